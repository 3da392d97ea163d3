import type { Marks } from '../marks';

/**
 * MariaDB's "#" comments as "--" comments, wherever they stand: at a line
 * start or after code (SET x = 1; # note). The text is read as MariaDB
 * reads it, so a "#" inside a string, a quoted name or another comment
 * stays, and a quote inside a "#" comment opens no string. Each counts a
 * change without a comment.
 */
export function hashComments(text: string, marks: Marks): string {
  let out = '';
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    const end = skipQuoted(text, i);
    if (end > i) {
      out += text.slice(i, end);
      i = end;
    } else if (c === '#' || (c === '-' && text[i + 1] === '-' && /^[\s]?$/.test(text[i + 2] ?? ''))) {
      const eol = text.indexOf('\n', i);
      const stop = eol < 0 ? text.length : eol;
      if (c === '#') {
        out += `--${text.slice(i + 1, stop)}`;
        marks.changes++;
      } else {
        out += text.slice(i, stop);
      }
      i = stop;
    } else if (c === '/' && text[i + 1] === '*') {
      const close = text.indexOf('*/', i + 2);
      const stop = close < 0 ? text.length : close + 2;
      out += text.slice(i, stop);
      i = stop;
    } else {
      out += c;
      i++;
    }
  }
  return out;
}

/** The end of the string or quoted name that opens at i (MariaDB: '', \\ escapes, "" and ``); i when none opens. */
function skipQuoted(text: string, i: number): number {
  const q = text[i];
  if (q !== "'" && q !== '"' && q !== '`') return i;
  let j = i + 1;
  while (j < text.length) {
    if (text[j] === '\\' && q !== '`') j += 2;
    else if (text[j] === q && text[j + 1] === q) j += 2;
    else if (text[j] === q) return j + 1;
    else j++;
  }
  return text.length;
}
