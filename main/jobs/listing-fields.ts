// "\\" · "\t" · "\n" · "\r": the engine writes these for a backslash, a TAB, a line feed and a
// carriage return inside a field; any other backslash stands for itself (an older engine's text)
const ESCAPE = /\\([\\tnr])/g;
const CHAR: Readonly<Record<string, string>> = { '\\': '\\', t: '\t', n: '\n', r: '\r' };

/** A listing field as the engine wrote it, read back. */
export function unescapeField(text: string): string {
  return text.replace(ESCAPE, (_all, c: string) => CHAR[c]!);
}

/**
 * The fields of one line of the engine's describe, keycoll, ddlinfo or fkeys listing: split at
 * TABs, each read back, so a name that holds a TAB or a line break stays one field.
 *
 *   na\tme\tstring\t20 → ["na\tme", "string", "20"]
 */
export function listingFields(line: string): string[] {
  return line.split('\t').map(unescapeField);
}
