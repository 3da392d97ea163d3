// 'it''s'
const LIT_RE = /^'(?:[^']|'')*'$/;

/** Whether the trimmed text is exactly one single-quoted literal. */
export function isLit(text: string): boolean {
  return LIT_RE.test(text.trim());
}
