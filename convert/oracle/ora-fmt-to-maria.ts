// a word character of a format model, next to YY
const W = '\\p{L}\\p{Nd}_';

/**
 * Oracle format elements and their MariaDB DATE_FORMAT specifiers, applied
 * in this order, each to the text the earlier ones left. Capitals only,
 * except MONTH, MON, DAY and DY.
 */
const FORMAT_ELEMENTS: readonly (readonly [RegExp, string])[] = [
  [/YYYY/g, '%Y'],
  // YY alone, or YY before the end or a character other than "%" and a word character:
  //   DD-MON-YY   YY"년"
  [new RegExp(`(?<![${W}])YY(?![${W}])|YY(?![%${W}])`, 'gu'), '%y'],
  [/MONTH/gi, '%M'],
  [/MON/gi, '%b'],
  [/MM/g, '%m'],
  [/DDD/g, '%j'],
  [/DD/g, '%d'],
  [/DAY/gi, '%W'],
  [/DY/gi, '%a'],
  [/HH24/g, '%H'],
  [/HH12/g, '%h'],
  [/HH/g, '%h'],
  [/MI/g, '%i'],
  [/SS/g, '%s'],
  // FF   FF3
  [/FF\d?/g, '%f'],
  [/AM|PM/g, '%p'],
];

/**
 * The format text with Oracle date format elements replaced by MariaDB
 * DATE_FORMAT specifiers; everything else, double-quoted text included,
 * is left to the same replacements.
 */
export function oraFmtToMaria(fmt: string): string {
  let out = fmt;
  for (const [re, spec] of FORMAT_ELEMENTS) out = out.replace(re, spec);
  return out;
}
