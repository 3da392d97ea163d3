import { MARK_TOKEN_RE } from '../mark-token';
import type { Marks } from '../marks';
import { rewriteArithmetic, type ArithNode, type ArithVisit, type BinNode } from '../passes/arith-expr';
import type { Pass } from './expr-pass';
import type { MariaState } from './maria-state';
import { statementRoles, type StatementRole } from './statement-role';

/** The type of a MariaDB number: exact with its scale, floating, or not known here. */
type NumType =
  | { readonly kind: 'exact'; readonly scale: number }
  | { readonly kind: 'float' }
  | { readonly kind: 'unknown' };

// MariaDB adds div_precision_increment (4) digits to the dividend's scale, up to 38
const DIV_DIGITS = 4;
const MAX_SCALE = 38;
// MariaDB computes a quotient in groups of nine digits and cuts it there
const GROUP_DIGITS = 9;

// calls whose arguments MariaDB rounds to their scale as it shows them
const SHOWN_ARGS = new Set([
  'COALESCE',
  'IFNULL',
  'NULLIF',
  'GREATEST',
  'LEAST',
  'ABS',
  'CONCAT',
  'CONCAT_WS',
  'IF',
]);
// calls that take their argument's inner digits
const INNER_ARGS = new Set(['ROUND', 'TRUNCATE', 'TRUNC', 'FLOOR', 'CEIL', 'CEILING']);

const exact = (scale: number): NumType => ({ kind: 'exact', scale: Math.min(scale, MAX_SCALE) });
const FLOAT: NumType = { kind: 'float' };
const UNKNOWN: NumType = { kind: 'unknown' };

// 12   3.50   1e3
const INT_RE = /^\d+$/;
const DEC_RE = /^(?:\d+\.(\d*)|\.(\d+))$/;
// the MariaDB integer types, with any size and UNSIGNED
const INT_TYPE_RE = /^(?:tinyint|smallint|mediumint|int|integer|bigint|year)\b/i;
// decimal(10,2)   numeric(8)   dec
const DEC_TYPE_RE = /^(?:decimal|numeric|dec|fixed)\s*(?:\(\s*\d+\s*(?:,\s*(\d+)\s*)?\))?/i;
const FLOAT_TYPE_RE = /^(?:double|float|real)\b/i;
// CAST(x AS DECIMAL(10,2))   CAST(x AS SIGNED)
const CAST_AS_RE = /\bAS\s+([A-Za-z]+(?:\s*\(\s*\d+\s*(?:,\s*\d+\s*)?\))?)\s*$/i;

/** The number type of a MariaDB type text; unknown for the others. */
export function mariaNumType(t: string): NumType {
  const s = t.trim().replace(MARK_TOKEN_RE, '');
  if (INT_TYPE_RE.test(s) || /^(?:signed|unsigned)\b/i.test(s)) return exact(0);
  const d = DEC_TYPE_RE.exec(s);
  if (d) return exact(Number(d[1] ?? 0));
  if (FLOAT_TYPE_RE.test(s)) return FLOAT;
  return UNKNOWN;
}

// ::int   ::numeric(10,2)   ::double precision
function castType(type: string): NumType {
  if (/^(?:int|integer|int[248]|bigint|smallint)$/.test(type)) return exact(0);
  const d = /^(?:numeric|decimal)\s*\(\s*\d+\s*(?:,\s*(\d+)\s*)?\)$/.exec(type);
  if (d) return exact(Number(d[1] ?? 0));
  return /^(?:float[48]|double precision|real)$/.test(type) ? FLOAT : UNKNOWN;
}

function combine(op: BinNode['op'], a: NumType, b: NumType): NumType {
  if (a.kind === 'unknown' || b.kind === 'unknown') return UNKNOWN;
  if (op === 'DIV') return exact(0);
  if (a.kind === 'float' || b.kind === 'float') return FLOAT;
  if (op === '/') return exact(a.scale + DIV_DIGITS);
  if (op === '*') return exact(a.scale + b.scale);
  return exact(Math.max(a.scale, b.scale));
}

/** How a target writes exact quotients. */
interface DivisionDialect {
  readonly name: string;
  /** An operand divided exactly. */
  exact(s: string): string;
  /** The whole part of l / r. */
  div(l: string, r: string): string;
  /** The remainder function. */
  readonly mod: string;
  /** The point to check of a quotient whose operand types are not known. */
  readonly unknownReview: string;
}

const PG_DIALECT: DivisionDialect = {
  name: 'PG',
  exact: (s) => `${wrap(s)}::numeric`,
  div: (l, r) => `div(${l}, ${r})`,
  mod: 'mod',
  unknownReview:
    'MariaDB 의 / 는 정수끼리도 소수(피제수 자리 + 4자리)를 냅니다 — 타입을 몰라 numeric 으로 나눴습니다: 소수 자릿수를 확인하세요',
};

