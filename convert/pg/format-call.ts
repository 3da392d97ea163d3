import { formatParts } from '../passes/format-parts';
import { concatOperand } from './concat-operand';
import type { PgTarget } from './pg-type';

// 'a %s of %I'
const LITERAL_RE = /^'(?:[^']|'')*'$/;

/** A quoted SQL literal of a text. */
export const sqlLiteral = (s: string): string => `'${s.replace(/'/g, "''")}'`;

/** MariaDB's form of quote_ident: the text inside back quotes, back quotes taken out. */
export function mariaQuoteIdent(x: string): string {
  return `CONCAT('\`', REPLACE(${x}, '\`', ''), '\`')`;
}

/**
 * A format() call with a literal format, written with the target's
 * concatenation: Oracle joins the pieces with ||, MariaDB with CONCAT.
 * %s of NULL is the empty text in PostgreSQL, which Oracle's || gives by
 * itself and MariaDB's CONCAT (NULL if any piece is) gets from IFNULL.
 * Nothing when the format is not one literal.
 */
export function formatCall(args: readonly string[], dst: PgTarget): string | undefined {
  if (!LITERAL_RE.test(args[0] ?? '')) return undefined;
  const fmt = args[0].slice(1, -1).replace(/''/g, "'");
  const pieces = formatParts(fmt, args.slice(1)).map((p) => {
    if (p.kind === 'lit') return sqlLiteral(p.text);
    if (dst === 'oracle') {
      if (p.kind === 'I') return `DBMS_ASSERT.SIMPLE_SQL_NAME(${p.text})`;
      if (p.kind === 'L') return `DBMS_ASSERT.ENQUOTE_LITERAL(${p.text})`;
      return concatOperand(p.text);
    }
    if (p.kind === 'I') return mariaQuoteIdent(p.text);
    if (p.kind === 'L') return `QUOTE(${p.text})`;
    return p.text === 'NULL' ? "''" : `IFNULL(${p.text}, '')`;
  });
  if (!pieces.length) return "''";
  return dst === 'oracle' ? pieces.join(' || ') : `CONCAT(${pieces.join(', ')})`;
}
