/**
 * PostgreSQL's reserved key words, which cannot stand unquoted as a column
 * or table name (a view's column list "ORDER", "LIMIT", "USER").
 */
const RESERVED: ReadonlySet<string> = new Set(
  (
    'all analyse analyze and any array as asc asymmetric authorization binary both case cast check ' +
    'collate collation column concurrently constraint create cross current_catalog current_date ' +
    'current_role current_schema current_time current_timestamp current_user default deferrable desc ' +
    'distinct do else end except false fetch for foreign freeze from full grant group having ilike in ' +
    'initially inner intersect into is isnull join lateral leading left like limit localtime ' +
    'localtimestamp natural not notnull null offset on only or order outer overlaps placing primary ' +
    'references returning right select session_user similar some symmetric system_user table ' +
    'tablesample then to trailing true union unique user using variadic verbose when where window with'
  ).split(' '),
);

/** A quoted upper-case Oracle name as PostgreSQL reads it: lower case, quoted only when reserved. */
export function pgName(upper: string): string {
  const name = upper.toLowerCase();
  return RESERVED.has(name) ? `"${name}"` : name;
}
