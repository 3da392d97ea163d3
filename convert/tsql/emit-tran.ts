import { rendered } from './expr-toks';
import { pad } from './emit-lines';
import { isSig, kw, type Token } from './token';
import type { TsqlState } from './tsql-state';

const TRAN_WORDS = new Set(['TRAN', 'TRANSACTION', 'WORK']);

/** BEGIN TRAN, COMMIT, ROLLBACK and SAVE TRAN; removed in triggers and functions, where MariaDB refuses them. */
export function emitTran(keyword: string, toks: readonly Token[], st: TsqlState, d: number): string[] {
  const p = pad(d);
  const m = st.marks;
  const sig = toks.filter(isSig);
  const last = sig[sig.length - 1];
  if (st.kind === 'trigger' || st.kind === 'func') {
    if (keyword === 'ROLLBACK') {
      if (st.kind === 'trigger') m.auto('트리거의 ROLLBACK — SIGNAL 이 문장을 되돌립니다');
      return [];
    }
    return [`${p}-- ${keyword}${m.review('트리거·함수 안의 트랜잭션 문장은 MariaDB 가 받지 않아 뺐습니다')}`];
  }
  switch (keyword) {
    case 'TRAN':
      return [
        `${p}START TRANSACTION;${m.review('MariaDB 의 START TRANSACTION 은 이미 열린 트랜잭션을 커밋합니다 (T-SQL 은 겹쳐 셉니다) — 트랜잭션 안에서 불리는 프로시저면 빼세요')}`,
      ];
    case 'COMMIT':
      return [`${p}COMMIT;`];
    case 'ROLLBACK':
      return sig.length > 2 && !TRAN_WORDS.has(kw(last))
        ? [`${p}ROLLBACK TO SAVEPOINT ${rendered([last], st)};`]
        : [`${p}ROLLBACK;`];
    default:
      return [`${p}SAVEPOINT ${rendered([last], st)};`];
  }
}
