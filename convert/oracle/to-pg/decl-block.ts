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
  const elem = first === undefined ? 'text' : convTypes(first, new Marks()).trim();
  for (const v of st.foreach) made.push(`  ${v} ${elem};`);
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
