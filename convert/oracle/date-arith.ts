import type { Marks } from '../marks';
import { M0, M1 } from '../mark-token';
import { maskSolid } from './mask-solid';

/** How one target writes Oracle's date arithmetic, where a number means days. */
export interface DateArithWriter {
  /** <date> + or - <days>, a date. */
  addDays(date: string, sign: '+' | '-', days: string): string;
  /** <a> - <b> of two dates, the number of days between them (with a fraction). */
  diffDays(a: string, b: string): string;
}

/** Names a routine declares, upper case: of date types and of number types. */
export interface DeclaredNames {
  readonly dates: ReadonlySet<string>;
  readonly numbers: ReadonlySet<string>;
}

type Kind = 'date' | 'num' | 'interval' | 'unknown';

interface Tok {
  readonly t: 'word' | 'num' | 'lit' | 'mark' | 'op';
  readonly s: string;
  readonly at: number;
  readonly end: number;
}

const ADD_MARK = '날짜 ± 숫자 → 날짜 + 일수 INTERVAL';
const DIFF_MARK = '날짜 - 날짜 → 일수';
const DATE_WORDS = new Set([
  'SYSDATE',
  'SYSTIMESTAMP',
  'CURRENT_DATE',
  'CURRENT_TIMESTAMP',
  'LOCALTIMESTAMP',
]);
const DATE_FUNCS = new Set([
  'TRUNC',
  'TO_DATE',
  'TO_TIMESTAMP',
  'ADD_MONTHS',
  'LAST_DAY',
  'NEXT_DAY',
  'ROUND',
]);
const NUM_FUNCS = new Set([
  'TO_NUMBER',
  'LENGTH',
  'COUNT',
  'SUM',
  'ABS',
  'MOD',
  'CEIL',
  'FLOOR',
  'MONTHS_BETWEEN',
]);
// hire_date  start_dt  load_ts  end_time  :NEW.created_date
const DATE_NAME_RE = /(?:DATE|_DT|_TS|_TIME|^HIREDATE)$/;
// a word, a number, a solid-masked literal or comment, a mark token, or one operator character
const TOK_RE = new RegExp(
  `(:?[\\p{L}_][\\p{L}\\p{Nd}_$#]*(?:\\.[\\p{L}_][\\p{L}\\p{Nd}_$#]*)*)|(\\p{Nd}+(?:\\.\\p{Nd}+)?)|(\\u0001+)|(${M0}\\d+${M1})|(\\S)`,
  'gu',
);

/**
 * Oracle date arithmetic in a target's words: a date plus or minus a
 * number adds days, a date minus a date is a number of days. PostgreSQL
 * and MariaDB read both otherwise (an interval, or a number built from the
 * digits of the dates), or refuse them. A side is a date when it is
 * SYSDATE and the like, a date function, a date literal, a name declared
 * with a date type or named like a date column; a minus whose other side
 * is not known to be a date or a number gets a point to check.
 */
export function convDateArith(
  text: string,
  marks: Marks,
  writer: DateArithWriter,
  names: DeclaredNames = { dates: new Set(), numbers: new Set() },
): string {
  // a chain (d + 1 - 2) needs its inner step rewritten first
  for (let pass = 0; pass < 8; pass++) {
    const next = onePass(text, marks, writer, names);
    if (next === text) return text;
    text = next;
  }
  return text;
}

/** Whether an expression is a difference of dates this pass wrote (a number of days). */
export function isDaysDiff(expr: string, marks: Marks): boolean {
  const m = new RegExp(`\\)${M0}(\\d+)${M1}\\s*$`, 'u').exec(expr);
  return !!m && expr.trimStart().startsWith('(') && marks.items[Number(m[1])]?.what === DIFF_MARK;
}

