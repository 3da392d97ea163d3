import type { ConversionContext } from '../conversion-context';
import type { ConversionResult } from '../conversion-result';
import { lowerCode } from '../lower-code';
import { Marks } from '../marks';
import { lastPart, PG_NAME } from './parse-pg-routine';
import type { PgTarget } from './pg-type';

// pattern, replacement, mark; each rewrites only its first place
type Rule = readonly [RegExp, string, string];

const BOTH: readonly Rule[] = [
  [/\s+AS\s+(?:bigint|integer|smallint|int\d?)\b/i, '', 'AS 타입 제거'],
  [/\s+OWNED\s+BY\s+[\p{L}\p{Nd}_$."]+/iu, '', 'OWNED BY 제거'],
  [/\bNO\s+MAXVALUE\b/i, 'NOMAXVALUE', 'NO MAXVALUE → NOMAXVALUE'],
  [/\bNO\s+MINVALUE\b/i, 'NOMINVALUE', 'NO MINVALUE → NOMINVALUE'],
  [/\bNO\s+CYCLE\b/i, 'NOCYCLE', 'NO CYCLE → NOCYCLE'],
];
const ORACLE: readonly Rule[] = [[/\bCACHE\s+[01]\b/i, 'NOCACHE', 'CACHE 1 → NOCACHE']];
// MariaDB sequences stop one short of the bigint range at both ends
const MARIA: readonly Rule[] = [
  [
    /\bMAXVALUE\s+9223372036854775807\b/i,
    'MAXVALUE 9223372036854775806',
    'MariaDB 의 최댓값은 9223372036854775806',
  ],
  [
    /\bMINVALUE\s+-9223372036854775808\b/i,
    'MINVALUE -9223372036854775807',
    'MariaDB 의 최솟값은 -9223372036854775807',
  ],
];
const NAME_RE = new RegExp(`\\bCREATE\\s+SEQUENCE\\s+(?:IF\\s+NOT\\s+EXISTS\\s+)?(${PG_NAME})`, 'iu');

/** A sequence for the target: PostgreSQL-only options taken out, the NO forms and bounds rewritten. */
export function convSequence(
  sql: string,
  name: string,
  ctx: ConversionContext,
  dst: PgTarget,
): ConversionResult {
  const marks = new Marks(ctx);
  let text = sql.replace(/\s+$/, '').replace(/;$/, '');
  for (const [re, rep, what] of [...BOTH, ...(dst === 'oracle' ? ORACLE : MARIA)]) {
    text = text.replace(re, () => rep + marks.auto(what));
  }
  const n = NAME_RE.exec(text);
  const seq = n ? lastPart(n[1]) : name;
  // a PostgreSQL schema is no MariaDB database: the sequence goes into the target's own
  if (n && dst === 'maria')
    text = text.slice(0, n.index) + n[0].slice(0, -n[1].length) + seq + text.slice(n.index + n[0].length);
  text = text.replace(/"/g, '');
  if (dst === 'oracle') return marks.result(text, seq.toUpperCase());
  const lower = ctx.lowerIdents === true;
  return marks.result(lower ? lowerCode(text) : text, lower ? seq.toLowerCase() : seq);
}
