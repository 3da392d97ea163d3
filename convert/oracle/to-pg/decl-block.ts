import { Marks } from '../../marks';
import { MARK_TOKEN_RE } from '../../mark-token';
import { escapeRegExp } from '../../regexp-util';
import { convTypes } from './conv-types';
import type { PgRoutineState } from './pg-routine-state';

/**
 * The DECLARE section for converted declarations and what the conversion
 * invented (pelmora_rc, FOREACH variables); the empty text when nothing is
 * to be declared (plain comment lines alone are dropped then).
 */
export function declBlock(decl: string, st: PgRoutineState): string {
  const decls = decl.replace(/^(?:[ \t]*\r?\n)+/, '').trimEnd();
  const made: string[] = [];
  if (st.rc) made.push('  pelmora_rc integer;');
  const [first] = st.collections.values();
  const fallback = first === undefined ? 'text' : convTypes(first, new Marks()).trim();
  for (const f of st.foreach) made.push(`  ${f.name} ${arrayElement(decls, f.array) ?? fallback};`);
  for (const r of st.records) {
    // r emp%ROWTYPE;   — a record the routine declares itself
    if (!new RegExp(`^\\s*${escapeRegExp(r)}\\s`, 'im').test(decls)) made.push(`  ${r} record;`);
  }
  const real = decls
    .split('\n')
    .filter((l) => !/^\s*--/.test(l) || new RegExp(MARK_TOKEN_RE.source).test(l))
    .join('\n');
  if (!real.trim() && !made.length) return '';
  return `DECLARE\n${[...made, decls].filter((p) => p !== '').join('\n')}\n`;
}

/** The element type of an array variable as the declarations give it (v_ids numeric[];), or nothing. */
function arrayElement(decls: string, array: string): string | undefined {
  const m = new RegExp(`^\\s*${escapeRegExp(array)}\\s+([^;]+?)\\[\\]\\s*;`, 'im').exec(decls);
  return m?.[1].trim();
}
