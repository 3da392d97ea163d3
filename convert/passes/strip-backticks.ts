import type { Marks } from '../marks';
import { literalEnd } from '../segments';

/** Target of the back-quote rewrite. */
export type BacktickTarget = 'oracle' | 'pg';

// order_id   _tmp$1   고객
const PLAIN_NAME = /^[\p{L}_][\p{L}\p{Nd}_$#]*$/u;
// "... AS " at the end of the output so far
const TRAILING_AS = /\sAS(\s*)$/i;
/** Longest name Oracle takes. */
const ORACLE_NAME_MAX = 30;

/**
 * Rewrites MariaDB back-quoted names in one left-to-right scan: a plain
 * name loses its back quotes, any other name is double-quoted (cut to 30
 * characters for Oracle, with a review mark). Inside parentheses a
 * non-plain alias after AS is dropped with its AS (the generated column
 * aliases of sub-queries in a view definition). Strings, comments and
 * double-quoted text are copied unchanged.
 */
export function stripBackticks(text: string, marks: Marks, dst: BacktickTarget): string {
  let out = '';
  let depth = 0;
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    const skip = passOver(text, i);
    if (skip > i) {
      out += text.slice(i, skip);
      i = skip;
      continue;
    }
    if (c === '`') {
      const { name, end } = quotedName(text, i);
      i = end;
      if (PLAIN_NAME.test(name)) {
        out += name;
      } else if (depth > 0 && TRAILING_AS.test(out)) {
        out = out.replace(TRAILING_AS, '$1');
      } else if (dst === 'oracle' && [...name].length > ORACLE_NAME_MAX) {
        out +=
          dquote([...name].slice(0, ORACLE_NAME_MAX).join('')) +
          marks.review(`별칭 '${name}' 이 30자를 넘어 잘랐습니다`);
      } else {
        out += dquote(name);
      }
      continue;
    }
    if (c === '(') depth++;
    else if (c === ')') depth--;
    out += c;
    i++;
  }
  return out;
}

/** End of the string, comment or double-quoted text starting at i; i itself when none starts there. */
function passOver(text: string, i: number): number {
  const c = text[i];
  if (c === "'") return literalEnd(text, i);
  if (c === '"') return upTo(text, text.indexOf('"', i + 1), 1);
  if (c === '-' && text[i + 1] === '-') return upTo(text, text.indexOf('\n', i + 2), 0);
  if (c === '/' && text[i + 1] === '*') return upTo(text, text.indexOf('*/', i + 2), 2);
  return i;
}

function upTo(text: string, found: number, width: number): number {
  return found < 0 ? text.length : found + width;
}

/** The back-quoted name opening at i (a doubled back quote stands for one) and the offset after it. */
function quotedName(text: string, i: number): { name: string; end: number } {
  let name = '';
  let j = i + 1;
  for (;;) {
    const k = text.indexOf('`', j);
    if (k < 0) return { name: name + text.slice(j), end: text.length };
    name += text.slice(j, k);
    if (text[k + 1] !== '`') return { name, end: k + 1 };
    name += '`';
    j = k + 2;
  }
}

/** The name as a double-quoted identifier. */
function dquote(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}
