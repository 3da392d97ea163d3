import { escapeRegExp } from '../regexp-util';
import { replaceMasked } from '../replace-masked';
import { WORD_CHARS } from '../word-chars';

/** What a package unit's name becomes in the texts of its package. */
export interface UnitRename {
  /** The name in a call, before its "(". */
  readonly call: string;
  /** The name used without a parenthesis (a parameterless unit), or nothing to leave such a use. */
  readonly bare?: string;
  /** A bare use counts only as a statement of its own (a parameterless procedure: reset;). */
  readonly bareAsStatement?: boolean;
}

/**
 * A renamer of the units of one package: every whole-word use of a unit's
 * name in code (not after ".", ":" or a word character) takes its new name,
 * in one pass over the text for all units, so that a package of many units
 * costs time in proportion to its size.
 */
export function unitRenamer(renames: ReadonlyMap<string, UnitRename>): (text: string) => string {
  if (!renames.size) return (text) => text;
  const names = [...renames.keys()].sort((a, b) => b.length - a.length).map(escapeRegExp);
  // GET_EMP (   reset ;   — group 1: the name, group 2: what follows it
  const re = new RegExp(
    `(?<![${WORD_CHARS}.:])(${names.join('|')})(?![${WORD_CHARS}])(?=(\\s*\\(|\\s*;|))`,
    'giu',
  );
  return (text) =>
    replaceMasked(text, re, (g) => {
      const r = renames.get(g[1].toUpperCase());
      if (!r) return undefined;
      if (g[2].trimStart().startsWith('(')) return r.call;
      if (r.bare === undefined || (r.bareAsStatement && !g[2].trimStart().startsWith(';'))) return undefined;
      return r.bare;
    });
}
