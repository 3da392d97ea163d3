import type { PackageVar } from '../../package-info';
import { pgSessionVars } from '../../pg-session-vars';
import { replaceMasked } from '../../replace-masked';
import { assignmentRe } from '../../session-var-patterns';

/**
 * pgSessionVars, with the value of an assignment that begins with a literal
 * or comment put in parentheses first: the assignment pattern runs on the
 * masked text, where the white space after := also takes a leading literal
 * (it reads as blanks), so g := 'a' || x would lose its 'a'.
 */
export function pgSessionVarsSafe(
  text: string,
  vars: readonly PackageVar[],
  note: (what: string) => string,
  what?: string,
): string {
  for (const v of vars) {
    text = replaceMasked(text, assignmentRe(v.name), (g) => {
      const at = g[0].indexOf(':=');
      const value = g[0].slice(at + 2, -1).trim();
      if (!/^(?:'|"|--|\/\*)/.test(value)) return undefined;
      return `${g[0].slice(0, at)}:= (${value});`;
    });
  }
  return pgSessionVars(text, vars, note, what);
}
