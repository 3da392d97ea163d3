import type { ConversionContext } from '../conversion-context';
import type { Marks } from '../marks';
import { convIfExistsOracle } from '../passes/conv-if-exists-oracle';
import { convScalarSubqueryOracle } from '../passes/conv-scalar-subquery-oracle';
import { guessKey } from '../passes/guess-key';
import { parseUpsert } from '../passes/parse-upsert';
import { toMerge } from '../passes/to-merge';
import { replaceCode } from '../replace-code';
import { WORD_END, WORD_START } from '../word-chars';
import { convExpr } from './conv-expr';
import type { VarKinds } from './int-division';
import { convRaise } from './conv-raise';
import { eqAssignments } from './eq-assignments';
import { runReviewRules, wordRe, type ReviewRule } from './expr-rules';

/** What the body pass of one routine learns and is told. */
export interface OraBodyState {
  /** The counter pelmora_n is needed (an IF EXISTS was rewritten). */
  needN: boolean;
  /** The result variable pelmora_r is needed. */
  needR: boolean;
  /** The routine is a FUNCTION (COMMIT and ROLLBACK are taken out). */
  readonly isFunction: boolean;
  /** A trigger function's body (TG_OP and NEW/OLD rules). */
  readonly trigger: boolean;
  /** The PostgreSQL return type, for declaring pelmora_r. */
  readonly retType?: string;
  /** Whether each parameter and variable holds integers, for the quotients of integers. */
  readonly varKinds?: VarKinds;
}

/** Upserts rewritten in one body at most. */
export const UPSERT_LIMIT = 50;

