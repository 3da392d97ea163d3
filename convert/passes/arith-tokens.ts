import { segments } from '../segments';

/** One token of SQL code as the arithmetic reader sees it; start and end are offsets in the text. */
export interface ArithToken {
  readonly kind: 'num' | 'name' | 'str' | 'op' | 'open' | 'close' | 'comma' | 'cast' | 'other';
  /** The token's text, mark tokens after it not included. */
  readonly text: string;
  readonly start: number;
  /** End offset, after any mark tokens that follow the token. */
  end: number;
}

// 12   3.50   .5   1e3   2.5E-2
const NUM_RE = /^(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?/;
// v_total   t.col   t.*   @n   @@sql_mode   NEW.qty
const NAME_RE = /^[@\p{L}_$#][\p{L}\p{Nd}_$#@]*(?:\.(?:[\p{L}_$#][\p{L}\p{Nd}_$#]*|\*))*/u;
// ::numeric   ::double precision   ::numeric(10,2)   ::character varying
const CAST_RE =
  /^::\s*[\p{L}_][\p{L}\p{Nd}_]*(?:\s+(?:precision|varying|with(?:out)?\s+time\s+zone))?(?:\s*\(\s*\d+(?:\s*,\s*\d+)?\s*\))?/iu;
const OP_RE = /^(?:<=>|<=|>=|<>|!=|\|\||:=|[-+*/%=<>!~&|^])/;
// a mark token: U+0002, digits, U+0003
const MARK_RE = /^\u0002\d+\u0003/;

/**
 * The tokens of a SQL text: numbers, names (qualified, @variables), string
 * literals, double-quoted names, casts (::type), operators and
 * parentheses; comments are skipped, and a mark token belongs to the token
 * before it.
 */
export function arithTokens(text: string): ArithToken[] {
  const out: ArithToken[] = [];
  let offset = 0;
  for (const seg of segments(text)) {
    if (seg.code) codeTokens(seg.text, offset, out);
    else if (seg.text.startsWith("'"))
      out.push({ kind: 'str', text: seg.text, start: offset, end: offset + seg.text.length });
    else if (seg.text.startsWith('"'))
      out.push({ kind: 'name', text: seg.text, start: offset, end: offset + seg.text.length });
    offset += seg.text.length;
  }
  return out;
}

function codeTokens(code: string, offset: number, out: ArithToken[]): void {
  let i = 0;
  while (i < code.length) {
    const rest = code.slice(i);
    const blank = /^\s+/.exec(rest);
    if (blank) {
      i += blank[0].length;
      continue;
    }
    const mark = MARK_RE.exec(rest);
    if (mark) {
      const last = out[out.length - 1];
      // a mark right after a token stays with it
      if (last && last.end === offset + i) last.end += mark[0].length;
      i += mark[0].length;
      continue;
    }
    const [kind, len] = tokenAt(rest);
    out.push({ kind, text: rest.slice(0, len), start: offset + i, end: offset + i + len });
    i += len;
  }
}

function tokenAt(rest: string): [ArithToken['kind'], number] {
  const num = NUM_RE.exec(rest);
  if (num) return ['num', num[0].length];
  const name = NAME_RE.exec(rest);
  if (name) return ['name', name[0].length];
  const cast = CAST_RE.exec(rest);
  if (cast) return ['cast', cast[0].length];
  if (rest[0] === '(') return ['open', 1];
  if (rest[0] === ')') return ['close', 1];
  if (rest[0] === ',') return ['comma', 1];
  const op = OP_RE.exec(rest);
  if (op) return ['op', op[0].length];
  return ['other', 1];
}
