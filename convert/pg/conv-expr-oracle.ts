/*
 * Finishes the rewrite of a PostgreSQL expression for Oracle, after the steps convExpr shares
 * between targets. Calls are renamed or rebuilt one kind at a time on the running text, and marks
 * gathers what was changed and what a person must look at. The review rules come last and see only
 * the constructs that no earlier step replaced.
 */
import type { Marks } from '../marks';
import { replaceCode } from '../replace-code';
import { rewriteCall } from '../rewrite-call';
import { WORD_START } from '../word-chars';
import { concatOperand } from './concat-operand';
import {
  ANY_RE,
  ARRAY_FN_RE,
  DATE_FN,
  E_STRING_RE,
  JSON_RE,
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
import { formatCall } from './format-call';
import { STRING_AGG_RE } from './string-agg';

/**
 * The first three patterns end at the opening parenthesis and put it back, so the arguments are
 * never parsed and the mark lands inside the call, before them.
 */
const REPLACES: readonly ReplaceRule[] = [
  [new RegExp(`${WORD_START}char_length\\s*\\(`, 'giu'), 'LENGTH(', 'char_length → LENGTH'],
  [new RegExp(`${WORD_START}octet_length\\s*\\(`, 'giu'), 'LENGTHB(', 'octet_length → LENGTHB'],
  [new RegExp(`${WORD_START}btrim\\s*\\(`, 'giu'), 'TRIM(', 'btrim → TRIM'],
  [emptyCallRe('now'), 'SYSTIMESTAMP', 'now() → SYSTIMESTAMP'],
  [
    emptyCallRe('clock_timestamp', 'transaction_timestamp', 'statement_timestamp'),
    'SYSTIMESTAMP',
    'timestamp 함수 → SYSTIMESTAMP',
  ],
  [wordRe('current_date'), 'TRUNC(SYSDATE)', 'current_date → TRUNC(SYSDATE)'],
  [emptyCallRe('random'), 'DBMS_RANDOM.VALUE', 'random() → DBMS_RANDOM.VALUE'],
];

/**
 * The to_timestamp alternative wants a digit as first argument, the epoch form; Oracle has its own
 * to_timestamp for text.
 */
const REVIEWS: readonly ReviewRule[] = [
  [wordRe('ILIKE'), 'ILIKE 는 Oracle 에 없습니다 — UPPER() LIKE UPPER() 로'],
  [ARRAY_FN_RE, '배열 함수는 Oracle 에 없습니다 — 컬렉션·LISTAGG 로'],
  [
    new RegExp(`${DATE_FN}|${WORD_START}to_timestamp\\s*\\(\\s*\\d`, 'giu'),
    '이 날짜 함수는 Oracle 에서 다릅니다',
  ],
  [JSON_RE, 'JSON 연산은 Oracle 12c+ 의 JSON 함수로'],
  [REGEX_RE, '정규식·split_part 는 REGEXP_LIKE·REGEXP_SUBSTR 로'],
  [E_STRING_RE, "E'…' 문자열의 이스케이프는 Oracle 에 없습니다"],
  [ANY_RE, 'ANY(배열) 은 IN (…) 으로'],
  [OTHER_SYNTAX_RE, '이 구문은 Oracle 에서 다르게 씁니다'],
];

/** The Oracle-only steps of the expression rewriter, after the shared ones. */
export function convExprOracle(text: string, marks: Marks): string {
  // Handles the comma form only; convExpr has already turned substring(s FROM 2 FOR 3) into
  // SUBSTR.
  text = rewriteCall(text, 'substring', 'substring → SUBSTR', marks, (a) =>
    a.length >= 2 ? `SUBSTR(${a.join(', ')})` : undefined,
  );
  text = runReplaceRules(text, REPLACES, marks);
  // Kept out of REPLACES because this replacement carries a review mark of its own, built on each
  // match.
  text = replaceCode(text, UUID_RE, 'uuid → SYS_GUID()', marks, () => guid(marks));
  text = rewriteCall(text, 'quote_ident', 'quote_ident → DBMS_ASSERT', marks, (a) =>
    a.length === 1
      ? `DBMS_ASSERT.SIMPLE_SQL_NAME(${a[0]})` +
        marks.review(
          'quote_ident 는 필요할 때 따옴표를 붙이지만 SIMPLE_SQL_NAME 은 검사만 합니다 — 소문자 이름은 Oracle 에서 대문자로 접힙니다',
        )
      : undefined,
  );
  text = rewriteCall(text, 'quote_literal', 'quote_literal → ENQUOTE_LITERAL', marks, (a) =>
    a.length === 1 ? `DBMS_ASSERT.ENQUOTE_LITERAL(${a[0]})` : undefined,
  );
  text = rewriteCall(text, 'format', 'format() → ||', marks, (a) => formatCall(a, 'oracle'));
  // Oracle's || treats NULL as an empty string, which matches PostgreSQL's concat, so no NULL
  // guard is needed. The outer parentheses keep the result one operand: concat(a, b + 1) gives (a
  // || (b + 1)).
  text = rewriteCall(text, 'concat', 'concat → ||', marks, (a) =>
    a.length >= 2 ? `(${a.map(concatOperand).join(' || ')})` : undefined,
  );
  // WITHIN GROUP takes an ORDER BY, so a constant 1 fills in when the aggregate had none; the
  // order of the values is then unspecified, as it was before.
  text = text.replace(
    STRING_AGG_RE,
    (_m, expr: string, sep: string, ord: string | undefined) =>
      `LISTAGG(${expr}, ${sep}) WITHIN GROUP (ORDER BY ${ord ?? '1'})${marks.auto('string_agg → LISTAGG')}`,
  );
  return runReviewRules(text, REVIEWS, marks);
}

function guid(marks: Marks): string {
  return `SYS_GUID()${marks.review('SYS_GUID 는 RAW(16) 입니다 — 문자열이면 RAWTOHEX 로')}`;
}
