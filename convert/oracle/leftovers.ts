import { maskNonCode } from '../mask-non-code';

/** One construct a target cannot read (a pattern, or a test of the code), and what to say about it. */
export interface Leftover {
  readonly re: RegExp | ((code: string) => boolean);
  readonly why: string;
  readonly hint: string;
}

/** Why a converted text cannot be created, and what to do instead. */
export interface LeftoverRefusal {
  readonly why: string;
  readonly hint: string;
}

const w = (src: string) => new RegExp(`(?<![\\p{L}\\p{Nd}_$#])${src}(?![\\p{L}\\p{Nd}_$#])`, 'iu');

/** What neither target reads, left where a rewrite did not apply. */
export const COMMON_LEFTOVERS: readonly Leftover[] = [
  {
    re: w('CONNECT\\s+BY'),
    why: 'CONNECT BY(계층 질의)를 바꾸지 못했습니다 (자동 변환은 테이블 하나의 단순한 꼴만)',
    hint: 'WITH RECURSIVE 로 직접 쓰세요',
  },
  { re: /\(\s*\+\s*\)/, why: '(+) 외부 조인을 바꾸지 못했습니다', hint: 'LEFT JOIN 으로 직접 쓰세요' },
  { re: w('GOTO'), why: 'GOTO 는 타겟에 없습니다', hint: 'IF·루프로 다시 쓰세요' },
  // MAX(x) KEEP (DENSE_RANK LAST ORDER BY y)   — the aggregate over the rows tied first or last
  {
    re: /(?<![\p{L}\p{Nd}_$#])KEEP\s*\(\s*DENSE_RANK\s+(?:FIRST|LAST)(?![\p{L}\p{Nd}_$#])/iu,
    why: '집계의 KEEP (DENSE_RANK FIRST·LAST …) 는 타겟에 없습니다',
    hint: 'RANK() OVER (…) 로 첫·끝 행을 고른 부분 질의에서 집계하세요',
  },
];

/**
 * The first leftover of the list that stands in the code of a converted
 * text (literals and comments aside), or nothing: the object would not
 * create, so it is refused rather than marked.
 */
export function leftoverIn(converted: string, list: readonly Leftover[]): LeftoverRefusal | undefined {
  const code = maskNonCode(converted);
  const hit = list.find((l) => (typeof l.re === 'function' ? l.re(code) : l.re.test(code)));
  return hit && { why: hit.why, hint: hit.hint };
}
