import type { PlUnit } from '../../pl-units';

// FUNCTION get_emp(p_id IN NUMBER   — group 1: the first parameter's type word
const FIRST_TYPE_RE =
  /\(\s*"?[\p{L}\p{Nd}_$#]+"?\s+(?:(?:IN\s+OUT|IN|OUT)\s+)?(?:NOCOPY\s+)?([\p{L}\p{Nd}_$#.%]+)/iu;

/**
 * The name suffix of a unit among units of the same name: none for the
 * first; for later ones the class of the first parameter's type (_num,
 * _date, _str), else the unit's position among its namesakes. seen counts
 * the units met per name and is updated.
 */
export function overloadSuffix(u: PlUnit, seen: Map<string, number>): string {
  const n = (seen.get(u.name) ?? 0) + 1;
  seen.set(u.name, n);
  if (n === 1) return '';
  const type = FIRST_TYPE_RE.exec(u.text)?.[1] ?? '';
  if (/NUMBER|INTEGER|DECIMAL/i.test(type)) return '_num';
  if (/DATE|TIMESTAMP/i.test(type)) return '_date';
  if (/CHAR|CLOB/i.test(type)) return '_str';
  return `_${n}`;
}
