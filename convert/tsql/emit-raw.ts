import { converted } from './expr-toks';
import { emitCursorStmt, emitFetch } from './emit-cursor';
import { emitDeclare } from './emit-declare';
import { emitDelete } from './emit-delete';
import { emitExec } from './emit-exec';
import { emitInsert } from './emit-insert';
import { pad, takePre } from './emit-lines';
import { emitMerge } from './emit-merge';
import { emitRaiserror, emitThrow } from './emit-raiserror';
import { emitLoopJump, emitReturn } from './emit-return';
import { emitSelect } from './emit-select';
import { emitSet } from './emit-set';
import { emitCreateInner, emitDrop } from './emit-table';
import { emitTran } from './emit-tran';
import { emitUpdate } from './emit-update';
import { emitWith } from './emit-with';
import type { RawNode } from './statement-node';
import { isOp, isSig, type Token } from './token';
import { trgRefs } from './trg-refs';
import { RAISED_ROLLBACK } from './trigger-rollback';
import type { TsqlState } from './tsql-state';
import { Unable } from './unable';

type Emitter = (toks: readonly Token[], st: TsqlState, d: number) => string[];

/** Raw statements by keyword. */
const EMITTERS: Readonly<Record<string, Emitter>> = {
  NOOP: () => [],
  SET: emitSet,
  DECLARE: emitDeclare,
  SELECT: emitSelect,
  WITH: emitWith,
  INSERT: emitInsert,
  UPDATE: emitUpdate,
  DELETE: emitDelete,
  MERGE: emitMerge,
  TRUNCATE: (toks, st, d) => [`${pad(d)}${converted(toks, st)};`],
  CREATE: emitCreateInner,
  DROP: emitDrop,
  EXEC: emitExec,
  EXECUTE: emitExec,
  RETURN: emitReturn,
  RAISERROR: emitRaiserror,
  RAISERROR_CONT: (toks, st, d) => {
    const lines = emitRaiserror(toks, st, d);
    if (lines.some((l) => l.includes('SIGNAL'))) {
      st.marks.review(
        'RAISERROR 뒤로 T-SQL 은 다음 문장을 계속 돌지만 SIGNAL 은 멈춥니다 — 뒤 문장이 있으면 순서를 확인하세요',
      );
    }
    return lines;
  },
  THROW: emitThrow,
  PRINT: (_t, st, d) => [
    `${pad(d)}DO 0;${st.marks.review('PRINT 는 MariaDB 에 없습니다 — 뺐습니다. 로그 테이블에 남기려면 INSERT 로')}`,
  ],
  WAITFOR: (_t, st, d) => [`${pad(d)}DO SLEEP(1);${st.marks.review('WAITFOR → SLEEP 로 시간을 맞추세요')}`],
  OPEN: (toks, st, d) => emitCursorStmt('OPEN', toks, st, d),
  CLOSE: (toks, st, d) => emitCursorStmt('CLOSE', toks, st, d),
  DEALLOCATE: (toks, st, d) => emitCursorStmt('DEALLOCATE', toks, st, d),
  FETCH: emitFetch,
  BREAK: (_t, st, d) => emitLoopJump('BREAK', st, d),
  CONTINUE: (_t, st, d) => emitLoopJump('CONTINUE', st, d),
  TRAN: (toks, st, d) => emitTran('TRAN', toks, st, d),
  COMMIT: (toks, st, d) => emitTran('COMMIT', toks, st, d),
  ROLLBACK: (toks, st, d) => emitTran('ROLLBACK', toks, st, d),
  [RAISED_ROLLBACK]: (toks, st, d) => emitTran(RAISED_ROLLBACK, toks, st, d),
  SAVE: (toks, st, d) => emitTran('SAVE', toks, st, d),
  GOTO: () => {
    throw new Unable('GOTO 는 MariaDB 에 없습니다', '라벨과 LEAVE·ITERATE 로 다시 쓰세요');
  },
};

// T-SQL statements MariaDB does not have, or does not allow in a routine (USE): kept as written
// the routine would not create
const NO_SUCH_STATEMENT = new Set([
  'DBCC',
  'BACKUP',
  'RESTORE',
  'CHECKPOINT',
  'RECONFIGURE',
  'BULK',
  'DENY',
  'USE',
  'SETUSER',
  'READTEXT',
  'WRITETEXT',
  'UPDATETEXT',
]);

/**
 * A raw statement's lines, chosen by its keyword; other statements are kept
 * with a review, those MariaDB lacks refuse the object.
 */
export function emitRaw0(node: RawNode, st: TsqlState, d: number): string[] {
  const toks = st.trg ? trgRefs(node.toks, st) : node.toks;
  const sig = toks.filter(isSig);
  // done:   — a label; without GOTO (refused) nothing jumps to it
  if (sig.length === 2 && sig[0].k === 'id' && isOp(sig[1], ':')) {
    return [`${pad(d)}-- ${sig[0].v}:${st.marks.auto('GOTO 없는 라벨 제거')}`];
  }
  const emitter = EMITTERS[node.kw];
  if (!emitter && NO_SUCH_STATEMENT.has(node.kw)) {
    throw new Unable(
      `${node.kw} 문장은 MariaDB ${node.kw === 'USE' ? '루틴 안에 쓸 수 없습니다' : '에 없습니다'}`,
      '직접 고치세요',
    );
  }
  const lines = emitter
    ? emitter(toks, st, d)
    : [`${pad(d)}${converted(toks, st)};${st.marks.review(`${node.kw} 문장을 그대로 두었습니다`)}`];
  return implicitCommits(lines, node.kw, st);
}

// TRUNCATE TABLE t   CREATE TABLE t …   DROP TABLE t   ALTER TABLE … — MariaDB commits the open
// transaction before these (temporary tables excepted) and refuses them in triggers and functions
const IMPLICIT_COMMIT = /^\s*(?:TRUNCATE|ALTER|CREATE (?!TEMPORARY)|DROP (?!TEMPORARY))/i;

/** Statements that commit implicitly: refused in a trigger or function, marked inside a transaction. */
export function implicitCommits(lines: string[], keyword: string, st: TsqlState): string[] {
  const at = lines.findIndex((l) => IMPLICIT_COMMIT.test(l));
  if (at < 0) return lines;
  if (st.kind === 'trigger' || st.kind === 'func') {
    throw new Unable(
      `트리거·함수 안의 ${keyword} 는 MariaDB 가 받지 않습니다 (암묵 커밋)`,
      'DDL·TRUNCATE 는 트리거·함수 밖으로 옮기세요 — 행을 지우려면 DELETE FROM',
    );
  }
  if (st.tranDepth === undefined) return lines;
  const out = [...lines];
  out[at] += st.marks.review(
    `${keyword} 는 MariaDB 에서 열린 트랜잭션을 커밋하고 되돌릴 수 없습니다 (T-SQL 은 함께 되돌립니다) — 트랜잭션 안이면 DELETE FROM 등으로 바꾸세요`,
  );
  return out;
}

/** A raw statement's lines after the statements its conversion queued. */
export function emitRaw(node: RawNode, st: TsqlState, d: number): string[] {
  const lines = emitRaw0(node, st, d);
  return [...takePre(st, d), ...lines];
}
