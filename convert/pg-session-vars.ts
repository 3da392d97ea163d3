import { isLiteral } from './is-literal';
import type { PackageVar } from './package-info';
import { replaceMasked } from './replace-masked';
import { assignmentRe, readRe } from './session-var-patterns';

const quote = (s: string) => `'${s.replace(/'/g, "''")}'`;

/**
 * The PostgreSQL expression that reads a package variable from its session
 * setting; an unset setting, or one set to "", reads as NULL.
 */
export function pgVarRead(v: PackageVar): string {
  const raw = `NULLIF(current_setting(${quote(v.key)}, true), '')`;
  const init = v.init?.trim();
  if (init !== undefined && isLiteral(init) && init.toUpperCase() !== 'NULL') {
    return `COALESCE(${raw}, ${init.startsWith("'") ? init : quote(init)})::${v.type}`;
  }
  return `${raw}::${v.type}`;
}

/**
 * Rewrites assignments (at a line start) and reads of package variables into
 * PostgreSQL session settings (set_config / current_setting); note(what) is
 * written after each assignment. Literals and comments are left alone.
 */
export function pgSessionVars(
  text: string,
  vars: readonly PackageVar[],
  note: (what: string) => string,
  what = '패키지 변수 → 세션 설정 변수(set_config)',
): string {
  for (const v of vars) {
    text = replaceMasked(
      text,
      assignmentRe(v.name),
      (g) =>
        `${g[1]}${g[2]}PERFORM set_config(${quote(v.key)}, COALESCE((${g[3].trim()})::text, ''), false);${note(what)}`,
    );
    text = replaceMasked(text, readRe(v.name, false), () => pgVarRead(v));
  }
  return text;
}
