import { DB_TYPE_LABEL } from '../labels';
import type { DbType } from '../../shared/settings-types';

/** Source tables named in the empty-source warning; the rest are only counted by " …". */
export const NAMED_EMPTY_SOURCES = 10;

/** Target tables named in the truncate body. */
export const NAMED_TARGET_TABLES = 30;

/** The chunked-commit size as "1,000,000행", or empty when loads are not chunked. */
export function chunkText(commitRows: number): string {
  return commitRows > 0 ? `${commitRows.toLocaleString()}행` : '';
}

/** What the truncate confirmation warns about, in order; the foreign-key line always last. */
export function truncateNotes(
  type: DbType,
  emptySrc: readonly string[],
  estimated: boolean,
  commitRows: number,
): string[] {
  const chunk = chunkText(commitRows);
  const notes: string[] = [];
  if (emptySrc.length > 0) {
    const estimate = estimated ? '(통계 추정 건수 0 — "정확한 건수" 로 조회하면 확실합니다)' : '';
    const more = emptySrc.length > NAMED_EMPTY_SOURCES ? ' …' : '';
    const names = emptySrc.slice(0, NAMED_EMPTY_SOURCES).join(', ') + more;
    notes.push(
      `⚠ 소스가 비어 있는 테이블 ${emptySrc.length}개${estimate}: ${names} — 그 테이블은 타겟의 기존 행이 모두 지워지고 아무것도 들어가지 않습니다. 소스·타겟을 바꿔 고르지 않았는지 확인하세요.`,
    );
  }
  if (type === 'pg') {
    notes.push(
      chunk
        ? `PostgreSQL 은 ${chunk}보다 작은 테이블이면 truncate 와 적재가 한 트랜잭션이라 실패·중지하면 원래대로 돌아갑니다. 그보다 큰 테이블은 ${chunk}마다 커밋해(나눠 커밋) 실패하면 커밋한 데까지 남습니다 — '이어서 넣기' 로 나머지를 넣습니다.`
        : 'PostgreSQL 은 truncate 와 적재가 한 트랜잭션이라, 실패·중지하면 테이블이 원래대로 돌아갑니다.',
    );
  } else {
    const tail = chunk ? ` (${chunk}마다 커밋한 앞부분은 남고 '이어서 넣기' 로 나머지를 넣습니다)` : '';
    notes.push(
      `${DB_TYPE_LABEL[type]} 의 truncate 는 되돌릴 수 없습니다 — 적재가 실패하거나 중지하면 그 테이블은 빈 채로 남습니다${tail}.`,
    );
  }
  notes.push('외래키·트리거는 적재 동안 잠시 끄고 끝나면 다시 켭니다.');
  return notes;
}

/** The confirm button: "비우고 " and the verb, a final "습니다" turned into "기". */
export function truncateOkText(verb: string): string {
  return `비우고 ${verb.endsWith('습니다') ? `${verb.slice(0, -'습니다'.length)}기` : verb}`;
}

/** The target tables as the body lists them: the first 30, then " … 외 <rest>개". */
export function targetTablesText(tables: readonly string[]): string {
  const rest = tables.length - NAMED_TARGET_TABLES;
  const shown = tables.slice(0, NAMED_TARGET_TABLES).join(', ');
  return rest > 0 ? `${shown} … 외 ${rest}개` : shown;
}
