function escapeRegExp(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * The definition with its schema qualifiers moved from schema `from` to `to` for a target
 * of database type `type`. Quoted qualifiers (`"HR".` or `` `hr`. ``) go first, then bare
 * ones (`hr.emp`) that stand alone: not after an identifier character, a dot or a quote,
 * and followed by the start of a name. String literals and comments are rewritten too.
 */
export function remapSchema(sql: string, from: string, to: string, type: string): string {
  if (!from || !to || from === to) return sql;
  const oracle = type === 'oracle';
  const q = type === 'maria' ? '`' : '"';
  // Oracle folds unquoted names to upper case, so its target schema is written that way.
  const quoted = oracle ? `"${to.toUpperCase()}".` : `${q}${to}${q}.`;
  const bare = oracle ? `${to.toUpperCase()}.` : `${to}.`;
  const s = escapeRegExp(from);
  const qe = escapeRegExp(q);
  const first = sql.replace(new RegExp(`${qe}${s}${qe}\\.`, oracle ? 'gi' : 'g'), () => quoted);
  // hr.emp  ->  public.emp ; not x.hr.emp, not "hr".emp, not hr. emp
  const bareRe = new RegExp(`(?<![A-Za-z0-9_$#.${qe}])${s}\\.(?=[A-Za-z0-9_$#${qe}])`, 'gi');
  return first.replace(bareRe, () => bare);
}
