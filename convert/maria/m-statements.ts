/*
 * Takes the text of a routine body through a fixed chain of rewriters, each reading what the one
 * before it left, marks included. The target in the state picks the steps that apply to Oracle or
 * PostgreSQL alone. Helper variables the new code relies on are reported through flags on that
 * shared state, which are set here and never cleared.
 */
import type { ConversionContext } from '../conversion-context';
import { MARK_TOKEN_RE } from '../mark-token';
import type { Marks } from '../marks';
import { convIfExistsOracle } from '../passes/conv-if-exists-oracle';
import { convScalarSubqueryOracle } from '../passes/conv-scalar-subquery-oracle';
import { replaceCode } from '../replace-code';
import { replaceMasked } from '../replace-masked';
import { reviewIf } from '../review-if';
import { prepared, takeDynamicInto } from './dynamic-sql';
import { loopRewrites } from './loop-rewrites';
import { mExpr } from './m-expr';
import { mUpserts } from './m-upserts';
import type { MariaState } from './maria-state';
import { resultSelects } from './result-selects';
import { setStatements } from './set-statements';
import { signals } from './signal';
import { tempTables } from './temp-tables';

// "  DO SLEEP(1);" — groups: indentation, expression
const DO_RE = /^([ \t]*)DO\s+([^;]+);/gim;
// "  UPDATE t SET … ;" at a line start, up to its ";"
const DML_RE = /^[ \t]*(?:UPDATE|INSERT|DELETE|MERGE)\b[^;]*;/gim;
/**
 * The lookbehind leaves x.ROW_COUNT() and my_ROW_COUNT() alone.
 */
const ROW_COUNT_RE = /(?<![\p{L}\p{Nd}_$#.])ROW_COUNT\s*\(\s*\)/iu;
// "  TRUNCATE TABLE t;" — groups: indentation, table
const TRUNCATE_RE = /^([ \t]*)TRUNCATE\s+(?:TABLE\s+)?([\p{L}\p{Nd}_$#."]+)\s*;/gimu;

/**
 * Rewrites the statements of a MariaDB routine or trigger body (after the
 * expression rewriter) into PL/SQL or PL/pgSQL statements. outerLabel is
 * the label of the routine's outer block: leaving it returns.
 */
export function mStatements(
  text: string,
  marks: Marks,
  ctx: ConversionContext,
  st: MariaState,
  outerLabel?: string,
): string {
  const oracle = st.dst === 'oracle';
  text = takeDynamicInto(text, marks, st);
  text = mExpr(text, marks, ctx, st);
  if (!oracle) text = tempTables(text, marks);
  text = setStatements(text, marks, st);
  text = prepared(text, marks, st);
  text = signals(text, marks, st);
  // The outer label matters here: LEAVE of that label becomes RETURN, of another label EXIT.
  text = loopRewrites(text, marks, st, outerLabel);
  // PL/SQL calls a procedure by its bare name: CALL p(1); becomes p(1);.
  if (oracle) text = replaceCode(text, /^([ \t]*)CALL\s+/gim, 'CALL 제거', marks, (m) => m[1]);
  // Comes after loopRewrites, which has turned the DO of a converted FOR head into LOOP. Standing
  // on its own line, that DO would otherwise match as a statement.
  text = replaceMasked(text, DO_RE, (g) => {
    if (!oracle) return `${g[1]}PERFORM ${g[2].trim()};${marks.auto('DO → PERFORM')}`;
    // the statement goes; the marks that stood in it stay on its line
    const expr = g[2].replace(MARK_TOKEN_RE, '').trim();
    const kept = g[2].match(MARK_TOKEN_RE)?.join('') ?? '';
    return `${g[1]}${marks.review(`DO ${expr} — 결과를 버리는 식 평가는 Oracle 에 없습니다 (프로시저면 그냥 부르세요)`)}${kept}`;
  });
  text = resultSelects(text, marks, st);
  if (!oracle && ROW_COUNT_RE.test(text)) {
    text = replaceCode(text, ROW_COUNT_RE, 'ROW_COUNT() → GET DIAGNOSTICS', marks, () => 'pelmora_rc');
    // The count belongs to the latest statement, so it is saved directly after each matched one,
    // before another can replace it.
    text = replaceMasked(text, DML_RE, (g) => `${g[0]} GET DIAGNOSTICS pelmora_rc = ROW_COUNT;`);
    st.needRc = true;
  }
  if (oracle) {
    const ex = convIfExistsOracle(text, marks);
    if (ex.used) st.needN = true;
    // Works on the output of the EXISTS step, so both rewrites end up in the text.
    const sq = convScalarSubqueryOracle(ex.text, marks);
    if (sq.needR) st.needR = true;
    text = sq.text;
  }
  text = replaceCode(text, /^([ \t]*)START\s+TRANSACTION\s*;/gim, null, marks, (m) =>
    oracle
      ? m[1] + marks.auto('START TRANSACTION 제거 (Oracle 은 늘 트랜잭션 안)')
      : m[1] + marks.review('START TRANSACTION 은 PG 프로시저 안에 없습니다 — 뺐습니다'),
  );
  if (!oracle) {
    text = reviewIf(
      text,
      /^[ \t]*(?:COMMIT|ROLLBACK)\s*;[ \t]*$/gim,
      'COMMIT/ROLLBACK 은 PG 프로시저에서 트랜잭션 밖에서 부를 때만 됩니다(함수는 안 됨)',
      marks,
    );
  }
  // PL/SQL does not accept DDL as a static statement, so TRUNCATE TABLE t; is run as a string.
  if (oracle) {
    text = replaceCode(
      text,
      TRUNCATE_RE,
      'TRUNCATE → EXECUTE IMMEDIATE',
      marks,
      (m) => `${m[1]}EXECUTE IMMEDIATE 'TRUNCATE TABLE ${m[2]}';`,
    );
  }
  text = mUpserts(text, marks, st);
  // Looks at the text after mUpserts, so it marks only a REPLACE INTO that is still there.
  return reviewIf(
    text,
    /(?<![\p{L}\p{Nd}_$#])REPLACE\s+INTO(?![\p{L}\p{Nd}_$#])/giu,
    'REPLACE INTO 는 지우고 넣는 뜻입니다 — upsert 로 바꾸세요',
    marks,
  );
}
