import { concatNumbers, pgNumberText } from '../number-text';
import type { ConversionContext } from '../../conversion-context';
import type { Marks } from '../../marks';
import { escapeRegExp } from '../../regexp-util';
import { replaceCode } from '../../replace-code';
import { replaceMasked } from '../../replace-masked';
import { reviewIf } from '../../review-if';
import { WORD_CHARS, WORD_END, WORD_START } from '../../word-chars';
import { convExpr } from './conv-expr';
import type { PgRoutineState } from './pg-routine-state';
import { declaredExceptions } from '../oracle-exceptions';
import { aliasDerivedTables } from '../alias-derived-tables';
import { convBareCalls } from '../bare-calls';
import { convExceptions } from './conv-exceptions';
import { convCollections } from './conv-collections';
import { convForLoops } from './conv-for-loops';
import { convTypes } from './conv-types';
import { quoteLabels } from './quote-labels';
import { convConnectByStatements } from '../connect-by-statements';
import { convDateArith } from '../date-arith';
import { convRownumStatements } from '../rownum-statements';
import { pgText } from './conv-select';
import { PG_DATES } from './pg-dates';

const IDENT = `[\\p{L}_][${WORD_CHARS}]*`;
const re = (src: string, flags = 'giu') => new RegExp(src, flags);
const word = (src: string) => re(`${WORD_START}${src}${WORD_END}`);

// SELECT id BULK COLLECT INTO v_ids
const BULK_RE = word(`SELECT\\s+(${IDENT}(?:\\.${IDENT})*)\\s+BULK\\s+COLLECT\\s+INTO\\s+(${IDENT})`);
// FORALL i IN 1 .. v_ids.COUNT UPDATE t SET n = 'x' WHERE id = v_ids(i);   — masked: literals may stand in it
// groups: index, collection, the statement to its first semicolon
const FORALL_RE = re(
  `${WORD_START}FORALL\\s+(${IDENT})\\s+IN\\s+1\\s*\\.\\.\\s*(${IDENT})\\.COUNT${WORD_END}([^;]*;)`,
);
const PIPE_ROW_RE = re(`${WORD_START}PIPE\\s+ROW\\s*\\(`);
const ROWCOUNT_RE = word('SQL%ROWCOUNT');
// \n    UPDATE emp SET … ;   — a data change at a line start, to its semicolon
const DML_LINE_RE = re(`(^|\\n)([ \\t]*)((?:UPDATE|INSERT|DELETE|MERGE)${WORD_END}[^;]*;)`);
//   COMMIT;   — alone on its line (a comment may follow)
const TXN_LINE_RE = re(`^([ \\t]*)(COMMIT|ROLLBACK)[ \\t]*;(?=[ \\t]*$)`, 'gimu');

/**
 * The statements of an Oracle block body as PL/pgSQL: bulk forms, FORALL,
 * PIPE ROW, expressions, SQL%ROWCOUNT, transaction control; packages and
 * GOTO without a PL/pgSQL form get a point to check. Fills st.rc and
 * st.foreach.
 */
export function convPlBody(body: string, marks: Marks, ctx: ConversionContext, st: PgRoutineState): string {
  for (const [name, code] of declaredExceptions(body)) st.exceptions.set(name, code);
  let t = convForLoops(convExceptions(quoteLabels(body), marks, st.exceptions), marks, st);
  t = convDateArith(t, marks, PG_DATES, st.names);
  t = convConnectByStatements(convRownumStatements(t, marks, 'pg'), marks, pgText);
  t = replaceCode(
    t,
    BULK_RE,
    'BULK COLLECT → array_agg',
    marks,
    (m) => `SELECT array_agg(${m[1]}) INTO ${m[2].toLowerCase()}`,
  );
  t = replaceMasked(t, FORALL_RE, (g) => {
    const i = g[1].toLowerCase();
    const v = g[2].toLowerCase();
    const loopVar = `pelmora_${i}`;
    if (!st.foreach.some((f) => f.name === loopVar)) st.foreach.push({ name: loopVar, array: v });
    // v_ids(i)   v_ids ( i )
    const elem = re(`(?<![${WORD_CHARS}.])${escapeRegExp(g[2])}\\s*\\(\\s*${escapeRegExp(g[1])}\\s*\\)`);
    const stmt = replaceCode(g[3], elem, null, null, () => loopVar);
    return (
      `FOREACH ${loopVar} IN ARRAY coalesce(${v}, '{}') LOOP` +
      marks.auto('FORALL → FOREACH') +
      marks.review(
        'FORALL 은 FOREACH 루프로 — 한 문장씩 돌아 느릴 수 있습니다(많으면 UPDATE … FROM unnest() 로)',
      ) +
      `${stmt}\n  END LOOP;`
    );
  });
  t = convCollections(t, marks, st);
  t = replaceCode(t, PIPE_ROW_RE, 'PIPE ROW → RETURN NEXT', marks, () => 'RETURN NEXT (');
  t = convBareCalls(aliasDerivedTables(convExpr(t, marks, ctx, true), marks), marks);
  t = concatNumbers(t, marks, st.names.numbers, pgNumberText);
  t = convCursorFound(t, marks);
  if (/SQL%ROWCOUNT/i.test(t)) {
    st.rc = true;
    t = replaceCode(t, ROWCOUNT_RE, 'SQL%ROWCOUNT → GET DIAGNOSTICS', marks, () => 'pelmora_rc');
    t = replaceMasked(t, DML_LINE_RE, (g) => `${g[1]}${g[2]}${g[3]} GET DIAGNOSTICS pelmora_rc = ROW_COUNT;`);
  }
  t = replaceCode(
    t,
    TXN_LINE_RE,
    null,
    null,
    (m) =>
      `${m[1]}-- (${m[2]} 제거)` +
      marks.review(`${m[2]} 은 PG 함수 안에서 안 됩니다(프로시저는 트랜잭션 밖에서 부를 때만) — 뺐습니다`),
  );
  t = reviewIf(
    t,
    re(`${WORD_START}DBMS_[${WORD_CHARS}]+\\.`),
    'DBMS_ 패키지는 PG 에 없습니다 — 같은 일을 하는 함수로',
    marks,
  );
  t = reviewIf(t, re(`${WORD_START}UTL_[${WORD_CHARS}]+\\.`), 'UTL_ 패키지는 PG 에 없습니다', marks);
  t = reviewIf(t, word('ROWNUM'), 'ROWNUM 은 LIMIT·row_number() 로 바꾸세요', marks);
  t = reviewIf(t, word('GOTO'), 'GOTO 는 PL/pgSQL 에 없습니다', marks);
  // type names of casts and of nested DECLARE sections
  return convTypes(t, marks);
}

// c_emp%NOTFOUND   SQL%FOUND
const FOUND_RE = re(`(?<![${WORD_CHARS}.])[\\p{L}_][${WORD_CHARS}]*%(NOT)?FOUND${WORD_END}`);

/**
 * A cursor's or the last statement's %FOUND and %NOTFOUND as PL/pgSQL's
 * FOUND, which the last FETCH, SELECT INTO or data change sets.
 */
function convCursorFound(text: string, marks: Marks): string {
  return replaceCode(text, FOUND_RE, '%FOUND → FOUND', marks, (m) => (m[1] ? '(NOT FOUND)' : 'FOUND'));
}
