/*
 * Builds a MariaDB INSERT from two pieces, the target before the first source keyword and the rows
 * from that keyword on, and refuses OUTPUT clauses and EXEC sources.
 */
import { dropHints } from './drop-hints';
import { converted, rendered } from './expr-toks';
import { pad } from './emit-lines';
import { findTop } from './top-level';
import { kw, type Token } from './token';
import type { TsqlState } from './tsql-state';
import { FIX_IT, Unable } from './unable';

/** Refuses a statement with an OUTPUT clause at top level. */
export function checkOutputClause(tokens: readonly Token[]): void {
  if (findTop(tokens, ['OUTPUT'], 1) >= 0) {
    throw new Unable(
      'OUTPUT 절은 MariaDB 에 없습니다',
      'INSERT·DELETE 는 RETURNING 으로, UPDATE 는 먼저 SELECT 하세요',
    );
  }
}

/** "INSERT INTO <target and column list>" of the Tokens before the source. */
export function insertHead(tokens: readonly Token[], st: TsqlState): string {
  const into = findTop(tokens, ['INTO'], 1);
  // T-SQL may leave INTO out; the slice then starts right after the statement's first token.
  return `INSERT INTO ${rendered(dropHints(tokens.slice(into >= 0 ? into + 1 : 1), st), st)}`;
}

/** INSERT … VALUES / SELECT / DEFAULT VALUES. */
export function emitInsert(toks: readonly Token[], st: TsqlState, d: number): string[] {
  checkOutputClause(toks);
  const src = findTop(toks, ['VALUES', 'SELECT', 'EXEC', 'EXECUTE', 'DEFAULT'], 1);
  if (src < 0) throw new Unable('INSERT 를 읽지 못했습니다', FIX_IT);
  const head = insertHead(toks.slice(0, src), st);
  const w = kw(toks[src]);
  // MariaDB has no DEFAULT VALUES; an empty column list with an empty row inserts one row of
  // defaults.
  if (w === 'DEFAULT') return [`${pad(d)}${head} () VALUES ();`];
  if (w === 'EXEC' || w === 'EXECUTE') {
    throw new Unable('INSERT … EXEC 는 MariaDB 에 없습니다', '프로시저가 임시 테이블에 넣게 바꾸세요');
  }
  const source = converted(toks.slice(src), st);
  // VALUES (1), (2) matches on "), (" and VALUES (1) does not. A SELECT counts as multi-row
  // whatever it returns, and the flag is not cleared here, so it outlasts this statement.
  if (w === 'SELECT' || /\)\s*,\s*\(/.test(source)) st.multiIns = true;
  return [`${pad(d)}${head} ${source};`];
}
