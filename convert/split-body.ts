import { SQL_NAME, WORD_END, WORD_START } from './word-chars';

/** A routine's declarations and body. */
export interface PlBody {
  /** Text before the first BEGIN. */
  readonly decls: string;
  /** Text between that BEGIN and the final END. */
  readonly body: string;
}

const BEGIN_RE = new RegExp(`${WORD_START}BEGIN${WORD_END}`, 'iu');
// END get_total;\n/\n   — the last END, then only ";", "/" and white space
const FINAL_END_RE = new RegExp(`${WORD_START}END(?:\\s+${SQL_NAME})?\\s*;?\\s*(?:\\/\\s*)?$`, 'iu');

/**
 * Cuts the text after IS/AS into declarations and body, or nothing when
 * BEGIN or the final END is missing. Searches the raw text, so a BEGIN in a
 * comment of the declarations is taken as the body's start.
 */
export function splitBody(rest: string): PlBody | undefined {
  const b = BEGIN_RE.exec(rest);
  if (!b) return undefined;
  const after = rest.slice(b.index + b[0].length);
  const e = FINAL_END_RE.exec(after);
  if (!e) return undefined;
  return { decls: rest.slice(0, b.index), body: after.slice(0, e.index) };
}
