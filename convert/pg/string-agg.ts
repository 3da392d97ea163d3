/**
 * string_agg(expr, 'sep' [ORDER BY ord]) with a plain expression and order
 * and a literal separator: groups expr, sep, ord. Matched on the whole
 * text (the separator is a literal).
 *   string_agg(name, ', ' ORDER BY name DESC)
 */
export const STRING_AGG_RE =
  /\bstring_agg\s*\(\s*([^()]+?)\s*,\s*('(?:[^']|'')*')\s*(?:ORDER\s+BY\s+([^()]+?)\s*)?\)/gi;
