import type { ConversionContext } from '../../conversion-context';
import type { ConversionResult } from '../../conversion-result';
import { Marks } from '../../marks';
import { unable } from '../../unable';
import { WORD_CHARS } from '../../word-chars';
import { SELF_HINT, selfWhy } from '../synonym-self';

/** The text after FROM for the synonym's target: owner and object in lower case, owner possibly empty. */
export type ViewOf = (owner: string, object: string) => string;

const PART = `"?[${WORD_CHARS}]+"?`;
// SYNONYM emp_s FOR hr.emp@link   — groups: synonym, owner, object, link
const SYNONYM_RE = new RegExp(
  `SYNONYM\\s+("?[${WORD_CHARS}.]+"?(?:\\."?[${WORD_CHARS}]+"?)?)\\s+FOR\\s+(?:(${PART})\\.)?(${PART})(?:@(\\S+))?`,
  'iu',
);
// -- 대상: TABLE
const KIND_LINE_RE = /^--\s*대상:\s*([A-Z ]+?)\s*$/m;

/** An Oracle synonym of a table or view as a view selecting from its target; other synonyms are refused. */
export function convSynonym(
  sql: string,
  name: string,
  ctx: ConversionContext,
  viewOf: ViewOf,
): ConversionResult {
  const m = SYNONYM_RE.exec(sql);
  if (!m) return unable(sql, '시노님 정의를 읽지 못했습니다', '뷰로 직접 만드세요');
  const kind = KIND_LINE_RE.exec(sql)?.[1];
  if (m[4]) {
    return unable(sql, 'DB 링크를 거치는 시노님입니다', '타겟에서는 postgres_fdw(외부 테이블)로 연결하세요');
  }
  if (kind !== undefined && !kind.includes('TABLE') && !kind.includes('VIEW')) {
    return unable(
      sql,
      `${kind} 시노님은 타겟에 꼴이 없습니다`,
      kind.includes('SEQUENCE')
        ? '시퀀스는 스키마 이름을 붙여 직접 부르세요'
        : 'search_path(스키마 검색 순서)에 그 스키마를 넣거나 같은 이름의 wrapper 를 만드세요',
    );
  }
  if (m[3].replace(/"/g, '').toUpperCase() === name.replace(/"/g, '').split('.').pop()?.toUpperCase()) {
    return unable(sql, selfWhy(m[2], m[3]), SELF_HINT);
  }
  const marks = new Marks(ctx);
  const unq = (s: string | undefined) => (s ?? '').replace(/"/g, '').toLowerCase();
  const dst = name.toLowerCase();
  const note = marks.review(
    `시노님 → 뷰 (SELECT·INSERT·UPDATE·DELETE 는 단순 뷰라 그대로 됩니다). 대상 테이블의 구조가 바뀌면 뷰를 다시 만드세요${kind === undefined ? ' — 대상이 테이블·뷰인지 확인' : ''}`,
  );
  const view = `CREATE OR REPLACE VIEW ${dst} AS SELECT * FROM ${viewOf(unq(m[2]), unq(m[3]))};`;
  return marks.result(`${view}${marks.auto('시노님 → 뷰')}${note}`, dst);
}
