// …;\n/\n   — the closing slash line of a definition as the engine prints it
const SLASH_RE = /\n[ \t]*\/\s*$/;

/** The text without a last line holding a single slash. */
export function dropSlash(sql: string): string {
  return sql.replace(SLASH_RE, '\n');
}
