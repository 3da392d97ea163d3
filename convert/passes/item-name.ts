// sum(x) AS total   1 AS "Total"
const AS_NAME = /\sAS\s+(?:"([^"]+)"|([\p{L}_][\p{L}\p{Nd}_$#]*))$/iu;
// t.c   c
const DOTTED = /^[\p{L}_$#][\p{L}\p{Nd}_$#]*(?:\.[\p{L}_$#][\p{L}\p{Nd}_$#]*)*$/u;
// count(*) cnt
const PAREN_ALIAS = /\)\s*([\p{L}_][\p{L}\p{Nd}_$#]*)$/u;

/**
 * The output column name of one select item, or undefined: an AS alias
 * (quotes removed), the last part of a plain dotted name (a number is none), or a bare alias
 * after a closing parenthesis (never END or ELSE).
 */
export function itemName(item: string): string | undefined {
  const s = item.trim().replace(/\s+/g, ' ');
  const as = AS_NAME.exec(s);
  if (as) return as[1] ?? as[2];
  if (DOTTED.test(s)) return s.slice(s.lastIndexOf('.') + 1);
  const alias = PAREN_ALIAS.exec(s);
  if (alias && !/^(END|ELSE)$/i.test(alias[1])) return alias[1];
  return undefined;
}
