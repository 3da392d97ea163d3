import type { Marks } from '../marks';
import { MARK_TOKEN_RE } from '../mark-token';
import { codeRanges, inCode } from './code-ranges';
import { operandBefore } from './operand-before';
import { readPgBool } from './pg-bool-literal';
import { typeClass } from './type-class';
import { UNSIZED_DECIMAL, unsizedNumericReview } from './unsized-decimal';

/**
 * A PostgreSQL cast: "::", the type (group 1), an optional size of one or
 * two whole numbers (groups 2 and 3) and an optional "[]" (group 4).
 *   ::numeric(10, 2)   ::timestamp with time zone   ::int[]
 */
export const PG_TYPE_RE =
  /::\s*(character\s+varying\b|double\s+precision\b|timestamp(?:\s+with(?:out)?\s+time\s+zone)?\b|time(?:\s+with(?:out)?\s+time\s+zone)?\b|bit\s+varying\b|[A-Za-z_][A-Za-z0-9_]*)(?:\s*\(\s*(\d+)\s*(?:,\s*(\d+)\s*)?\))?(\[\])?/gi;

/** Target of the cast rewrite. */
export type CastTarget = 'oracle' | 'maria';

interface Cast {
  readonly at: number;
  readonly end: number;
  readonly type: string;
  readonly size?: string;
  readonly array: boolean;
}

// -12   3.5
const NUMBER_RE = /^-?\d+(?:\.\d+)?$/;
// 'text'  'it''s'
const QUOTED_RE = /^'(?:[^']|'')*'$/;

/**
 * Rewrites PostgreSQL "::" casts in code for Oracle or MariaDB. plsql is
 * true for procedural code (bodies, defaults), false for a query. Casts are
 * handled from the last to the first; the operand of a cast is converted
 * first, so casts inside it (chains such as x::date::text, or casts inside
 * a parenthesised operand) are rewritten from the inside out.
 */
export function convPgCasts(text: string, marks: Marks, dst: CastTarget, plsql: boolean): string {
  const ranges = codeRanges(text);
  const casts: Cast[] = [];
  const re = new RegExp(PG_TYPE_RE.source, PG_TYPE_RE.flags);
  for (let m = re.exec(text); m; m = re.exec(text)) {
    if (!inCode(ranges, m.index)) continue;
    const size = m[2] === undefined ? undefined : m[3] === undefined ? m[2] : `${m[2]},${m[3]}`;
    casts.push({ at: m.index, end: m.index + m[0].length, type: m[1], size, array: m[4] !== undefined });
  }
  let limit = text.length;
  for (let k = casts.length - 1; k >= 0; k--) {
    const c = casts[k];
    // casts inside an operand already handled were converted with it
    if (c.at >= limit) continue;
    const start = operandBefore(text, c.at);
    if (start < 0) continue;
    limit = start;
    const inner = text.slice(start, c.at);
    const op = convPgCasts(inner, marks, dst, plsql).trim();
    text = text.slice(0, start) + castOf(op, c, marks, dst, plsql) + text.slice(c.end);
  }
  return text;
}

