import { askConfirm } from './confirm-request';
import { firstThirty, resumeLines, type ResumeLine } from './import-actions';
import { MONO, MUTED } from './tab-frame-styles';

/** What the index and key creation does, in its question and as its button's tooltip. */
export const INDEX_BODY =
  "소스의 인덱스·유일 제약·외래키를 타겟 DB 문법으로 만듭니다(이미 있는 것은 건너뜀). 데이터를 넣은 뒤에 하세요 — 넣는 동안 인덱스가 있으면 느립니다. 외래키는 부모 테이블에 키가 있어야 하므로 부모를 먼저 넣으세요(부모가 아직이면 그 외래키만 실패하고, 다시 누르면 남은 것만 만듭니다). 함수 기반 인덱스·CHECK 는 만들지 않고 로그에 '직접 만들 것' 으로 남깁니다.";

/** Asks before indexes, unique constraints and foreign keys are made on the target. */
export function askCreateIndexes(
  targetName: string | undefined,
  tables: readonly string[],
): Promise<boolean> {
  return askConfirm({
    title: `인덱스·외래키 만들기 — ${targetName ?? ''}`,
    body: (
      <>
        <p>{INDEX_BODY}</p>
        <div className={MONO}>{firstThirty(tables)}</div>
      </>
    ),
    ok: '만들기',
  });
}

/** Asks before failed loads go on after their committed rows. */
export function askResume(targetName: string | undefined, lines: readonly ResumeLine[]): Promise<boolean> {
  return askConfirm({
    title: '커밋된 행 뒤부터 이어서 넣습니다',
    body: (
      <>
        <p>
          타겟 DB <b>{targetName ?? ''}</b> — 테이블을 비우지 않고, 지난번에 커밋된 행은 건너뛰고 나머지만
          넣습니다.
        </p>
        <pre className={MONO} style={{ whiteSpace: 'pre-wrap' }}>
          {resumeLines(lines).join('\n')}
        </pre>
        <p className={MUTED}>
          그 사이 타겟 테이블을 손댔으면(지우거나 더 넣음) 행이 빠지거나 겹칩니다. 그럴 때는 처음부터 다시
          넣으세요.
        </p>
      </>
    ),
    ok: '이어서 넣기',
  });
}