// TG_OP = 'INSERT'   TG_OP <> 'DELETE'
const TG_OP_RE = /\bTG_OP\s*(=|<>|!=)\s*'(INSERT|UPDATE|DELETE)'/gi;
const TG_EVENT_WORD: Readonly<Record<string, string>> = {
  INSERT: 'INSERTING',
  UPDATE: 'UPDATING',
  DELETE: 'DELETING',
};
const TG_WORDS_RE = wordRe('(?:TG_OP|TG_TABLE_NAME|TG_ARGV|TG_NARGS|TG_WHEN|TG_LEVEL|TG_RELID)');
// NEW.sal   OLD."Name" (the quoted name stands in the next piece)
const NEW_OLD_RE = /(?<![:\p{L}\p{Nd}_])(NEW|OLD)\.(?=[\p{L}_]|$)/gu;
// "  SELECT a, b INTO v_a, v_b" — group 1 runs through "INTO ", group 2 is the select list
const SELECT_INTO_RE = /^([ \t]*SELECT\b((?:(?!\bFROM\b)[\s\S])*?)\bINTO\s+)(?!STRICT\b)/gim;
const AGGREGATE_RE = /\b(?:count|sum|min|max|avg)\s*\(/i;
// GET DIAGNOSTICS n := ROW_COUNT;
const ROW_COUNT_RE = /\bGET\s+DIAGNOSTICS\s+([\p{L}\p{Nd}_$]+)\s*(?::=|=)\s*ROW_COUNT\s*;/giu;
const CALL_RE = /^([ \t]*)CALL\s+/gm;
const PERFORM_RE = /^([ \t]*)PERFORM\s+/gm;
const EXECUTE_RE = new RegExp(`${WORD_START}EXECUTE\\s+(?!IMMEDIATE${WORD_END})`, 'giu');
const INTO_STRICT_RE = /\bINTO\s+STRICT\s+/gi;
// "  FOR r IN SELECT … LOOP"
const FOR_SELECT_RE = /^([ \t]*)FOR\s+([\p{L}\p{Nd}_$]+)\s+IN\s+(SELECT\b[\s\S]*?)\s+LOOP\b/gimu;
// "  TRUNCATE TABLE app.log;"
const TRUNCATE_RE = /^([ \t]*)TRUNCATE\s+(?:TABLE\s+)?([\p{L}\p{Nd}_$#.]+)\s*;/gimu;
// "  COMMIT;" alone on its line
const COMMIT_RE = /^([ \t]*)(COMMIT|ROLLBACK)\s*;(?=[ \t]*$)/gim;

const EXCEPTION_RENAMES: readonly (readonly [string, string, string])[] = [
  ['unique_violation', 'DUP_VAL_ON_INDEX', 'unique_violation → DUP_VAL_ON_INDEX'],
  ['division_by_zero', 'ZERO_DIVIDE', 'division_by_zero → ZERO_DIVIDE'],
  ['invalid_text_representation', 'VALUE_ERROR', 'invalid_text_representation → VALUE_ERROR'],
];
// WHEN SQLSTATE '23505' (the literal stands in the next piece)   WHEN check_violation
const OTHER_EXCEPTION_RE = new RegExp(
  `${WORD_START}WHEN\\s+(?:SQLSTATE\\s*$|(?:foreign_key_violation|check_violation|not_null_violation|raise_exception)${WORD_END})`,
  'giu',
);

const LATE_REVIEWS: readonly ReviewRule[] = [[wordRe('SQLSTATE'), 'SQLSTATE 는 Oracle 의 SQLCODE 로']];
const SET_TEMP_RE = /^[ \t]*(?:SET\s+(?:LOCAL\s+)?[\p{L}\p{Nd}_.]+\s*(?:=|TO\b)|CREATE\s+TEMP)/gimu;
const FOUND_RE = /(?<![\p{L}\p{Nd}_$#])FOUND(?![\p{L}\p{Nd}_$#])/gu;

/**
 * The PL/pgSQL-to-PL/SQL statement pass of one body: RAISE, trigger
 * variables, expressions, IF EXISTS and scalar sub-queries, dynamic SQL,
 * loops over queries, exception names, TRUNCATE, upserts to MERGE.
 */
export function oraBody(text: string, marks: Marks, ctx: ConversionContext, st: OraBodyState): string {
  text = eqAssignments(text, marks);
  text = convRaise(text, marks, 'oracle');
  if (st.trigger) {
    text = text.replace(TG_OP_RE, (_m, op: string, ev: string) => {
      const word = TG_EVENT_WORD[ev.toUpperCase()];
      return `${op === '=' ? '' : 'NOT '}${word}${marks.auto('TG_OP → INSERTING/UPDATING/DELETING')}`;
    });
    text = runReviewRules(text, [[TG_WORDS_RE, 'TG_ 변수는 Oracle 에 없습니다']], marks);
    text = replaceCode(text, NEW_OLD_RE, 'NEW → :NEW', marks, (m) => `:${m[1]}.`);
  }
  if (!/NO_DATA_FOUND/i.test(text)) {
    text = text.replace(SELECT_INTO_RE, (all, head: string, list: string) =>
      AGGREGATE_RE.test(list)
        ? all
        : head +
          marks.review(
            'SELECT INTO 는 PG 에서 행이 없으면 NULL 이지만 Oracle 은 NO_DATA_FOUND 예외 — 필요하면 EXCEPTION 절을',
          ),
    );
  }
  text = convExpr(text, marks, ctx, 'oracle', true, st.varKinds);
  const exists = convIfExistsOracle(text, marks);
  if (exists.used) st.needN = true;
  const scalar = convScalarSubqueryOracle(exists.text, marks);
  if (scalar.needR) st.needR = true;
  text = scalar.text;
  text = replaceCode(
    text,
    ROW_COUNT_RE,
    'GET DIAGNOSTICS → SQL%ROWCOUNT',
    marks,
    (m) => `${m[1]} := SQL%ROWCOUNT;`,
  );
  text = runReviewRules(
    text,
    [[/\bGET\s+(?:STACKED\s+)?DIAGNOSTICS\b/gi, 'GET DIAGNOSTICS 는 SQL%ROWCOUNT·SQLERRM 으로']],
    marks,
  );
  text = replaceCode(text, CALL_RE, 'CALL 제거', marks, (m) => m[1]);
  text = replaceCode(
    text,
    PERFORM_RE,
    null,
    marks,
    (m) =>
      m[1] +
      marks.review('PERFORM 은 결과를 버리는 호출입니다 — 프로시저면 그냥 부르고 함수면 변수에 받으세요'),
  );
  text = replaceCode(text, EXECUTE_RE, 'EXECUTE → EXECUTE IMMEDIATE', marks, () => 'EXECUTE IMMEDIATE ');
  text = runReviewRules(
    text,
    [[/\$[1-9](?![\p{L}\p{Nd}_])/gu, '동적 SQL 의 $1 자리표는 Oracle 에서 :1 입니다']],
    marks,
  );
  text = replaceCode(text, INTO_STRICT_RE, 'INTO STRICT → INTO', marks, () => 'INTO ');
  text = replaceCode(
    text,
    FOR_SELECT_RE,
    'FOR r IN SELECT → FOR r IN (SELECT)',
    marks,
    (m) => `${m[1]}FOR ${m[2]} IN (${m[3]}) LOOP`,
  );
  text = runReviewRules(
    text,
    [
      [/\bFOR\s+[\p{L}\p{Nd}_$]+\s+IN\s+EXECUTE\b/giu, 'FOR … IN EXECUTE 는 OPEN cursor FOR 동적 SQL 로'],
      [wordRe('FOREACH'), 'FOREACH(배열) 은 Oracle 에 없습니다'],
    ],
    marks,
  );
  text = replaceCode(text, wordRe('ELSEIF'), 'ELSEIF → ELSIF', marks, () => 'ELSIF');
  text = oraExceptionNames(text, marks);
  text = runReviewRules(text, LATE_REVIEWS, marks);
  text = replaceCode(
    text,
    TRUNCATE_RE,
    'TRUNCATE → EXECUTE IMMEDIATE',
    marks,
    (m) => `${m[1]}EXECUTE IMMEDIATE 'TRUNCATE TABLE ${m[2]}';`,
  );
  text = runReviewRules(
    text,
    [
      [SET_TEMP_RE, 'SET·CREATE TEMP 는 Oracle 에서 다릅니다'],
      [FOUND_RE, 'FOUND → SQL%FOUND (SELECT INTO 는 Oracle 에서 행이 없으면 NO_DATA_FOUND 예외)'],
    ],
    marks,
  );
  if (st.isFunction) {
    text = replaceCode(
      text,
      COMMIT_RE,
      null,
      marks,
      (m) =>
        m[1] +
        'NULL;' +
        marks.review(`${m[2]} 은 Oracle 함수에서 피합니다(부른 쪽 트랜잭션을 끝냄) — 뺐습니다`),
    );
  }
  return upsertsToMerge(text, marks);
}

/** PostgreSQL exception names Oracle names otherwise, and a review for those it lacks. */
export function oraExceptionNames(text: string, marks: Marks): string {
  for (const [pg, ora, what] of EXCEPTION_RENAMES) {
    text = replaceCode(
      text,
      new RegExp(`${WORD_START}WHEN\\s+${pg}${WORD_END}`, 'giu'),
      what,
      marks,
      () => `WHEN ${ora}`,
    );
  }
  return runReviewRules(
    text,
    [[OTHER_EXCEPTION_RE, '이 예외 이름은 Oracle 에 없습니다 — OTHERS 와 SQLCODE 로']],
    marks,
  );
}

/** Every ON CONFLICT upsert as an Oracle MERGE; plain INSERTs are passed over. */
function upsertsToMerge(text: string, marks: Marks): string {
  let from = 0;
  for (let i = 0; i < UPSERT_LIMIT; i++) {
    const u = parseUpsert(text, from);
    if (!u) break;
    const key = u.keys ? undefined : guessKey(u.cols);
    const merge =
      toMerge(u, u.keys ?? [key ?? ''], marks) +
      (key === undefined ? '' : marks.review(`ON CONFLICT 의 열쇠가 없어 ${key} 로 어림했습니다`));
    text = text.slice(0, u.at) + merge + text.slice(u.end);
    from = u.at + merge.length;
  }
  return text;
}
