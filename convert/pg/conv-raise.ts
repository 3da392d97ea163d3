import type { Marks } from '../marks';
import { raiseParts } from '../passes/raise-parts';
import { selectItems } from '../passes/select-items';
import { literalEnd } from '../segments';
import { concatOperand } from './concat-operand';
import type { PgTarget } from './pg-type';

// RAISE NOTICE '   (level group 1; the format literal opens at the end)
const HEAD_RE = /\bRAISE\s+(EXCEPTION|NOTICE|WARNING|INFO|DEBUG|LOG)\s+'/gi;
// RAISE EXCEPTION USING ERRCODE = 'P0001';
const USING_ONLY_RE = /\bRAISE\s+EXCEPTION\s+USING\b[^;]*;/gi;
// "    RAISE;" on a line of its own
const RERAISE_RE = /^([ \t]*)RAISE;/gm;

/** One RAISE … 'format' [, args] [USING …]; as read. */
interface Raise {
  readonly level: string;
  readonly fmt: string;
  readonly args: string[];
  readonly using?: string;
  readonly end: number;
}

/**
 * Rewrites RAISE statements with a level and a format literal for the
 * target: Oracle raises RAISE_APPLICATION_ERROR or prints with
 * DBMS_OUTPUT; MariaDB signals SQLSTATE 45000 and drops other levels.
 * Matched on the whole text; a RAISE without a level stays.
 */
export function convRaise(text: string, marks: Marks, dst: PgTarget): string {
  const re = new RegExp(HEAD_RE.source, HEAD_RE.flags);
  for (let m = re.exec(text); m; m = re.exec(text)) {
    const r = readRaise(text, m.index + m[0].length - 1, m[1].toUpperCase());
    if (!r) continue;
    const rep = raiseStatement(r, marks, dst);
    text = text.slice(0, m.index) + rep + text.slice(r.end);
    re.lastIndex = m.index + rep.length;
  }
  text = text.replace(USING_ONLY_RE, (stmt) => {
    const review = marks.review(`'${stmt.trim()}' 의 ERRCODE·MESSAGE 를 옮기세요`);
    return dst === 'oracle'
      ? `RAISE_APPLICATION_ERROR(-20000, 'error');${review}`
      : `SIGNAL SQLSTATE '45000';${review}`;
  });
  if (dst === 'maria') {
    text = text.replace(RERAISE_RE, (_m, ind: string) => `${ind}RESIGNAL;${marks.auto('RAISE; → RESIGNAL')}`);
  }
  return text;
}

/** The rest of a RAISE from its format literal at open, or nothing when it is not of the read form. */
function readRaise(text: string, open: number, level: string): Raise | undefined {
  const close = literalEnd(text, open);
  if (close >= text.length && !text.endsWith("'")) return undefined;
  const fmt = text.slice(open + 1, close - 1).replace(/''/g, "'");
  const tail = statementTail(text, close);
  if (!tail) return undefined;
  const head = text.slice(close, tail.using ?? tail.semi);
  const comma = /^\s*,/.exec(head);
  if (!comma && head.trim()) return undefined;
  const args = comma ? selectItems(head.slice(comma[0].length)) : [];
  const using = tail.using === undefined ? undefined : text.slice(tail.using, tail.semi).trim();
  return { level, fmt, args, ...(using ? { using } : {}), end: tail.semi + 1 };
}

/** The offsets of the statement's ending ";" and of a USING at depth 0, from offset from. */
function statementTail(text: string, from: number): { semi: number; using?: number } | undefined {
  let depth = 0;
  let using: number | undefined;
  for (let i = from; i < text.length; i++) {
    const c = text[i];
    if (c === "'") i = literalEnd(text, i) - 1;
    else if (c === '(') depth++;
    else if (c === ')') depth--;
    else if (c === ';' && depth === 0) return using === undefined ? { semi: i } : { semi: i, using };
    else if (
      depth === 0 &&
      using === undefined &&
      /^USING\b/i.test(text.slice(i, i + 6)) &&
      !/\w/.test(text[i - 1])
    )
      using = i;
  }
  return undefined;
}

/** The target statement of one RAISE, with its marks. */
function raiseStatement(r: Raise, marks: Marks, dst: PgTarget): string {
  const usingReview = r.using ? marks.review(`RAISE 의 ${r.using} 은 뺐습니다`) : '';
  if (dst === 'oracle') {
    const msg = raiseParts(r.fmt, r.args.map(concatOperand)).join(' || ');
    if (r.level === 'EXCEPTION') {
      return `RAISE_APPLICATION_ERROR(-20000, ${msg});${usingReview}${marks.auto('RAISE EXCEPTION → RAISE_APPLICATION_ERROR')}`;
    }
    return `DBMS_OUTPUT.PUT_LINE(${msg});${usingReview}${marks.auto(`RAISE ${r.level} → DBMS_OUTPUT`)}`;
  }
  if (r.level !== 'EXCEPTION') {
    // a statement that does nothing keeps an IF branch that held only the RAISE valid
    return `DO 0;${marks.review(`RAISE ${r.level} 출력은 MariaDB 에 없어 뺐습니다`)}${usingReview}`;
  }
  // a NULL argument reads <NULL> as in PostgreSQL; MariaDB's CONCAT would give NULL, which SIGNAL refuses
  const pieces = raiseParts(
    r.fmt,
    r.args.map((a) => `IFNULL(${a}, '<NULL>')`),
  );
  const signal =
    pieces.length === 1 && pieces[0].startsWith("'")
      ? `SIGNAL SQLSTATE '45000' SET MESSAGE_TEXT = ${pieces[0]};`
      : `SET @pelmora_msg = CONCAT(${pieces.join(', ')}); SIGNAL SQLSTATE '45000' SET MESSAGE_TEXT = @pelmora_msg;`;
  return `${signal}${usingReview}${marks.auto('RAISE EXCEPTION → SIGNAL')}`;
}
