import type { Marks } from '../../marks';
import { replaceCode } from '../../replace-code';
import { reviewIf } from '../../review-if';
import { WORD_CHARS, WORD_END, WORD_START } from '../../word-chars';
import { aliasDerivedTables } from '../alias-derived-tables';
import { convConnectBy } from '../conv-connect-by';
import { convOuterJoin } from '../conv-outer-join';
import { maskSolid } from '../mask-solid';

const ROWNUM_TAIL = `\\s+(?:WHERE|AND)\\s+ROWNUM\\s*(<=|<)\\s*(\\d+)(?=;?\\s*$|\\s*\\))`;
// ) WHERE ROWNUM <= 5
const SUB_ROWNUM_RE = new RegExp(`\\)${ROWNUM_TAIL}`, 'iu');
// WHERE sal > 0 AND ROWNUM < 11
const ROWNUM_RE = new RegExp(ROWNUM_TAIL, 'iu');
// ) pelmora_sub LIMIT 5   — what the derived-table rule wrote
const SUB_LIMIT_RE = /\)\s+pelmora_sub LIMIT (\d+)/g;
// SELECT * FROM emp ORDER BY sal DESC   — group 1: the query before ORDER BY, group 2: the order list
const INNER_ORDER_RE = new RegExp(
  `^\\s*SELECT${WORD_END}([\\s\\S]*?)\\s+ORDER\\s+BY\\s+([^()]+?)\\s*$`,
  'diu',
);
// e.sal   — a qualifier before a word character
const QUALIFIER_RE = new RegExp(`${WORD_START}[\\p{L}_][${WORD_CHARS}]*\\.(?=[${WORD_CHARS}])`, 'gu');
const ROWNUM_LIMIT = 'ROWNUM → LIMIT';
// GROUP BY ROLLUP (deptno, job)   — the whole GROUP BY, as MariaDB has it: GROUP BY deptno, job WITH ROLLUP
const ROLLUP_RE = new RegExp(
  `${WORD_START}GROUP\\s+BY\\s+ROLLUP\\s*\\(([^()]*)\\)(?=\\s*(?:$|;|\\)|HAVING${WORD_END}|ORDER${WORD_END}|UNION${WORD_END}))`,
  'giu',
);

/** MariaDB's character cast of a text expression (the paths of a hierarchical query). */
export const mariaText = (x: string) => `CAST(${x} AS CHAR(500))`;

const limit = (op: string, n: string) => (op === '<' ? Number(n) - 1 : Number(n));

/**
 * The query rewrites of a view's query: (+) joins, hierarchical queries,
 * and ROWNUM limits (the classic top-n query over an ordered derived table
 * becomes ORDER BY … LIMIT on the outside, since MariaDB drops the order of
 * a derived table); points to check on ROWNUM and CONNECT BY left over.
 */
export function convSelect(text: string, marks: Marks): string {
  text = replaceCode(
    text,
    ROLLUP_RE,
    'GROUP BY ROLLUP(…) → WITH ROLLUP',
    marks,
    (m) => `GROUP BY ${m[1].trim()} WITH ROLLUP`,
  );
  text = convOuterJoin(text, marks);
  text = convConnectBy(text, marks, mariaText);
  text = replaceCode(
    text,
    SUB_ROWNUM_RE,
    ROWNUM_LIMIT,
    marks,
    (m) => `) pelmora_sub LIMIT ${limit(m[1], m[2])}`,
  );
  text = hoistInnerOrder(text, marks);
  text = replaceCode(text, ROWNUM_RE, ROWNUM_LIMIT, marks, (m) => ` LIMIT ${limit(m[1], m[2])}`);
  text = aliasDerivedTables(text, marks);
  text = reviewIf(
    text,
    new RegExp(`${WORD_START}ROWNUM${WORD_END}`, 'iu'),
    'ROWNUM 은 LIMIT·ROW_NUMBER() 로 바꾸세요',
    marks,
  );
  return reviewIf(
    text,
    new RegExp(`${WORD_START}CONNECT\\s+BY${WORD_END}`, 'iu'),
    'CONNECT BY → WITH RECURSIVE 로 바꾸세요 (자동 변환은 테이블 하나의 단순한 꼴만)',
    marks,
  );
}

/**
 * (SELECT … ORDER BY o) pelmora_sub LIMIT n becomes
 * (SELECT …) pelmora_sub ORDER BY o LIMIT n, o without qualifiers. The
 * derived table is found by its balanced parentheses in code.
 */
function hoistInnerOrder(text: string, marks: Marks): string {
  const masked = maskSolid(text);
  let done = text.length;
  for (const hit of [...masked.matchAll(SUB_LIMIT_RE)].reverse()) {
    const close = hit.index;
    const open = openingParen(masked, close);
    // a hit inside a derived table already rewritten is left as it is
    if (open < 0 || close >= done) continue;
    const inner = INNER_ORDER_RE.exec(masked.slice(open + 1, close));
    const ix = inner?.indices;
    if (!ix?.[1] || !ix[2]) continue;
    const at = open + 1;
    const query = text.slice(at + ix[1][0], at + ix[1][1]);
    const order = replaceCode(text.slice(at + ix[2][0], at + ix[2][1]), QUALIFIER_RE, null, null, () => '');
    const end = hit.index + hit[0].length;
    text =
      text.slice(0, open) +
      `(SELECT${query}) pelmora_sub ORDER BY ${order} LIMIT ${hit[1]}` +
      marks.auto('안쪽 ORDER BY 를 LIMIT 앞으로') +
      text.slice(end);
    done = open;
  }
  return text;
}

/** The offset of the "(" that the ")" at close closes, in a masked text; -1 when none. */
function openingParen(masked: string, close: number): number {
  let depth = 0;
  for (let i = close; i >= 0; i--) {
    if (masked[i] === ')') depth++;
    else if (masked[i] === '(' && --depth === 0) return i;
  }
  return -1;
}
