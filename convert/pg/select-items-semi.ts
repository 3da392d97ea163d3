import { segments } from '../segments';

/**
 * The pieces of a text cut at each ";" outside parentheses, literals,
 * comments and quoted names (a ";" or a quote in a comment does not cut).
 * Pieces are not trimmed; a last piece of blanks only is dropped.
 */
export function selectItemsSemi(text: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let start = 0;
  let at = 0;
  for (const seg of segments(text)) {
    if (seg.code) {
      for (let i = 0; i < seg.text.length; i++) {
        const c = seg.text[i];
        if (c === '(') depth++;
        else if (c === ')') depth--;
        else if (c === ';' && depth === 0) {
          out.push(text.slice(start, at + i));
          start = at + i + 1;
        }
      }
    }
    at += seg.text.length;
  }
  const last = text.slice(start);
  if (last.trim()) out.push(last);
  return out;
}
