import { replaceCode } from '../replace-code';
import { maskSolid } from './mask-solid';
import { statementsOf } from './statement-start';

const IDENT = '[\\p{L}_][\\p{L}\\p{Nd}_$#]*';
const NAME = `${IDENT}(?:\\.${IDENT})*`;

/** DELETE FROM emp e WHERE …   — groups: table, alias (a DELETE statement's start) */
export const DELETE_RE = new RegExp(
  `^\\s*DELETE\\s+(?:FROM\\s+)?(${NAME})(?:\\s+(?!WHERE\\b)(${IDENT}))?(?=\\s+WHERE\\s|\\s*;)`,
  'iu',
);
// DELETE FROM emp e WHERE …;   — DELETE statements at a statement start, to their semicolon
const STATEMENT_RE = statementsOf('DELETE');

/** A DELETE statement without its table alias, its qualifiers naming the table instead. */
export function withoutDeleteAlias(stmt: string): string {
  const head = DELETE_RE.exec(stmt);
  const alias = head?.[2];
  if (!head || !alias) return stmt;
  const table = head[1];
  const rest = stmt.slice(head.index + head[0].length);
  const qualified = new RegExp(`(?<![\\p{L}\\p{Nd}_$#.])${alias}\\.`, 'giu');
  const renamed = replaceCode(rest, qualified, null, null, () => `${table}.`);
  return `${stmt.slice(0, head.index)}${head[0].slice(0, head[0].length - alias.length).trimEnd()}${renamed}`;
}

/**
 * Every DELETE of a text without its table alias: MariaDB's one-table
 * DELETE takes none (DELETE FROM emp e WHERE e.id = 1 is refused).
 */
export function dropDeleteAliases(text: string): string {
  const masked = maskSolid(text);
  let out = '';
  let last = 0;
  for (const m of masked.matchAll(STATEMENT_RE)) {
    const at = m.index + m[1].length;
    const end = m.index + m[0].length;
    const stmt = text.slice(at, end);
    const done = withoutDeleteAlias(stmt);
    if (done === stmt) continue;
    out += text.slice(last, at) + done;
    last = end;
  }
  return out + text.slice(last);
}
