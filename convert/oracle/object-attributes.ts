import { maskSolid } from './mask-solid';

const IDENT = '[\\p{L}_][\\p{L}\\p{Nd}_$#]*';
// FROM customers c   JOIN orders o   , items i   — a table and its alias
const ALIAS_RE = new RegExp(
  `(?:(?<![\\p{L}\\p{Nd}_$#])(?:FROM|JOIN)|,)\\s+${IDENT}(?:\\.${IDENT})?\\s+(?:AS\\s+)?(?!(?:WHERE|ON|JOIN|LEFT|RIGHT|INNER|FULL|CROSS|GROUP|ORDER|UNION|START|CONNECT|USING|SET)(?![\\p{L}\\p{Nd}_$#]))(${IDENT})`,
  'giu',
);

/** Where a text reads an attribute of an object column: alias.column.attribute, and its three parts' spans. */
export interface AttributeRead {
  readonly at: number;
  readonly end: number;
  /** alias.column */
  readonly column: string;
  /** The attribute path after it (.country_id, or .a.b). */
  readonly path: string;
}

/**
 * The reads of object attributes (c.cust_address.country_id) in a query
 * text: three or more dotted parts whose first is an alias the text gives a
 * table, so the second is a column and the rest its attributes.
 */
export function objectAttributeReads(text: string): AttributeRead[] {
  const masked = maskSolid(text);
  const aliases = new Set([...masked.matchAll(ALIAS_RE)].map((m) => m[1].toUpperCase()));
  if (!aliases.size) return [];
  const out: AttributeRead[] = [];
  const re = new RegExp(
    `(?<![\\p{L}\\p{Nd}_$#.:])(${IDENT}\\.${IDENT})((?:\\.${IDENT})+)(?![\\p{L}\\p{Nd}_$#(])`,
    'gu',
  );
  for (const m of masked.matchAll(re)) {
    if (!aliases.has(m[1].split('.')[0].toUpperCase())) continue;
    out.push({
      at: m.index,
      end: m.index + m[0].length,
      column: text.slice(m.index, m.index + m[1].length),
      path: m[2],
    });
  }
  return out;
}
