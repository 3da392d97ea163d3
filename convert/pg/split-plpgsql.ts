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
 * (a "begin" in a comment of the declarations does not cut). Without
 * BEGIN the declarations are empty and the whole text is the statements.
 */
export function splitPlpgsql(body: string): PlpgsqlParts {
  const masked = maskNonCode(body);
  const begin = BEGIN_RE.exec(masked);
  if (!begin) return { decl: '', body };
  const decl = body.slice(0, begin.index).replace(/^\s*DECLARE\b/i, '');
  const rest = body.slice(begin.index + begin[0].length);
  const end = END_RE.exec(maskNonCode(rest));
  return { decl, body: end ? rest.slice(0, end.index) : rest };
}
