import { M0, M1 } from '../mark-token';

// letters, digits and the other characters of names, binds and casts: a.b  :NEW.x  a::int
const RUN_CHAR = /[\p{L}\p{Nd}_$#.:]/u;
// a call's name: the run characters without ":"
const NAME_CHAR = /[\p{L}\p{Nd}_$#.]/u;
// words that may stand before a parenthesis without calling it: SELECT (a * 2)::int
const NOT_A_CALL = new Set(
  (
    'select return where and or not in exists then else when case on as by is like ilike between from ' +
    'values into set returning having distinct all any some array using elsif if while until raise perform ' +
    'execute do loop union intersect except join limit offset'
  ).split(' '),
);

/**
 * The offset at which the operand ending before pos begins, or -1.
 * An operand is a name, qualified name, bind or number (mark tokens inside
 * are skipped), a call, a parenthesised expression or a quoted string; a
 * cast belongs to its operand, so a::int, (a + b)::int and 'x'::date::text
 * are each one operand. Blanks and mark tokens before pos are skipped.
 */
export function operandBefore(text: string, pos: number): number {
  const i = skipBack(text, pos - 1);
  if (i < 0) return -1;
  const c = text[i];
  if (c === ')') {
    const open = openParen(text, i);
    if (open < 0) return -1;
    let j = open - 1;
    while (j >= 0 && /\s/.test(text[j])) j--;
    if (j >= 0 && NAME_CHAR.test(text[j])) {
      const start = runStart(text, j);
      if (NOT_A_CALL.has(text.slice(start, j + 1).toLowerCase())) return open;
      // a sized cast such as ::numeric(10,1) belongs to the operand before it
      if (text.startsWith('::', start)) return operandBefore(text, start);
      return start;
    }
    return open;
  }
  if (RUN_CHAR.test(c)) {
    const start = runStart(text, i);
    // a run that begins with "::" is a cast of what stands before it
    if (text.startsWith('::', start) && start < i) return operandBefore(text, start);
    return start;
  }
  if (c === "'") return quoteOpen(text, i);
  return -1;
}

/** From i backwards, the first offset that is neither a blank nor inside a mark token; -1 when none. */
function skipBack(text: string, i: number): number {
  while (i >= 0) {
    if (/\s/.test(text[i])) {
      i--;
    } else if (text[i] === M1) {
      const open = text.lastIndexOf(M0, i);
      if (open < 0) return i;
      i = open - 1;
    } else {
      return i;
    }
  }
  return -1;
}

/** Start of the run of name characters (and ":", and whole mark tokens) that ends at i. */
function runStart(text: string, i: number): number {
  let start = i + 1;
  for (let j = i; j >= 0; j--) {
    const c = text[j];
    if (c === M1) {
      const open = text.lastIndexOf(M0, j);
      if (open < 0) break;
      j = open;
      continue;
    }
    if (!RUN_CHAR.test(c)) break;
    start = j;
  }
  return start;
}

/** The "(" matching the ")" at close, skipping quoted strings; -1 when none. */
function openParen(text: string, close: number): number {
  let depth = 0;
  for (let j = close; j >= 0; j--) {
    const c = text[j];
    if (c === "'") {
      j = quoteOpen(text, j);
      if (j < 0) return -1;
    } else if (c === ')') {
      depth++;
    } else if (c === '(') {
      depth--;
      if (depth === 0) return j;
    }
  }
  return -1;
}

/** The opening quote of the string whose closing quote is at close; -1 when none. */
function quoteOpen(text: string, close: number): number {
  for (let j = close - 1; j >= 0; j--) {
    if (text[j] !== "'") continue;
    // a doubled quote belongs to the string
    if (text[j - 1] === "'") {
      j--;
      continue;
    }
    return j;
  }
  return -1;
}
