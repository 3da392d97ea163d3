import type { PackageVar } from '../../package-info';
import { maskNonCode } from '../../mask-non-code';
import { WORD_CHARS } from '../../word-chars';
import { withUnitDecls } from '../package-decls';

const NAME = `[\\p{L}_][${WORD_CHARS}]*(?:\\.[\\p{L}_][${WORD_CHARS}]*)?`;
// SELECT … INTO v_a, g_batch FROM …   FETCH c INTO g_row;   — group 1: the target list
const INTO_RE = new RegExp(`(?<![${WORD_CHARS}])INTO\\s+(${NAME}(?:\\s*,\\s*${NAME})*)`, 'giu');

/**
 * A unit whose SELECT, FETCH or EXECUTE … INTO writes package variables:
 * PL/pgSQL writes INTO variables only, so each such target becomes a local
 * pelmora_<variable>, declared first in the unit, and an assignment after
 * the statement carries it into the package variable (which the session
 * setting rewrite then takes).
 */
export function intoPackageVars(unit: string, pkg: string, vars: readonly PackageVar[]): string {
  if (!vars.length) return unit;
  const byName = new Map(vars.map((v) => [v.name, v]));
  const own = `${pkg.toUpperCase()}.`;
  const mask = maskNonCode(unit);
  const used = new Map<string, PackageVar>();
  let out = '';
  let last = 0;
  for (const m of mask.matchAll(INTO_RE)) {
    if (m.index < last) continue;
    const listAt = m.index + m[0].length - m[1].length;
    const targets = m[1].split(',').map((t) => t.trim());
    const hits = targets
      .map((t) => t.toUpperCase())
      .map((t) => byName.get(t.startsWith(own) ? t.slice(own.length) : t));
    if (!hits.some(Boolean)) continue;
    const end = mask.indexOf(';', listAt);
    if (end < 0) continue;
    const list = targets.map((t, i) => (hits[i] ? `pelmora_${hits[i]!.name.toLowerCase()}` : t)).join(', ');
    const lineAt = mask.lastIndexOf('\n', m.index) + 1;
    const indent = /^[ \t]*/.exec(unit.slice(lineAt))![0];
    const carry = hits
      .filter((v): v is PackageVar => v !== undefined)
      .map((v) => `\n${indent}${v.name} := pelmora_${v.name.toLowerCase()};`)
      .join('');
    for (const v of hits) if (v) used.set(v.name, v);
    out += unit.slice(last, listAt) + list + unit.slice(listAt + m[1].length, end + 1) + carry;
    last = end + 1;
  }
  if (!used.size) return unit;
  const text = out + unit.slice(last);
  return withUnitDecls(
    text,
    [...used.values()].map((v) => `\n  pelmora_${v.name.toLowerCase()} ${v.type};`),
  );
}
