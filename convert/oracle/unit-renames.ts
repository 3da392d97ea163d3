import { replaceMasked } from '../replace-masked';
import { WORD_CHARS } from '../word-chars';

// GET_EMP (   reset ;   — every word (its name looked up, not matched by a pattern of all names,
// which would cost time per name at every word); group 1: the word, group 2: what follows it
const WORD_RE = new RegExp(`(?<![${WORD_CHARS}.:])([\\p{L}_][${WORD_CHARS}]*)(?=(\\s*\\(|\\s*;|))`, 'gu');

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
 * costs time in proportion to its size. renames is keyed by upper-case name.
 */
export function unitRenamer(renames: ReadonlyMap<string, UnitRename>): (text: string) => string {
  if (!renames.size) return (text) => text;
  return (text) =>
    replaceMasked(text, WORD_RE, (g) => {
      const r = renames.get(g[1].toUpperCase());
      if (!r) return undefined;
      if (g[2].trimStart().startsWith('(')) return r.call;
      if (r.bare === undefined || (r.bareAsStatement && !g[2].trimStart().startsWith(';'))) return undefined;
      return r.bare;
    });
}
