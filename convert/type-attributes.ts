import { maskNonCode } from './mask-non-code';
import { WORD_CHARS, WORD_END, WORD_START } from './word-chars';

// AS OBJECT (
const OBJECT_RE = new RegExp(`${WORD_START}AS\\s+OBJECT\\s*\\(`, 'iu');
const MEMBER_START = new RegExp(
  `^(?:MEMBER|STATIC|CONSTRUCTOR|MAP|ORDER|NOT|FINAL|INSTANTIABLE|OVERRIDING)${WORD_END}`,
  'iu',
);
const ROUTINE_WORD = new RegExp(`${WORD_START}(?:FUNCTION|PROCEDURE)${WORD_END}`, 'iu');
// "Point_X" NUMBER
const ATTR_NAME = new RegExp(`^("?[${WORD_CHARS}]+"?)\\s`, 'u');

/**
 * The attribute names of an object type spec, upper case, in order; empty
 * when there is no AS OBJECT list. Methods are skipped; comments before an
 * attribute are passed over.
 */
export function typeAttributes(spec: string | undefined): string[] {
  if (!spec) return [];
  const masked = maskNonCode(spec);
  const m = OBJECT_RE.exec(masked);
  if (!m) return [];
  const names: string[] = [];
  let depth = 0;
  let start = m.index + m[0].length;
  const take = (end: number) => {
    // a comment after the previous comma belongs to that attribute, not this one
    const piece = spec
      .slice(start, end)
      .replace(/^(?:\s+|--[^\n]*|\/\*[\s\S]*?\*\/)*/, '')
      .trim();
    if (MEMBER_START.test(piece) || ROUTINE_WORD.test(maskNonCode(piece))) return;
    const a = ATTR_NAME.exec(piece);
    if (a) names.push(a[1].replace(/"/g, '').toUpperCase());
  };
  for (let i = start; i < masked.length; i++) {
    const c = masked[i];
    if (c === '(') depth++;
    else if (c === ')' && depth-- === 0) {
      take(i);
      return names;
    } else if (c === ',' && depth === 0) {
      take(i);
      start = i + 1;
    }
  }
  take(masked.length);
  return names;
}
