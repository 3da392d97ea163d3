import { isLiteral } from './is-literal';
import type { PackageVar } from './package-info';
import { replaceMasked } from './replace-masked';
import { assignmentRe, readRe } from './session-var-patterns';

/** The MariaDB user variable of a package variable: "@" and the key, non-word characters as "_". */
export function mariaUserVar(v: PackageVar): string {
  return `@${v.key.replace(/[^\p{L}\p{Nd}_]/gu, '_')}`;
}

/**
 * Rewrites assignments (at a line start) and reads of package variables into
 * MariaDB user variables; note(what) is written after each assignment.
 * Literals and comments are left alone.
 */
export function mariaSessionVars(
  text: string,
  vars: readonly PackageVar[],
  note: (what: string) => string,
  what = '패키지 변수 → 사용자 변수(@)',
): string {
  for (const v of vars) {
    const uv = mariaUserVar(v);
    text = replaceMasked(
      text,
      assignmentRe(v.name),
      (g) => `${g[1]}${g[2]}SET ${uv} = ${g[3].trim()};${note(what)}`,
    );
    const read = v.init !== undefined && isLiteral(v.init) && v.init.trim().toUpperCase() !== 'NULL';
    text = replaceMasked(text, readRe(v.name, true), () => (read ? `IFNULL(${uv}, ${v.init})` : uv));
  }
  return text;
}
