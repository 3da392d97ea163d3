import type { Marks } from '../../marks';
import { jsonTables } from '../json-table';
import { convTypes } from './conv-types';

/**
 * JSON_TABLE, which MariaDB has: the column types in MariaDB's names and an
 * alias, which MariaDB requires. A text holding a JSON_TABLE of a shape
 * this does not read (FORMAT JSON and NESTED columns among them) comes back
 * unchanged.
 */
export function convJsonTable(text: string, marks: Marks): string {
  const { tables, unreadable } = jsonTables(text);
  if (unreadable || tables.some((t) => t.columns.some((c) => c.kind === 'json'))) return text;
  for (const t of [...tables].reverse()) {
    const call = convTypes(t.call, marks);
    const rep = t.alias ? text.slice(t.at, t.end).replace(t.call, call) : `${call} pelmora_jt`;
    text = text.slice(0, t.at) + rep + marks.auto('JSON_TABLE 열 타입 → MariaDB') + text.slice(t.end);
  }
  return text;
}
