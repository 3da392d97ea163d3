import type { MariaBody } from './build-body';

/**
 * The lines of a block after its head: optional DECLARE keyword and the
 * declarations (two blanks in), BEGIN, the statements, the exception
 * section and END;. An empty statement list gets NULL; (PL/SQL wants one
 * statement).
 */
export function blockLines(b: MariaBody, declareWord: boolean, tail: readonly string[] = []): string[] {
  const lines: string[] = [];
  if (b.decl.length && declareWord) lines.push('DECLARE');
  for (const d of b.decl) lines.push(...d.split('\n').map((l) => `  ${l}`));
  lines.push('BEGIN');
  const stmts = b.body.replace(/^(?:[ \t]*\n)+/, '').trimEnd();
  if (stmts.replace(/\u0002\d+\u0003/g, '').trim()) lines.push(stmts);
  else if (!tail.length) lines.push(`  NULL;${stmts.trim()}`);
  lines.push(...tail);
  if (b.exception.length) lines.push('EXCEPTION', ...b.exception.map((e) => `  ${e}`));
  lines.push('END;');
  return lines;
}
