/**
 * The offset of the ")" that closes the "(" at open, in a text whose
 * literals and comments are masked (so their parentheses do not count); -1
 * when the text ends first.
 */
export function closingParen(masked: string, open: number): number {
  let depth = 0;
  for (let i = open; i < masked.length; i++) {
    if (masked[i] === '(') depth++;
    else if (masked[i] === ')' && --depth === 0) return i;
  }
  return -1;
}
