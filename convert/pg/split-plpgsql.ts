import { maskNonCode } from '../mask-non-code';

/** A PL/pgSQL body cut into its declarations and its statements. */
export interface PlpgsqlParts {
  /** The DECLARE text without the word DECLARE. */
  readonly decl: string;
  /** The statements between BEGIN and the final END. */
  readonly body: string;
}

// the first BEGIN in code
const BEGIN_RE = /\bBEGIN\b/i;
// END;   (the block's last END, trailing blanks)
const END_RE = /\bEND\s*;?\s*$/i;

/**
 * Splits a PL/pgSQL body at its first BEGIN outside literals and comments
 * (a "begin" in a comment of the declarations does not cut); comments
 * before the word DECLARE stay with the declarations. Without
 * BEGIN the declarations are empty and the whole text is the statements.
 */
export function splitPlpgsql(body: string): PlpgsqlParts {
  const masked = maskNonCode(body);
  const begin = BEGIN_RE.exec(masked);
  if (!begin) return { decl: '', body };
  // the word DECLARE, also after comment lines
  const declare = /^\s*DECLARE\b/i.exec(masked.slice(0, begin.index));
  const head = body.slice(0, begin.index);
  const at = declare ? declare[0].length - 'DECLARE'.length : -1;
  const before = at < 0 ? '' : head.slice(0, at);
  const decl = at < 0 ? head : (before.trim() ? before : '') + head.slice(at + 'DECLARE'.length);
  const rest = body.slice(begin.index + begin[0].length);
  const end = END_RE.exec(maskNonCode(rest));
  return { decl, body: end ? rest.slice(0, end.index) : rest };
}
