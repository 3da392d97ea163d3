import type { Marks } from '../marks';
import type { UpsertInfo } from './parse-upsert';

// EXCLUDED.name   excluded."Name"
const EXCLUDED_RE = /\bEXCLUDED\s*\.\s*("[^"]+"|[\p{L}\p{Nd}_$#]+)/giu;
// VALUES(name)   values( `name` )
const VALUES_RE = /\bVALUES\s*\(\s*(`[^`]+`|"[^"]+"|[\p{L}\p{Nd}_$#]+)\s*\)/giu;

/**
 * An Oracle MERGE for one upsert: the values as a one-row source from
 * DUAL, matched on the key columns; the non-key assignments as WHEN
 * MATCHED (EXCLUDED.c and VALUES(c) read the source row s.c), and the row
 * as WHEN NOT MATCHED.
 */
export function toMerge(u: UpsertInfo, keys: readonly string[], marks: Marks): string {
  const source = u.cols.map((c, i) => `${u.vals[i] ?? 'NULL'} AS ${c}`).join(', ');
  const on = keys.map((k) => `t.${k} = s.${k}`).join(' AND ');
  let sql = `MERGE INTO ${u.table} t USING (SELECT ${source} FROM DUAL) s ON (${on})`;
  if (!u.nothing) {
    const isKey = new Set(keys.map((k) => k.toLowerCase()));
    const sets = (u.sets ?? [])
      .filter((s) => !isKey.has(s.col.toLowerCase()))
      .map((s) => `t.${s.col} = ${sourceRefs(s.expr)}`);
    if (sets.length) sql += `\n  WHEN MATCHED THEN UPDATE SET ${sets.join(', ')}`;
  }
  const cols = u.cols.join(', ');
  const sCols = u.cols.map((c) => `s.${c}`).join(', ');
  return `${sql}\n  WHEN NOT MATCHED THEN INSERT (${cols}) VALUES (${sCols});${marks.auto('upsert → MERGE')}`;
}

/** The expression with EXCLUDED.c and VALUES(c) read from the source row. */
function sourceRefs(expr: string): string {
  return expr
    .replace(EXCLUDED_RE, (_m, c: string) => `s.${c}`)
    .replace(VALUES_RE, (_m, c: string) => `s.${c.replace(/`/g, '')}`);
}
