// -12   3.50   'it''s'   null
const LITERAL_RE = /^(?:-?\d+(?:\.\d+)?|'(?:[^']|'')*'|true|false|null)$/i;

/**
 * Whether the trimmed text is one literal: a whole or decimal number
 * (optionally negative), a single-quoted string, TRUE, FALSE or NULL.
 * A leading plus, an exponent or a bare leading point do not count.
 */
export function isLiteral(s: string): boolean {
  return LITERAL_RE.test(s.trim());
}
