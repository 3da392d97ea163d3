import type { Marks } from '../../marks';
import { jsonTables, type JsonColumn } from '../json-table';
import { convTypes } from './conv-types';

const pathLit = (steps: readonly string[]) => `'{${steps.join(',')}}'`;

/**
 * JSON_TABLE, which PostgreSQL 15 lacks, as a LATERAL subquery over the
 * document's rows (jsonb_array_elements for a row path ending in [*]),
 * each column its path's text cast to its type. A text holding a JSON_TABLE
 * of another shape comes back unchanged (the leftover check refuses it).
 */
export function convJsonTable(text: string, marks: Marks): string {
  const { tables, unreadable } = jsonTables(text);
  if (unreadable) return text;
  for (const t of [...tables].reverse()) {
    const doc = `(${t.doc})::jsonb${t.rows.length ? ` #> ${pathLit(t.rows)}` : ''}`;
    const from = t.each
      ? `jsonb_array_elements(${doc}) WITH ORDINALITY AS pelmora_j(e, n)`
      : `(SELECT ${doc} AS e, 1::bigint AS n) pelmora_j`;
    const cols = t.columns.map((c) => `${column(c, marks)} AS ${c.name.toLowerCase()}`).join(', ');
    const alias = t.alias || 'pelmora_jt';
    const rep = `LATERAL (SELECT ${cols} FROM ${from}) ${alias}${marks.auto('JSON_TABLE → LATERAL jsonb 질의')}`;
    text = text.slice(0, t.at) + rep + text.slice(t.end);
  }
  return text;
}

function column(c: JsonColumn, marks: Marks): string {
  if (c.kind === 'ordinality') return 'n';
  if (c.kind === 'json') return `(e #> ${pathLit(c.path)})`;
  if (c.kind === 'exists') return `(e #> ${pathLit(c.path)}) IS NOT NULL`;
  return `(e #>> ${pathLit(c.path)})::${convTypes(c.type, marks)}`;
}
