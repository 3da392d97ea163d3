/**
 * One POSIX shell word that stands for the text `s`.
 *
 * The text goes between single quotes, where the shell interprets nothing; a single
 * quote inside ends the quoted run, is written escaped, and a new run begins: `'\''`.
 */
export function shellQuote(s: string): string {
  return `'${s.replace(/'/g, `'\\''`)}'`;
}