function onePass(text: string, marks: Marks, writer: DateArithWriter, names: DeclaredNames): string {
  const toks = tokenize(maskSolid(text));
  const kindOf = (from: number, to: number) => classify(toks, from, to, names, marks);
  let out = '';
  let last = 0;
  let lastTok = -1;
  for (let i = 0; i < toks.length; i++) {
    const op = toks[i];
    if (op.t !== 'op' || (op.s !== '+' && op.s !== '-') || !binary(toks, i)) continue;
    const l = leftOperand(toks, i);
    const r = rightOperand(toks, i);
    if (l < 0 || r < 0 || l <= lastTok) continue;
    let lEnd = i - 1;
    while (toks[lEnd].t === 'mark') lEnd--;
    const lk = kindOf(l, lEnd);
    const rk = kindOf(i + 1, r);
    const left = text.slice(toks[l].at, toks[i - 1].end);
    const right = text.slice(toks[i + 1].at, toks[r].end);
    let rep: string | undefined;
    if (lk === 'date' && rk === 'date' && op.s === '-')
      rep = writer.diffDays(left, right) + marks.auto(DIFF_MARK);
    else if (lk === 'date' && (rk === 'num' || (rk === 'unknown' && op.s === '+')))
      rep = writer.addDays(left, op.s, right) + marks.auto(ADD_MARK);
    else if (op.s === '+' && lk === 'num' && rk === 'date')
      rep = writer.addDays(right, '+', left) + marks.auto(ADD_MARK);
    else if (lk === 'date' && rk === 'unknown') {
      out +=
        text.slice(last, op.end) +
        marks.review(
          `날짜에서 빼는 ${right.trim()} 이 날짜인지 숫자(일수)인지 모릅니다 — 날짜면 일수 차이, 숫자면 일수를 빼도록 고치세요`,
        );
      last = op.end;
      continue;
    }
    if (rep === undefined) continue;
    out += text.slice(last, toks[l].at) + rep;
    last = toks[r].end;
    lastTok = r;
  }
  return out + text.slice(last);
}

function tokenize(masked: string): Tok[] {
  const out: Tok[] = [];
  for (const m of masked.matchAll(TOK_RE)) {
    const t = m[1] ? 'word' : m[2] ? 'num' : m[3] ? 'lit' : m[4] ? 'mark' : 'op';
    out.push({ t, s: m[0].toUpperCase(), at: m.index, end: m.index + m[0].length });
  }
  return out;
}

const isOperandEnd = (k: Tok | undefined) =>
  !!k && (k.t === 'num' || k.t === 'lit' || (k.t === 'word' && !KEYWORDS.has(k.s)) || k.s === ')');
// words after which a minus is a sign, not a subtraction
const KEYWORDS = new Set([
  'SELECT',
  'WHERE',
  'AND',
  'OR',
  'NOT',
  'THEN',
  'ELSE',
  'WHEN',
  'RETURN',
  'IN',
  'IS',
  'BY',
  'ON',
  'SET',
  'VALUES',
  'INTO',
  'FROM',
  'CASE',
  'BETWEEN',
  'LIKE',
  'IF',
  'ELSIF',
  'WHILE',
  'EXIT',
  'AS',
  'DEFAULT',
]);

/** Whether the + or - at i stands between two operands (mark tokens before it do not count). */
function binary(toks: readonly Tok[], i: number): boolean {
  let p = i - 1;
  while (p >= 0 && toks[p].t === 'mark') p--;
  return isOperandEnd(toks[p]) && i + 1 < toks.length;
}

/** The first token of the operand that ends right before the operator at i, or -1. */
function leftOperand(toks: readonly Tok[], i: number): number {
  let p = i - 1;
  // the mark of a step written before stands between its group and the operator
  while (p >= 0 && toks[p].t === 'mark') p--;
  if (p < 0) return -1;
  if (toks[p].s === ')') {
    p = openingParen(toks, p);
    if (p < 0) return -1;
    if (p > 0 && toks[p - 1].t === 'word' && !KEYWORDS.has(toks[p - 1].s)) p--;
    return p;
  }
  // DATE '2024-01-31'
  if (toks[p].t === 'lit' && p > 0 && (toks[p - 1].s === 'DATE' || toks[p - 1].s === 'TIMESTAMP'))
    return p - 1;
  return p;
}

/** The last token of the operand that starts right after the operator at i (with its * and / terms), or -1. */
function rightOperand(toks: readonly Tok[], i: number): number {
  let k = primaryEnd(toks, i + 1);
  while (k > 0 && (toks[k + 1]?.s === '*' || toks[k + 1]?.s === '/')) {
    const n = primaryEnd(toks, k + 2);
    if (n < 0) break;
    k = n;
  }
  return k;
}

function primaryEnd(toks: readonly Tok[], k: number): number {
  const t = toks[k];
  if (!t) return -1;
  if (t.s === '-' || t.s === '+') return primaryEnd(toks, k + 1);
  if (t.s === '(') return closingParen(toks, k);
  if (t.t === 'word' && (t.s === 'DATE' || t.s === 'TIMESTAMP') && toks[k + 1]?.t === 'lit') return k + 1;
  if (t.t === 'word' && t.s === 'INTERVAL') {
    let e = k + 1;
    while (
      e + 1 < toks.length &&
      toks[e + 1].t === 'word' &&
      /^(?:DAY|HOUR|MINUTE|SECOND|MONTH|YEAR|TO)$/.test(toks[e + 1].s)
    )
      e++;
    return e;
  }
  if (t.t === 'word' && !KEYWORDS.has(t.s)) return toks[k + 1]?.s === '(' ? closingParen(toks, k + 1) : k;
  if (t.t === 'num' || t.t === 'lit') return k;
  return -1;
}