/** The replacement of one cast of operand op, with its marks. */
function castOf(op: string, c: Cast, marks: Marks, dst: CastTarget, plsql: boolean): string {
  const t = c.type;
  const cls = typeClass(t);
  if (c.array || cls === 'other') {
    return op + marks.review(`::${t}${c.array ? '[]' : ''} 형변환은 타겟에 없습니다 — 뺐습니다`);
  }
  const bare = op.replace(MARK_TOKEN_RE, '');
  const changed = `::${t} 형변환`;
  if (NUMBER_RE.test(bare) && keepsNumber(bare, cls, c.size)) {
    return op + marks.auto('리터럴의 형변환 제거');
  }
  if (QUOTED_RE.test(bare)) {
    const value = bare.slice(1, -1).replace(/''/g, "'");
    switch (cls) {
      case 'str':
        return op + marks.auto('리터럴의 형변환 제거');
      case 'num':
      case 'int':
        if (NUMBER_RE.test(value)) return value + marks.auto(changed);
        return (
          (dst === 'oracle' ? `TO_NUMBER(${op})` : mariaCast(op, op, t, c.size, plsql, marks)) +
          marks.auto(changed)
        );
      case 'date':
        return `DATE ${op}` + marks.auto(changed);
      case 'ts':
        return `TIMESTAMP ${op}` + marks.auto(changed);
      case 'interval':
        return `interval ${op}` + marks.auto(changed);
      case 'bool':
        // PostgreSQL's own reading; a text it cannot read stays FALSE
        return (readPgBool(value) ? 'TRUE' : 'FALSE') + marks.auto(changed);
    }
  }
  const x = unwrap(op);
  return (
    (dst === 'oracle'
      ? oracleCast(op, x, cls, c.size, plsql, marks)
      : mariaCast(op, x, t, c.size, plsql, marks)) + marks.auto(changed)
  );
}

/**
 * Whether a number literal keeps its value without the cast: an integer
 * type rounds a fraction and a sized numeric rounds to its scale, so only
 * a whole number to an integer type, or any number to an unsized number
 * type, may drop the cast.
 */
function keepsNumber(n: string, cls: string, size: string | undefined): boolean {
  if (cls === 'int') return !n.includes('.');
  return cls === 'num' && size === undefined;
}

function oracleCast(
  op: string,
  x: string,
  cls: string,
  size: string | undefined,
  plsql: boolean,
  marks: Marks,
): string {
  switch (cls) {
    case 'str':
      // a size cuts the text, in procedural code too
      return plsql && size === undefined ? `TO_CHAR(${x})` : `CAST(${x} AS VARCHAR2(${size ?? 4000}))`;
    case 'num':
      return size === undefined ? `CAST(${x} AS NUMBER)` : `CAST(${x} AS NUMBER(${size}))`;
    case 'int':
      return `CAST(${x} AS INTEGER)`;
    case 'date':
      return `TRUNC(${x})`;
    case 'ts':
      return `CAST(${x} AS TIMESTAMP)`;
    case 'bool':
      return op + marks.review('boolean 형변환은 Oracle SQL 에 없습니다');
    default:
      return op;
  }
}

// real   float8   double precision
const FLOAT_TYPE_RE = /^(?:real|float[48]?|double\s+precision)$/i;

function mariaCast(
  op: string,
  x: string,
  type: string,
  size: string | undefined,
  plsql: boolean,
  marks: Marks,
): string {
  switch (typeClass(type)) {
    case 'str':
      return plsql && size === undefined ? `CAST(${x} AS CHAR)` : `CAST(${x} AS CHAR(${size ?? 500}))`;
    case 'num':
      if (FLOAT_TYPE_RE.test(type.trim())) return `CAST(${x} AS DOUBLE)`;
      if (size !== undefined) return `CAST(${x} AS DECIMAL(${size}))`;
      return `CAST(${x} AS ${UNSIZED_DECIMAL.toUpperCase()})${unsizedNumericReview(marks)}`;
    case 'int':
      return `CAST(${x} AS SIGNED)`;
    case 'date':
      return `DATE(${x})`;
    case 'ts':
      return `CAST(${x} AS DATETIME)`;
    case 'bool':
      // NULL stays NULL, as in PostgreSQL (IS TRUE would give FALSE)
      return `(${op} <> 0)`;
    default:
      return op;
  }
}

/** op without its outer parentheses when one pair encloses all of it. */
function unwrap(op: string): string {
  if (!op.startsWith('(') || !op.endsWith(')')) return op;
  let depth = 0;
  for (let i = 0; i < op.length; i++) {
    const c = op[i];
    if (c === "'") {
      i = op.indexOf("'", i + 1);
      if (i < 0) return op;
    } else if (c === '(') {
      depth++;
    } else if (c === ')') {
      depth--;
      if (depth === 0) return i === op.length - 1 ? op.slice(1, -1) : op;
    }
  }
  return op;
}
