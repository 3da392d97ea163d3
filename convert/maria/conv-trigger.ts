import type { ConversionContext } from '../conversion-context';
import type { ConversionResult } from '../conversion-result';
import { Marks } from '../marks';
import { replaceCode } from '../replace-code';
import { blockLines } from './block-text';
import { buildBody } from './build-body';
import { newMariaState } from './maria-state';
import { refusePgUnsupported } from './pg-unsupported';
import type { MariaTarget } from './maria-type';

const NAME = '(?:`[\\p{L}\\p{Nd}_$]+`|[\\p{L}\\p{Nd}_$]+)';
// CREATE DEFINER=`root`@`%` TRIGGER trg BEFORE INSERT ON t FOR EACH ROW FOLLOWS other SET …
// groups: name, timing, event, table, FOLLOWS/PRECEDES, other trigger, body
const HEAD_RE = new RegExp(
  `^\\s*CREATE\\s+(?:OR\\s+REPLACE\\s+)?(?:DEFINER\\s*=\\s*\\S+\\s+)?TRIGGER\\s+(?:IF\\s+NOT\\s+EXISTS\\s+)?(${NAME})\\s+` +
    `(BEFORE|AFTER)\\s+(INSERT|UPDATE|DELETE)\\s+ON\\s+(${NAME})\\s+FOR\\s+EACH\\s+ROW\\s+` +
    `(?:(FOLLOWS|PRECEDES)\\s+(${NAME})\\s+)?([\\s\\S]*)$`,
  'iu',
);
// NEW.total   old.qty — not :NEW.x, not a.new.x
const ROW_REF_RE = /(?<![:\p{L}\p{Nd}_$#.])(NEW|OLD)\.(?=[\p{L}_])/giu;

const bare = (name: string) => name.replace(/`/g, '');

/**
 * Converts a MariaDB row trigger into an Oracle trigger, or a PostgreSQL
 * trigger function "<name>_fn" with its CREATE TRIGGER; undefined when
 * the head cannot be read.
 */
export function convTrigger(
  sql: string,
  ctx: ConversionContext,
  dst: MariaTarget,
): ConversionResult | undefined {
  const h = HEAD_RE.exec(sql);
  if (!h) return undefined;
  const marks = new Marks(ctx);
  const st = newMariaState(dst, true);
  const name = bare(h[1]);
  const timing = h[2].toUpperCase();
  const event = h[3].toUpperCase();
  const table = bare(h[4]);
  const body = buildBody(h[7], marks, ctx, st);
  if (dst === 'oracle') {
    const stmts = replaceCode(body.body, ROW_REF_RE, 'NEW → :NEW', marks, (m) => `:${m[1].toUpperCase()}.`);
    const order = h[5] ? ` ${h[5].toUpperCase()} ${bare(h[6]).toUpperCase()}` : '';
    const head = `CREATE OR REPLACE TRIGGER ${name} ${timing} ${event} ON ${table} FOR EACH ROW${order}`;
    return marks.result([head, ...blockLines({ ...body, body: stmts }, true)].join('\n'), name.toUpperCase());
  }
  const fn = `${name}_fn`;
  let head = `CREATE OR REPLACE FUNCTION ${fn}() RETURNS trigger LANGUAGE plpgsql AS $$${marks.auto(`트리거 → 함수 ${fn}() + CREATE TRIGGER`)}`;
  if (h[5]) {
    head += marks.review(`${h[5]} ${h[6]} 는 PG 에 없습니다 — 같은 사건의 트리거는 이름순으로 돕니다`);
  }
  const ret = timing === 'AFTER' ? 'RETURN NULL;' : event === 'DELETE' ? 'RETURN OLD;' : 'RETURN NEW;';
  // a trigger function returns on every path, the handlers' too (else every row fails)
  const exception = body.exception.map((e) => `${e} ${ret}`);
  const lines = [
    head,
    ...blockLines({ ...body, exception }, true, [`  ${ret}`]),
    '$$;',
    `CREATE TRIGGER ${name} ${timing} ${event} ON ${table} FOR EACH ROW EXECUTE FUNCTION ${fn}();`,
  ];
  const refused = refusePgUnsupported(sql, lines.join('\n'));
  if (refused) return refused;
  return marks.result(lines.join('\n'), name.toLowerCase());
}
