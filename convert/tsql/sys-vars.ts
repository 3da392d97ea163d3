import type { TsqlState } from './tsql-state';

// a system variable as a whole word: @@ROWCOUNT but not @@ROWCOUNTX
const sysVar = (name: string) => new RegExp(`@@${name}(?![\\p{L}\\p{Nd}_$#@])`, 'giu');

// @@FETCH_STATUS = 0   @@FETCH_STATUS <> -1   @@fetch_status != - 1 — the flag is 0 while rows
// remain and the NOT FOUND handler sets it to 1: status 0 is flag 0, status -1 (no more rows) is flag 1
const FETCH_TEST = /@@FETCH_STATUS\s*(=|<>|!=)\s*(0|-\s*1)(?![\d.])/giu;

/** Replaces every match (anywhere in the text) and puts a mark after each replacement. */
function everywhere(text: string, re: RegExp, rep: string, mark: () => string): string {
  return text.replace(re, () => rep + mark());
}

/** System variables to MariaDB forms, anywhere in the text (dynamic SQL literals included). */
export function convSysVars(text: string, st: TsqlState): string {
  const m = st.marks;
  let t = everywhere(text, sysVar('ROWCOUNT'), 'ROW_COUNT()', () =>
    m.review(
      'UPDATE 뒤 ROW_COUNT() 는 값이 실제로 바뀐 행만 셉니다 (T-SQL @@ROWCOUNT 는 조건에 맞은 행) — 0 인지 보는 분기를 확인하세요',
    ),
  );
  if (
    st.multiIns &&
    (sysVar('IDENTITY').test(t) || /(?<![\p{L}\p{Nd}_$#@])SCOPE_IDENTITY(?![\p{L}\p{Nd}_$#@])/iu.test(t))
  ) {
    t += m.review(
      '여러 행 INSERT 뒤 LAST_INSERT_ID() 는 첫 행의 값입니다 (T-SQL 은 마지막 행) — 마지막 값이면 LAST_INSERT_ID() + ROW_COUNT() - 1',
    );
  }
  t = everywhere(t, sysVar('IDENTITY'), 'LAST_INSERT_ID()', () => m.auto('@@IDENTITY → LAST_INSERT_ID()'));
  if (sysVar('FETCH_STATUS').test(t)) st.usesDone = true;
  t = t.replace(FETCH_TEST, (_all, op: string, value: string) => {
    const v = Number(value.replace(/\s+/g, ''));
    return `pelmora_done ${op} ${-v}${m.auto('@@FETCH_STATUS → 끝 표시 변수')}`;
  });
  t = everywhere(t, sysVar('FETCH_STATUS'), '(-pelmora_done)', () => m.auto('@@FETCH_STATUS → 끝 표시 변수'));
  t = everywhere(t, sysVar('ERROR'), '0', () =>
    m.review('@@ERROR 는 MariaDB 에 없습니다 — TRY/CATCH 나 핸들러로 바꾸세요'),
  );
  // @@TRANCOUNT > 0
  t = everywhere(t, /@@TRANCOUNT\s*(?:>|<>|!=)\s*0(?![\d.])/giu, '1 = 1', () =>
    m.review(
      '@@TRANCOUNT > 0 → 참: MariaDB 는 ROLLBACK·COMMIT 이 트랜잭션 없이도 오류가 아닙니다. 겹친 트랜잭션은 세지 못합니다',
    ),
  );
  t = everywhere(t, sysVar('TRANCOUNT'), '0', () =>
    m.review('@@TRANCOUNT 는 MariaDB 에 없습니다 — 0 으로 두었습니다'),
  );
  t = everywhere(t, sysVar('SPID'), 'CONNECTION_ID()', () => m.auto('@@SPID → CONNECTION_ID()'));
  t = everywhere(t, sysVar('SERVERNAME'), '@@hostname', () => m.auto('@@SERVERNAME → @@hostname'));
  t = everywhere(t, sysVar('VERSION'), 'VERSION()', () => m.auto('@@VERSION → VERSION()'));
  return t;
}
