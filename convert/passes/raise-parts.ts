/**
 * The SQL pieces of a PostgreSQL RAISE message: every "%" takes the next
 * argument (NULL when none is left), "%%" is a literal "%", each run of
 * literal text is a quoted string. fmt is the message without its quotes,
 * doubled quotes undone. No pieces at all gives the empty string literal.
 */
export function raiseParts(fmt: string, args: readonly string[]): string[] {
  const out: string[] = [];
  let lit = '';
  let next = 0;
  const flush = () => {
    if (lit) out.push(`'${lit.replace(/'/g, "''")}'`);
    lit = '';
  };
  for (let i = 0; i < fmt.length; i++) {
    if (fmt[i] !== '%') {
      lit += fmt[i];
    } else if (fmt[i + 1] === '%') {
      lit += '%';
      i++;
    } else {
      flush();
      out.push(args[next++] ?? 'NULL');
    }
  }
  flush();
  return out.length ? out : ["''"];
}
