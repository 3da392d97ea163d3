import type { Marks } from '../marks';
import { closingParen } from './closing-paren';
import { maskSolid } from './mask-solid';

// FROM (SELECT   JOIN ( WITH   — a derived table's opening parenthesis
const DERIVED_RE = /(?<![\p{L}\p{Nd}_$#])(?:FROM|JOIN)\s*\(\s*(?:SELECT|WITH)(?![\p{L}\p{Nd}_$#])/giu;
// what may follow a derived table that has no alias
const NO_ALIAS_RE =
  /^\s*(?:$|[);,]|(?:WHERE|GROUP|ORDER|HAVING|UNION|INTERSECT|MINUS|EXCEPT|CONNECT|START|LIMIT|FETCH|OFFSET|JOIN|LEFT|RIGHT|INNER|FULL|CROSS|NATURAL|WINDOW|FOR|ON|USING)(?![\p{L}\p{Nd}_$#]))/iu;

/**
 * Gives every derived table without an alias one (pelmora_sub, then
 * pelmora_sub2, …): Oracle reads FROM (SELECT …) WHERE …, while
 * PostgreSQL 15 and MariaDB want the subquery named.
 */
export function aliasDerivedTables(text: string, marks: Marks): string {
  const masked = maskSolid(text);
  const closes: number[] = [];
  for (const m of masked.matchAll(DERIVED_RE)) {
    const open = masked.indexOf('(', m.index);
    const close = closingParen(masked, open);
    if (close >= 0 && NO_ALIAS_RE.test(masked.slice(close + 1))) closes.push(close);
  }
  // a pelmora_sub written before (the top-n rewrite) keeps its name
  const first = /pelmora_sub(?![\p{L}\p{Nd}_$#])/u.test(text) ? 2 : 1;
  let n = closes.length + first - 1;
  for (const close of closes.sort((a, b) => b - a)) {
    const alias = n === 1 ? 'pelmora_sub' : `pelmora_sub${n}`;
    n--;
    text = `${text.slice(0, close + 1)} ${alias}${marks.auto('별칭 없는 부분 질의 → 별칭')}${text.slice(close + 1)}`;
  }
  return text;
}
