// Characters that continue an identifier; a whole-word match has none of them on either side.
const WORD_CHAR = /[A-Za-z0-9_$#]/;
const WORD_RUN = /[A-Za-z0-9_$#]+/g;
const ALL_WORD = /^[A-Za-z0-9_$#]+$/;

function isWordChar(c: string | undefined): boolean {
  return c !== undefined && WORD_CHAR.test(c);
}

/** Whether `name` (lower case) stands in `text` (lower case) as a whole word. */
function occursAsWord(text: string, name: string, words: ReadonlySet<string>): boolean {
  if (name === '') return false;
  // A name made of word characters only is a whole word exactly when it is one of the text's runs.
  if (ALL_WORD.test(name)) return words.has(name);
  for (let at = text.indexOf(name); at >= 0; at = text.indexOf(name, at + 1)) {
    if (!isWordChar(text[at - 1]) && !isWordChar(text[at + name.length])) return true;
  }
  return false;
}

/**
 * Whether converted code for a MariaDB target should write identifiers in lower case:
 * of the mixed- or upper-case source names that the code mentions, more exist on the
 * target only in lower case than exactly as written.
 */
export function wantLowerIdents(
  dstType: string,
  dstTables: readonly string[],
  srcNames: readonly string[],
  sql?: string | null,
): boolean {
  if (dstType !== 'maria' || dstTables.length === 0) return false;
  const targets = new Set(dstTables);
  const text = sql ? sql.toLowerCase() : '';
  const words = new Set(text.match(WORD_RUN) ?? []);
  let exact = 0;
  let lower = 0;
  for (const name of srcNames) {
    const low = name.toLowerCase();
    if (sql && !occursAsWord(text, low, words)) continue;
    if (name === low) continue;
    if (targets.has(name)) exact++;
    else if (targets.has(low)) lower++;
  }
  return lower > exact;
}
