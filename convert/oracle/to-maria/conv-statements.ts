import type { ConversionContext } from '../../conversion-context';
import type { Marks } from '../../marks';
import { M0, M1 } from '../../mark-token';
import { replaceCode } from '../../replace-code';
import { reviewIf } from '../../review-if';
import { WORD_CHARS, WORD_END, WORD_START } from '../../word-chars';
import { aliasDerivedTables } from '../alias-derived-tables';
import { convBareCalls } from '../bare-calls';
import { convConnectByStatements } from '../connect-by-statements';
import { convDateArith } from '../date-arith';
import { dropDeleteAliases } from '../delete-alias';
import { convRownumStatements } from '../rownum-statements';
import { mariaText } from './conv-select';
import { MARIA_DATES } from './maria-dates';
import { convTypes } from './conv-types';
import { replaceSolid } from '../replace-solid';
import { convExpr } from './conv-expr';
import { convFetch } from './conv-fetch';
import { convLoops } from './conv-loops';
import { convRaise } from './conv-raise';
import { concatNumbers, mariaNumberText } from '../number-text';
import type { MariaRoutineState } from './maria-routine-state';

// \n    :v_total := 0   IF a THEN b := 2;   — groups: what begins the statement, target
const ASSIGN_RE = new RegExp(
  `((?:^|\\n|;|${WORD_START}(?:THEN|ELSE|LOOP|DO|BEGIN)${WORD_END})[ \\t]*):?([${WORD_CHARS}.${M0}${M1}]+)\\s*:=\\s*`,
  'giu',
);
// EXECUTE IMMEDIATE 'SELECT count(*) FROM ' || t INTO v_n;
const EXEC_INTO_RE = new RegExp(
  `${WORD_START}EXECUTE\\s+IMMEDIATE\\s+([\\s\\S]+?)\\s+INTO\\s+([${WORD_CHARS}.]+)\\s*;`,
  'giu',
);
// RETURN;
const RETURN_RE = new RegExp(`${WORD_START}RETURN\\s*;`, 'giu');
// IF x THEN NULL; END IF;   — NULL as a statement of its own
const NULL_STMT_RE = new RegExp(
  `((?:^|;|${WORD_START}(?:THEN|ELSE|BEGIN|DO|LOOP)${WORD_END})\\s*)NULL\\s*;`,
  'giu',
);
// \n    COMMIT;
const TXN_RE = /(?<![^\n])([ \t]*)(COMMIT|ROLLBACK)[ \t]*;/giu;

/**
 * Converts PL/SQL statements into MariaDB compound-statement syntax: the
 * expression rewrites, := as SET, dynamic SQL with INTO, FOR loops, a
 * procedure's RETURN as LEAVE of the outer block (st.returnLabel), and
 * COMMIT/ROLLBACK, which a MariaDB function may not hold.
 */
export function convStatements(
  body: string,
  marks: Marks,
  ctx: ConversionContext,
  st: MariaRoutineState,
): string {
  let text = convDateArith(body, marks, MARIA_DATES, st.names);
  text = convConnectByStatements(
    convRownumStatements(dropDeleteAliases(text), marks, 'maria'),
    marks,
    mariaText,
  );
  text = convBareCalls(aliasDerivedTables(convExpr(text, marks, ctx, true), marks), marks);
  text = concatNumbers(text, marks, st.names.numbers, mariaNumberText);
  text = replaceCode(text, ASSIGN_RE, ':= → SET', marks, (m) => `${m[1]}SET ${m[2]} = `);
  text = replaceSolid(
    text,
    EXEC_INTO_RE,
    (g) =>
      `SET @pelmora_sql = CONCAT(${g[1]}, ' INTO @pelmora_v'); PREPARE pelmora_s FROM @pelmora_sql; ` +
      `EXECUTE pelmora_s; DEALLOCATE PREPARE pelmora_s; SET ${g[2]} = @pelmora_v;` +
      marks.auto('EXECUTE IMMEDIATE … INTO → PREPARE'),
  );
  text = convLoops(convFetch(text, marks, st), marks);
  text = convRaise(text, marks, st);
  text = replaceCode(text, NULL_STMT_RE, 'NULL; → DO NULL;', marks, (m) => `${m[1]}DO NULL;`);
  if (!st.isFunction) {
    text = replaceCode(text, RETURN_RE, 'RETURN → LEAVE', marks, () => leaveFor(st));
    text = reviewIf(
      text,
      TXN_RE,
      'COMMIT/ROLLBACK 은 프로시저에서는 되지만 부른 쪽 트랜잭션을 끝냅니다',
      marks,
    );
  } else {
    text = replaceCode(
      text,
      TXN_RE,
      null,
      null,
      (m) => `${m[1]}${marks.review(`${m[2]} 은 MariaDB 함수 안에서 안 됩니다 — 뺐습니다`)}`,
    );
  }
  text = reviewIf(
    text,
    new RegExp(`${WORD_START}ROWNUM${WORD_END}`, 'iu'),
    'ROWNUM 은 LIMIT·ROW_NUMBER() 로 바꾸세요',
    marks,
  );
  text = reviewIf(text, new RegExp(`${WORD_START}GOTO(?![${WORD_CHARS}])`, 'iu'), 'GOTO 는 없습니다', marks);
  text = reviewIf(
    text,
    new RegExp(`${WORD_START}DBMS_[${WORD_CHARS}]*\\.`, 'iu'),
    'DBMS_ 패키지는 MariaDB 에 없습니다',
    marks,
  );
  text = reviewIf(
    text,
    new RegExp(`${WORD_START}UTL_[${WORD_CHARS}]*\\.`, 'iu'),
    'UTL_ 패키지는 MariaDB 에 없습니다',
    marks,
  );
  // type names of casts
  return convTypes(text, marks);
}

/**
 * What a procedure's or trigger's RETURN becomes: LEAVE of the outer block,
 * or inside an exception handler LEAVE of the handler's block (a handler
 * cannot leave a label outside it), with the flag that ends the routine
 * after a nested block.
 */
function leaveFor(st: MariaRoutineState): string {
  const to = st.returnTo;
  if (!to) {
    st.returnLabel = true;
    return 'LEAVE pelmora_body;';
  }
  to.used = true;
  return `${to.viaFlag ? 'SET pelmora_return = TRUE; ' : ''}LEAVE ${to.label};`;
}