// Oracle's numbers divide exactly already
const ORACLE_DIALECT: DivisionDialect = {
  name: 'Oracle',
  exact: (s) => wrap(s),
  div: (l, r) => `TRUNC(${wrap(l)} / ${wrap(r)})`,
  mod: 'MOD',
  unknownReview:
    'MariaDB 의 / 는 피제수 자리 + 4자리까지만 냅니다 — 타입을 몰라 Oracle 의 정밀한 나눗셈 그대로입니다: 소수 자릿수를 확인하세요',
};

/**
 * MariaDB's /, DIV and MOD in the target. PostgreSQL truncates a quotient
 * of integers (7 / 2 is 3 there, 3.5000 in MariaDB); Oracle keeps every
 * digit (1 / 3 has 40, 0.3333 in MariaDB); both raise on a zero divisor
 * where MariaDB gives NULL while it only reads a value (a condition,
 * WHERE, a query); storing the value raises in all three.
 * A quotient whose operand types are known is written exactly: divided
 * exactly and cut to MariaDB's nine-digit groups, as MariaDB computes it
 * and stores it (SET, INTO, RETURN, INSERT), and rounded to MariaDB's
 * scale where MariaDB shows or compares it (a query's value, a condition,
 * CONCAT). Where a type is not known (a column), the quotient is divided
 * exactly and the digits are a point to check.
 */
function divisionPass(d: DivisionDialect): Pass {
  return (text, { marks, st }) => {
    if (!/[/%]|\bDIV\b|\bMOD\b/i.test(text)) return text;
    const roleAt = statementRoles(text, st.plsql);
    return rewriteArithmetic(text, (v) => quotient(v, text, roleAt(v.at), marks, st, d));
  };
}

/** MariaDB's quotients in PostgreSQL. */
export const pgDivision: Pass = divisionPass(PG_DIALECT);
/** MariaDB's quotients in Oracle. */
export const oracleDivision: Pass = divisionPass(ORACLE_DIALECT);

