import { rendered } from './expr-toks';
import { pad } from './emit-lines';
import { isSig, kw, type Token } from './token';
import { RAISED_ROLLBACK } from './trigger-rollback';
import type { TsqlState } from './tsql-state';

const TRAN_WORDS = new Set(['TRAN', 'TRANSACTION', 'WORK']);

/**
 * BEGIN TRAN, COMMIT, ROLLBACK and SAVE TRAN. MariaDB refuses them in
 * triggers and functions: there they are removed, and a trigger's ROLLBACK
 * becomes an error, which undoes the statement that fired the trigger.
 */
export function emitTran(keyword: string, toks: readonly Token[], st: TsqlState, d: number): string[] {
  const p = pad(d);
  const m = st.marks;
  const sig = toks.filter(isSig);
  const last = sig[sig.length - 1];
  // ROLLBACK TRAN s1: back to a savepoint, not the whole transaction
  const toSavepoint = keyword === 'ROLLBACK' && sig.length > 2 && !TRAN_WORDS.has(kw(last));
  if (st.kind === 'trigger' || st.kind === 'func') {
    if (keyword === RAISED_ROLLBACK) {
      m.auto('트리거의 ROLLBACK — SIGNAL 이 문장을 되돌립니다');
      return [];
    }
    if (keyword === 'ROLLBACK' && !toSavepoint) {
      if (st.kind === 'func') return [];
      return [
        `${p}SIGNAL SQLSTATE '45000' SET MESSAGE_TEXT = '트리거가 트랜잭션을 되돌렸습니다 (ROLLBACK)';${m.auto('트리거의 ROLLBACK → SIGNAL: 문장을 되돌리고 멈춥니다')}`,
      ];
    }
    return [`${p}-- ${keyword}${m.review('트리거·함수 안의 트랜잭션 문장은 MariaDB 가 받지 않아 뺐습니다')}`];
  }
  if (keyword === 'TRAN') st.tranDepth ??= d;
  // a COMMIT or ROLLBACK at the level of the BEGIN TRAN ends it; one in a nested branch may not run
  const whole = keyword === 'COMMIT' || (keyword === 'ROLLBACK' && !toSavepoint);
  if (whole && st.tranDepth !== undefined && d <= st.tranDepth) st.tranDepth = undefined;
  switch (keyword) {
    case 'TRAN':
      return [
        `${p}START TRANSACTION;${m.review('MariaDB 의 START TRANSACTION 은 이미 열린 트랜잭션을 커밋합니다 (T-SQL 은 겹쳐 셉니다) — 트랜잭션 안에서 불리는 프로시저면 빼세요')}`,
      ];
    case 'COMMIT':
      return [`${p}COMMIT;`];
    case 'ROLLBACK':
      return toSavepoint ? [`${p}ROLLBACK TO SAVEPOINT ${rendered([last], st)};`] : [`${p}ROLLBACK;`];
    default:
      return [`${p}SAVEPOINT ${rendered([last], st)};`];
  }
}
