/*
 * A table of constructs that still block a conversion once the rewrites have run; convView passes
 * it to leftoverIn with its converted text. Each entry pairs a detector, either a pattern or a
 * function over the code, with the reason and the advice shown to the user. The entries shared
 * with other code come first in the list.
 */
import { COMMON_LEFTOVERS, type Leftover } from '../leftovers';
import { objectAttributeReads } from '../object-attributes';

/**
 * Matches src as a whole Oracle word in any case. The lookarounds count $, # and non-ASCII letters
 * as word characters, which \b would not: SQLERRM is found in "v = SQLERRM;" but not in SQLERRM$X
 * or MY_SQLERRM. Without the g flag the pattern keeps no lastIndex, so it can be reused between
 * texts.
 */
const w = (src: string) => new RegExp(`(?<![\\p{L}\\p{Nd}_$#])${src}(?![\\p{L}\\p{Nd}_$#])`, 'iu');

/** What MariaDB does not read in routine, trigger and view code. */
export const MARIA_LEFTOVERS: readonly Leftover[] = [
  ...COMMON_LEFTOVERS,
  {
    re: /[\p{L}\p{Nd}_$#]%(?:ROW)?TYPE(?![\p{L}\p{Nd}_$#])/iu,
    why: '%TYPE·%ROWTYPE 를 바꾸지 못했습니다',
    hint: 'TYPE OF·ROW TYPE OF 나 기본 타입으로 직접 쓰세요',
  },
  {
    re: /[\p{L}\p{Nd}_$#]%(?:NOTFOUND|FOUND|ISOPEN|ROWCOUNT)(?![\p{L}\p{Nd}_$#])/iu,
    why: '커서 속성(%NOTFOUND·%ISOPEN·%ROWCOUNT)은 MariaDB 에 없습니다',
    hint: 'FETCH 뒤 NOT FOUND 처리기(CONTINUE HANDLER)로 끝을 알리게 다시 쓰세요',
  },
  {
    re: w('(?:SYS_REFCURSOR|REF\\s+CURSOR)'),
    why: '커서 변수(SYS_REFCURSOR)는 MariaDB 에 없습니다',
    hint: '결과 집합은 프로시저 안의 SELECT 로 돌려주세요',
  },
  {
    re: w('MERGE\\s+INTO'),
    why: '이 꼴의 MERGE 는 바꾸지 못했습니다',
    hint: 'INSERT … ON DUPLICATE KEY UPDATE 로 직접 쓰세요',
  },
  { re: /<<\s*[\p{L}_]/u, why: '이 라벨은 바꾸지 못했습니다', hint: '라벨: LOOP 꼴로 직접 쓰세요' },
  {
    re: /(?:^|[;\n]|THEN|ELSE|LOOP|DO)\s*(?:EXIT|CONTINUE)(?:\s+[\p{L}_][\p{L}\p{Nd}_$#]*)?\s*(?:;|WHEN\s)/iu,
    why: '루프 밖의 EXIT·CONTINUE 는 바꾸지 못했습니다',
    hint: 'LEAVE·ITERATE 라벨 로 직접 쓰세요',
  },
  {
    re: w('SQLERRM'),
    why: '예외 처리기 밖의 SQLERRM 은 MariaDB 에 없습니다',
    hint: '처리기 안에서 GET DIAGNOSTICS CONDITION 1 … = MESSAGE_TEXT 로 읽으세요',
  },
  { re: /:=/, why: '이 자리의 := 대입은 바꾸지 못했습니다', hint: 'SET 변수 = 값 으로 직접 쓰세요' },
  { re: w('PIPE\\s+ROW'), why: 'PIPE ROW 는 MariaDB 에 없습니다', hint: '결과를 임시 테이블에 넣으세요' },
  {
    re: /(?<![\p{L}\p{Nd}_$#])(?:GROUPING\s+SETS|CUBE\s*\(|ROLLUP\s*\(|GROUPING(?:_ID)?\s*\(|GROUP_ID\s*\()|WITH\s+ROLLUP[\s\S]*ORDER\s+BY/iu,
    why: 'GROUPING SETS·CUBE·GROUPING() 과 ORDER BY 를 함께 쓴 ROLLUP 은 MariaDB 에 없습니다',
    hint: '묶음마다 GROUP BY 한 질의를 UNION ALL 로 이어 쓰세요',
  },
  {
    re: /(?<![\p{L}\p{Nd}_$#])(?:NESTED\s+PATH|NESTED\s+'|FORMAT\s+JSON)/iu,
    why: '이 꼴의 JSON_TABLE(NESTED·FORMAT JSON 열)은 바꾸지 못했습니다',
    hint: 'JSON_TABLE 을 MariaDB 문법으로 직접 쓰세요',
  },
  {
    // A function instead of a pattern: objectAttributeReads lists the attribute reads, and one is
    // enough to match.
    re: (code) => objectAttributeReads(code).length > 0,
    why: '객체 타입 열의 속성 읽기(c.주소.도시)는 MariaDB 에 없습니다',
    hint: '객체 열을 풀어 둔 열이나 JSON_VALUE 로 다시 쓰세요',
  },
];