// = < > <= >= <> != <=> LIKE BETWEEN IN next to the expression
const COMPARED_BEFORE_RE = /(?:[=<>]|\b(?:LIKE|BETWEEN|IN|AND))(?:\s|\u0002\d+\u0003)*$/i;
const COMPARED_AFTER_RE = /^(?:\s|\u0002\d+\u0003)*(?:[=<>!]|(?:NOT\s+)?(?:LIKE|BETWEEN|IN)\b)/i;
// SET v = … , w = …   (an assignment, not a comparison)
const ASSIGNED_RE = /(?:\bSET\s+|,\s*)[\p{L}_@][\p{L}\p{Nd}_$#.@]*\s*=(?:\s|\u0002\d+\u0003)*$/iu;
// ::text   ::varchar(20)   (MariaDB shows a number it makes text)
const TEXT_CAST_RE = /^(?:text|varchar|character varying|char|character|bpchar)\b/;

function quotient(
  v: ArithVisit,
  text: string,
  role: StatementRole,
  marks: Marks,
  st: MariaState,
  d: DivisionDialect,
): string | undefined {
  const read = role === 'read';
  const typeOf = (n: ArithNode): NumType => nodeType(n, v, st);
  const fn = v.region.fn;
  // a value made text (CONCAT's arguments, by now || of ::text) is shown
  const asText = v.root.kind === 'cast' && TEXT_CAST_RE.test(v.root.type);
  const expr = v.root.kind === 'cast' && asText ? v.root.inner : v.root;
  const before = text.slice(0, v.at);
  const compared =
    (COMPARED_BEFORE_RE.test(before) && !ASSIGNED_RE.test(before)) ||
    COMPARED_AFTER_RE.test(text.slice(v.end));
  // a stored value keeps MariaDB's inner digits; a shown or compared one is rounded to its scale
  const shown = asText || (fn === undefined ? read || compared : SHOWN_ARGS.has(fn));
  const known =
    typeOf(expr).kind !== 'unknown' && (fn === undefined || SHOWN_ARGS.has(fn) || INNER_ARGS.has(fn));
  let slashes = 0;
  const guard = (n: ArithNode, r: string) => (read && !nonZero(v.word(n)) ? `NULLIF(${r}, 0)` : r);
  const asNumeric = (n: ArithNode, s: string) => (typeOf(n).kind === 'exact' ? s : d.exact(s));
  const hook = {
    bin(b: BinNode, l: string, r: string) {
      if (b.op === 'DIV') return d.div(asNumeric(b.left, l), guard(b.right, asNumeric(b.right, r)));
      if (b.op === '%' || b.op === 'MOD')
        return `${d.mod}(${asNumeric(b.left, l)}, ${guard(b.right, asNumeric(b.right, r))})`;
      if (b.op !== '/') return undefined;
      slashes++;
      const lt = typeOf(b.left);
      const rt = typeOf(b.right);
      if (lt.kind === 'float' || rt.kind === 'float') return `${l} / ${guard(b.right, r)}`;
      // a decimal, or a quotient already, needs no cast to divide exactly
      const decimal = (lt.kind === 'exact' && lt.scale > 0) || isQuotient(core(b.left));
      const q = `${decimal ? wrap(l) : d.exact(l)} / ${guard(b.right, r)}`;
      if (!known || lt.kind !== 'exact') return q;
      const scale = lt.scale + DIV_DIGITS;
      // the whole expression, shown: rounded once to MariaDB's scale
      if (b === core(expr) && shown) return `round(${q}, ${Math.min(scale, MAX_SCALE)})`;
      return `trunc(${q}, ${Math.ceil(scale / GROUP_DIGITS) * GROUP_DIGITS})`;
    },
    call(c: ArithNode & { kind: 'call' }, args: readonly string[]) {
      if (c.name.toUpperCase() !== 'MOD' || args.length !== 2) return undefined;
      const [a, b] = args.map((x) => (exactText(x, st) ? x : d.exact(x)));
      return `${d.mod}(${a}, ${read && !nonZero(args[1].trim()) ? `NULLIF(${b}, 0)` : b})`;
    },
  };
  let out = v.emit(expr, hook);
  const type = typeOf(expr);
  // an expression around a quotient, shown: rounded once to MariaDB's scale
  if (slashes && known && shown && type.kind === 'exact' && !isQuotient(core(expr)))
    out = `round(${out}, ${type.scale})`;
  if (expr !== v.root) out = `${wrap(out)}${v.source(v.root).slice(v.source(expr).length)}`;
  out += marks.auto(read ? `MariaDB 나눗셈 → ${d.name} (0 으로 나누면 NULL)` : `MariaDB 나눗셈 → ${d.name}`);
  if (slashes && !known) out += marks.review(d.unknownReview);
  return out;
}

/** The type of an expression node from literals, casts, declared variables and known calls. */
function nodeType(n: ArithNode, v: ArithVisit, st: MariaState): NumType {
  switch (n.kind) {
    case 'leaf': {
      const w = v.word(n) ?? '';
      if (INT_RE.test(w)) return exact(0);
      const d = DEC_RE.exec(w);
      if (d) return exact((d[1] ?? d[2]).length);
      if (/^\d/.test(w) || /^\.\d/.test(w)) return FLOAT;
      const t = st.varTypes.get(w.toLowerCase());
      return t === undefined ? UNKNOWN : mariaNumType(t);
    }
    case 'group':
    case 'neg':
      return nodeType(n.inner, v, st);
    case 'cast':
      return castType(n.type);
    case 'bin':
      return combine(n.op, nodeType(n.left, v, st), nodeType(n.right, v, st));
    case 'call':
      return callType(n.name.toUpperCase(), v.source(n));
    default:
      return UNKNOWN;
  }
}

function callType(name: string, source: string): NumType {
  if (name === 'COUNT' || name === 'FLOOR' || name === 'CEIL' || name === 'CEILING') return exact(0);
  if (name === 'ROUND' || name === 'TRUNCATE') {
    const d = /,\s*(\d+)\s*\)$/.exec(source);
    return d ? exact(Number(d[1])) : name === 'ROUND' && !source.includes(',') ? exact(0) : UNKNOWN;
  }
  if (name === 'CAST') {
    const as = CAST_AS_RE.exec(source.slice(0, -1));
    return as ? mariaNumType(as[1]) : UNKNOWN;
  }
  return UNKNOWN;
}

/** The node inside any parentheses around it. */
function core(n: ArithNode): ArithNode {
  return n.kind === 'group' ? core(n.inner) : n;
}

const isQuotient = (n: ArithNode) => n.kind === 'bin' && n.op === '/';

/** Whether an argument text is a whole number or a variable of an exact type. */
function exactText(s: string, st: MariaState): boolean {
  const w = s.replace(MARK_TOKEN_RE, '').trim();
  const t = st.varTypes.get(w.toLowerCase());
  return /^\d+(?:\.\d*)?$/.test(w) || (t !== undefined && mariaNumType(t).kind === 'exact');
}

/** Whether a divisor is a number other than 0. */
function nonZero(word: string | undefined): boolean {
  return word !== undefined && /^\d*\.?\d+$/.test(word) && Number(word) !== 0;
}

/** A text as one operand: a name or number as it is, anything else in parentheses. */
function wrap(s: string): string {
  const bare = s.replace(MARK_TOKEN_RE, '');
  return /^[\p{L}\p{Nd}_$#@.]+$/u.test(bare) || (/^\(.*\)$/s.test(bare) && balanced(bare.slice(1, -1)))
    ? s
    : `(${s})`;
}

function balanced(s: string): boolean {
  let depth = 0;
  for (const c of s) {
    if (c === '(') depth++;
    else if (c === ')' && --depth < 0) return false;
  }
  return depth === 0;
}
