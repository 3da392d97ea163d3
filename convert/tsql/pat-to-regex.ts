const SPECIAL = new Set(['.', '*', '+', '?', '^', '$', '(', ')', '{', '}', '|']);

/**
 * A T-SQL LIKE pattern (the content of a rendered literal) as a regular
 * expression written inside a single-quoted MariaDB literal. Bracket
 * expressions keep their meaning; other pattern characters are escaped.
 */
export function patToRegex(pattern: string): string {
  let p = pattern;
  const head = p.startsWith('%') ? '' : '^';
  const tail = p.endsWith('%') ? '' : '$';
  if (p.startsWith('%')) p = p.slice(1);
  if (p.endsWith('%')) p = p.slice(0, -1);
  let out = '';
  for (let i = 0; i < p.length; i++) {
    const c = p[i];
    const close = c === '[' ? p.indexOf(']', i + 1) : -1;
    if (close > 0) {
      out += p.slice(i, close + 1);
      i = close;
    } else if (c === '%') out += '.*';
    else if (c === '_') out += '.';
    else if (c === '\\' && p[i + 1] === '\\') {
      // one backslash of the source, doubled when rendered: an escaped backslash in the regular expression
      out += '\\\\\\\\';
      i++;
    } else if (c === '\\' || SPECIAL.has(c)) out += `\\\\${c}`;
    else out += c;
  }
  return head + out + tail;
}
