/*
 * Rewrites a synonym as a view that selects everything from its target. One pattern reads the
 * definition, and targets that are remote, of another kind or of the same name are refused before
 * any Marks exists.
 */
import type { ConversionContext } from '../../conversion-context';
import type { ConversionResult } from '../../conversion-result';
import { lowerCode } from '../../lower-code';
import { Marks } from '../../marks';
import { unable } from '../../unable';
import { SELF_HINT, selfWhy } from '../synonym-self';

const PART = '"?[\\p{L}\\p{Nd}_$#]+"?';
// SYNONYM "HR"."EMPS" FOR "HR"."EMP"@remote   — groups: owner, object, link
const SYNONYM_RE = new RegExp(
  `SYNONYM\\s+"?[\\p{L}\\p{Nd}_$#.]+"?(?:\\."?[\\p{L}\\p{Nd}_$#]+"?)?\\s+FOR\\s+(?:(${PART})\\.)?(${PART})(?:@(${PART}(?:\\.${PART})*))?`,
  'iu',
);
// -- 대상: TABLE
const KIND_LINE_RE = /^--\s*대상:\s*([A-Z ]+?)\s*$/m;

/** Converts a synonym of a table or view into a view of the same name. */
export function convSynonym(sql: string, name: string, ctx: ConversionContext): ConversionResult {
  const m = SYNONYM_RE.exec(sql);
  if (!m) return unable(sql, '시노님 정의를 읽지 못했습니다', '뷰로 직접 만드세요');
  // The kind comes from a comment line in the source; without one the conversion goes on, and the
  // review mark asks to confirm the target.
  const kind = KIND_LINE_RE.exec(sql)?.[1];
  if (m[3]) return unable(sql, 'DB 링크를 거치는 시노님입니다', 'MariaDB 는 CONNECT/FEDERATED 엔진 테이블로');
  if (kind && !/TABLE|VIEW/.test(kind)) {
    return unable(
      sql,
      `${kind} 시노님은 MariaDB 에 꼴이 없습니다`,
      '같은 이름의 루틴(wrapper)이나 데이터베이스 이름을 붙인 호출로',
    );
  }
  // Owners are ignored here: HR.EMP for SCOTT."EMP" compares EMP with EMP and is refused.
  if (m[2].replace(/"/g, '').toUpperCase() === name.replace(/"/g, '').split('.').pop()?.toUpperCase()) {
    return unable(sql, selfWhy(m[1], m[2]), SELF_HINT);
  }
  const marks = new Marks(ctx);
  marks.review(
    '시노님 → 뷰 (단순 뷰라 SELECT·INSERT·UPDATE·DELETE 가 됩니다). 대상 테이블 구조가 바뀌면 뷰를 다시 만드세요' +
      (kind ? '' : ' — 대상이 테이블·뷰인지 확인'),
  );
  // Without an owner m[1] is undefined; filtering it out yields EMP instead of a name with a
  // leading dot.
  const target = [m[1], m[2]]
    .filter((p) => p !== undefined)
    .map((p) => p.replace(/"/g, ''))
    .join('.');
  const text = `CREATE OR REPLACE VIEW ${name} AS SELECT * FROM ${target}${marks.auto('시노님 → 뷰')}`;
  const dstName = ctx.lowerIdents ? name.toLowerCase() : name;
  return marks.result(ctx.lowerIdents ? lowerCode(text) : text, dstName);
}
