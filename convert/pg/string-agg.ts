// an operand with parentheses nested at most twice, no literal and no comma outside them:
//   fx.name   CAST(fx.name AS CHAR(500))
const OPERAND = "(?:[^()',]|\\((?:[^()]|\\([^()]*\\))*\\))+?";

/**
 * string_agg(expr, 'sep' [ORDER BY ord]) with a literal separator: groups
 * expr, sep, ord. expr and ord may hold parentheses nested twice (the
 * server writes casts there, which become CAST(x AS CHAR(500))), and the separator
 * may carry the mark of its removed ::text cast. Matched on the whole
 * text (the separator is a literal).
 *   string_agg(name, ', ' ORDER BY name DESC)
 */
export const STRING_AGG_RE = new RegExp(
  `\\bstring_agg\\s*\\(\\s*(${OPERAND})\\s*,\\s*('(?:[^']|'')*')(?:\\u0002\\d+\\u0003)?\\s*(?:ORDER\\s+BY\\s+(${OPERAND})\\s*)?\\)`,
  'gi',
);
