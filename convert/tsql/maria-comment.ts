/**
 * A T-SQL comment as MariaDB reads it: a line comment needs a blank after
 * "--" (MariaDB reads "--x" as two minus signs), and block comments do not
 * nest, so the inner delimiters of a nested comment are broken up.
 */
export function mariaComment(v: string): string {
  if (v.startsWith('--')) return /^--[^ \t]/.test(v) ? `-- ${v.slice(2)}` : v;
  const closed = v.length >= 4 && v.endsWith('*/');
  const inner = v
    .slice(2, closed ? -2 : undefined)
    .replace(/\/\*/g, '/ *')
    .replace(/\*\//g, '* /');
  return `/*${inner}${closed ? '*/' : ''}`;
}
