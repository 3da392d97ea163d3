import type { Marks } from '../../marks';
import { replaceCode } from '../../replace-code';
import { reviewIf } from '../../review-if';
import { WORD_END, WORD_START } from '../../word-chars';
import { aliasDerivedTables } from '../alias-derived-tables';
import { convConnectBy } from '../conv-connect-by';
import { convOuterJoin } from '../conv-outer-join';

// … WHERE ROWNUM <= 10;   … AND ROWNUM < 5)   — at the end of its stretch of code or before ")"
const ROWNUM_LIMIT_RE = new RegExp(
  `\\s+(?:WHERE|AND)\\s+ROWNUM\\s*(<=|<)\\s*(\\d+)(?=\\s*;?\\s*$|\\s*\\))`,
  'giu',
);

/** PostgreSQL's character cast of a text expression (the paths of a hierarchical query). */
export const pgText = (x: string) => `(${x})::text`;

/**
 * The Oracle-to-PostgreSQL query rewrite: (+) joins, hierarchical queries
 * and ROWNUM limits; ROWNUM and CONNECT BY that remain get a point to check.
 */
export function convSelect(text: string, marks: Marks): string {
  text = convOuterJoin(text, marks);
  text = convConnectBy(text, marks, pgText);
  text = replaceCode(text, ROWNUM_LIMIT_RE, 'ROWNUM → LIMIT', marks, (m) => {
    const n = BigInt(m[2]);
    return ` LIMIT ${m[1] === '<=' ? n : n > 0n ? n - 1n : 0n}`;
  });
  text = aliasDerivedTables(text, marks);
  text = reviewIf(
    text,
    new RegExp(`${WORD_START}ROWNUM${WORD_END}`, 'iu'),
    'ROWNUM 은 LIMIT·row_number() 로 바꾸세요',
    marks,
  );
  return reviewIf(
    text,
    new RegExp(`${WORD_START}CONNECT\\s+BY${WORD_END}`, 'iu'),
    'CONNECT BY → WITH RECURSIVE 로 바꾸세요 (자동 변환은 테이블 하나의 단순한 꼴만)',
    marks,
  );
}