/** What the operand toks[from..to] is: a date, a number of days, an interval or not known. */
function classify(toks: readonly Tok[], from: number, to: number, names: DeclaredNames, marks: Marks): Kind {
  const first = toks[from];
  const after = toks[to + 1];
  // a group this pass wrote before, known by the mark right after it
  if (first.s === '(' && after?.t === 'mark') {
    const what = marks.items[Number(after.s.slice(1, -1))]?.what;
    if (what === ADD_MARK) return 'date';
    if (what === DIFF_MARK) return 'num';
  }
  if (from === to) {
    if (first.t === 'num') return 'num';
    if (first.s === 'INTERVAL') return 'interval';
    if (first.t !== 'word') return 'unknown';
    if (DATE_WORDS.has(first.s)) return 'date';
    const name =
      first.s
        .replace(/^:?(?:NEW|OLD)\./, '')
        .split('.')
        .pop() ?? '';
    if (names.dates.has(first.s) || names.dates.has(name)) return 'date';
    if (names.numbers.has(first.s) || names.numbers.has(name)) return 'num';
    return DATE_NAME_RE.test(name) ? 'date' : 'unknown';
  }
  if (first.t === 'word' && (first.s === 'DATE' || first.s === 'TIMESTAMP') && to === from + 1) return 'date';
  if (toks.slice(from, to + 1).some((t) => t.s === 'INTERVAL')) return 'interval';
  if (toks.slice(from, to + 1).every((t) => t.t === 'num' || /^[-+*/()]$/.test(t.s))) return 'num';
  if (first.t === 'word' && toks[from + 1]?.s === '(' && closingParen(toks, from + 1) === to) {
    if (NUM_FUNCS.has(first.s)) return 'num';
    if (!DATE_FUNCS.has(first.s)) return 'unknown';
    // TRUNC and ROUND are dates only around a date
    if (first.s !== 'TRUNC' && first.s !== 'ROUND') return 'date';
    const argEnd = firstArgEnd(toks, from + 2, to);
    return classify(toks, from + 2, argEnd, names, marks) === 'date' ? 'date' : 'unknown';
  }
  if (first.s === '(' && closingParen(toks, from) === to)
    return classify(toks, from + 1, to - 1, names, marks);
  return 'unknown';
}

/** The last token of the first argument of a call whose arguments run from k to the closing parenthesis at close. */
function firstArgEnd(toks: readonly Tok[], k: number, close: number): number {
  let depth = 0;
  for (let j = k; j < close; j++) {
    if (toks[j].s === '(') depth++;
    else if (toks[j].s === ')') depth--;
    else if (toks[j].s === ',' && depth === 0) return j - 1;
  }
  return close - 1;
}

function closingParen(toks: readonly Tok[], open: number): number {
  let depth = 0;
  for (let j = open; j < toks.length; j++) {
    if (toks[j].s === '(') depth++;
    else if (toks[j].s === ')' && --depth === 0) return j;
  }
  return -1;
}

function openingParen(toks: readonly Tok[], close: number): number {
  let depth = 0;
  for (let j = close; j >= 0; j--) {
    if (toks[j].s === ')') depth++;
    else if (toks[j].s === '(' && --depth === 0) return j;
  }
  return -1;
}

/** The names a declaration text and a parameter list declare with date and with number types (upper case). */
export function declaredNames(...texts: readonly string[]): DeclaredNames {
  const dates = new Set<string>();
  const numbers = new Set<string>();
  // v_due DATE   p_n IN OUT NUMBER   c CONSTANT PLS_INTEGER
  const re =
    /(?<![\p{L}\p{Nd}_$#.])([\p{L}_][\p{L}\p{Nd}_$#]*)\s+(?:(?:IN\s+OUT|IN|OUT)\s+)?(?:NOCOPY\s+)?(?:CONSTANT\s+)?(DATE|TIMESTAMP|NUMBER|INTEGER|PLS_INTEGER|BINARY_INTEGER|SIMPLE_INTEGER|BINARY_DOUBLE|BINARY_FLOAT|FLOAT|DECIMAL)(?![\p{L}\p{Nd}_$#])/giu;
  for (const text of texts) {
    for (const m of maskSolid(text).matchAll(re)) {
      const t = m[2].toUpperCase();
      (t === 'DATE' || t === 'TIMESTAMP' ? dates : numbers).add(m[1].toUpperCase());
    }
  }
  return { dates, numbers };
}
