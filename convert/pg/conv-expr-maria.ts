/*
 * Finishes the rewrite of a PostgreSQL expression for MariaDB, once convExpr has run the steps
 * both targets share. The text passes through a fixed chain in which each step works on the output
 * of the one before, and the shared marks object collects the automatic changes and the review
 * notes. A callback that returns undefined leaves its call as written. The general review rules
 * run at the end, so they flag only what the rewrites left behind.
 */
import type { Marks } from '../marks';
import { WORD_START } from '../word-chars';
import { UNSIZED_DECIMAL, unsizedNumericReview } from '../passes/unsized-decimal';
import { pgFmtToMaria } from './pg-fmt-to-maria';
import { replaceCode } from '../replace-code';
import { rewriteCall } from '../rewrite-call';
import {
  ANY_RE,
  ARRAY_FN_RE,
  E_STRING_RE,
  JSON_RE,
  MARIA_DATE_FN_RE,
  OTHER_SYNTAX_RE,
  REGEX_RE,
  UUID_RE,
} from './expr-patterns';
import {
  emptyCallRe,
  runReplaceRules,
  runReviewRules,
  wordRe,
  type ReplaceRule,
  type ReviewRule,
} from './expr-rules';
import { formatCall, mariaQuoteIdent } from './format-call';
import { STRING_AGG_RE } from './string-agg';
import { toCharMaria } from './to-char-maria';

/**
 * NOW(6) keeps six fractional digits, the microseconds a PostgreSQL timestamp carries; a bare
 * NOW() would cut them off.
 */
const REPLACES: readonly ReplaceRule[] = [
  [wordRe('current_date'), 'CURDATE()', 'current_date → CURDATE()'],
  [
    emptyCallRe('clock_timestamp', 'transaction_timestamp', 'statement_timestamp'),
    'NOW(6)',
    'timestamp 함수 → NOW(6)',
  ],
  [emptyCallRe('random'), 'RAND()', 'random() → RAND()'],
  [UUID_RE, 'UUID()', 'uuid → UUID()'],
];

// 'x'   12   IFNULL(v, '')   (arguments that cannot be NULL, as the RAISE rewrite writes them)
const NEVER_NULL_RE = /^(?:'(?:[^']|'')*'|-?\d+(?:\.\d+)?|IFNULL\s*\([\s\S]*\))$/i;
/**
 * Judges the argument by its text alone: 'x', 12 and IFNULL(v, '') pass, a bare column does not.
 * concat('a', v) therefore becomes CONCAT_WS, while concat('a', 12) can stay CONCAT.
 */
const neverNull = (arg: string) => NEVER_NULL_RE.test(arg);

/**
 * These rules add a note and leave the SQL as it is, for constructs that need a decision by hand.
 */
const REVIEWS: readonly ReviewRule[] = [
  [ARRAY_FN_RE, '배열 함수는 MariaDB 에 없습니다 — JSON_ARRAYAGG·GROUP_CONCAT 로'],
  [MARIA_DATE_FN_RE, '이 날짜 함수는 MariaDB 에서 다릅니다 (TIMESTAMPDIFF·UNIX_TIMESTAMP)'],
  [JSON_RE, 'JSON 연산은 MariaDB 의 JSON_ 함수로'],
  [REGEX_RE, '정규식 연산자는 REGEXP 로, split_part 는 SUBSTRING_INDEX 로'],
  [E_STRING_RE, "E'…' 문자열은 MariaDB 에서 보통 문자열로 읽힙니다"],
  [ANY_RE, 'ANY(배열) 은 IN (…) 으로'],
  [OTHER_SYNTAX_RE, '이 구문은 MariaDB 에 없습니다'],
];

// group_concat(   — PostgreSQL has none of its own: a user's aggregate
const USER_GROUP_CONCAT_RE = new RegExp(`${WORD_START}group_concat\\s*\\(`, 'giu');

/** The MariaDB-only steps of the expression rewriter, after the shared ones. */
export function convExprMaria(text: string, marks: Marks): string {
  // before string_agg becomes GROUP_CONCAT: this one is the user's, MariaDB has its own of that name
  text = runReviewRules(
    text,
    [
      [
        USER_GROUP_CONCAT_RE,
        "group_concat 은 PG 에서 사용자 정의 집계입니다 — MariaDB 에서는 내장 GROUP_CONCAT(구분자 ',', 길이 제한 group_concat_max_len)이 불립니다",
      ],
    ],
    marks,
  );
  // PostgreSQL's concat skips NULL arguments; MariaDB's CONCAT gives NULL, CONCAT_WS('', …) skips them
  text = rewriteCall(text, 'concat', "concat → CONCAT_WS('', …)", marks, (a) =>
    a.length >= 2 && !a.every(neverNull) ? `CONCAT_WS('', ${a.join(', ')})` : undefined,
  );
  text = runReplaceRules(text, REPLACES, marks);
  text = rewriteCall(text, 'quote_ident', 'quote_ident → 백틱 이름', marks, (a) =>
    a.length === 1 ? mariaQuoteIdent(a[0]) : undefined,
  );
  text = rewriteCall(text, 'quote_literal', 'quote_literal → QUOTE', marks, (a) =>
    a.length === 1 ? `QUOTE(${a[0]})` : undefined,
  );
  text = rewriteCall(text, 'format', 'format() → CONCAT', marks, (a) => formatCall(a, 'maria'));
  // The separator moves behind the ordering: string_agg(name, '; ' ORDER BY id) gives
  // GROUP_CONCAT(name ORDER BY id SEPARATOR '; '). The mark is appended by hand because a plain
  // replace adds none.
  text = text.replace(
    STRING_AGG_RE,
    (_m, expr: string, sep: string, ord: string | undefined) =>
      `GROUP_CONCAT(${expr}${ord ? ` ORDER BY ${ord}` : ''} SEPARATOR ${sep})${marks.auto('string_agg → GROUP_CONCAT')}`,
  );
  text = rewriteCall(text, 'to_char', 'to_char → DATE_FORMAT/FORMAT/CAST', marks, (a) =>
    toCharMaria(a, marks),
  );
  text = rewriteCall(text, 'to_date', 'to_date → STR_TO_DATE', marks, (a) => {
    if (a.length !== 2) return undefined;
    const [s, fmt] = a;
    // A literal format is translated now, with its quotes sliced off first: 'DD-MON-YY' becomes
    // '%d-%b-%y'.
    if (fmt.startsWith("'")) return `STR_TO_DATE(${s}, '${pgFmtToMaria(fmt.slice(1, -1))}')`;
    return `STR_TO_DATE(${s}, ${fmt})${marks.review('형식이 변수라 PG 형식이 그대로 넘어옵니다')}`;
  });
  // Only the first argument is used, so to_number(s, '999') casts s to the widest decimal and
  // loses its format. An empty call stays.
  text = rewriteCall(text, 'to_number', 'to_number → CAST', marks, (a) =>
    a.length >= 1 && a[0] !== ''
      ? `CAST(${a[0]} AS ${UNSIZED_DECIMAL.toUpperCase()})${unsizedNumericReview(marks)}`
      : undefined,
  );
  // LIKE ignores case only under a case-insensitive collation, which the mark's text points out.
  text = replaceCode(text, wordRe('ILIKE'), 'ILIKE → LIKE (대소문자 무시 정렬)', marks, () => 'LIKE');
  return runReviewRules(text, REVIEWS, marks);
}
