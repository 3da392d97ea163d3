import type { ConversionContext } from '../../conversion-context';
import type { Marks } from '../../marks';
import { escapeRegExp } from '../../regexp-util';
import { replaceCode } from '../../replace-code';
import { replaceMasked } from '../../replace-masked';
import { reviewIf } from '../../review-if';
import { rewriteCall } from '../../rewrite-call';
import { WORD_CHARS, WORD_END, WORD_START } from '../../word-chars';
import { decodeToCase } from '../decode-to-case';
import { convFormatCalls, convValueCalls } from './conv-calls';
import { convPackageRefs } from './package-refs';
import { LINE_CALL_RE, procedureSet } from '../procedure-call-pattern';
import { dropListaggOverflow } from '../listagg-overflow';
import { convJsonTable } from './conv-json-table';
import { mariaName } from '../../pg/maria-reserved';
import { convRatioToReport } from '../ratio-to-report';
import { convDynamicBinds } from '../dynamic-binds';
import { appErrno, appErrorCode } from '../oracle-exceptions';

const W = `[${WORD_CHARS}]`;
const IDENT = `[\\p{L}_]${W}*`;
const word = (src: string, flags = 'giu') => new RegExp(`${WORD_START}${src}${WORD_END}`, flags);

// "EMP"   — a quoted simple identifier, anywhere in the text
const QUOTED_IDENT_RE = new RegExp(`"(${IDENT})"`, 'gu');
// hr.emp_seq.NEXTVAL   — group 1: the sequence
const NEXTVAL_RE = new RegExp(`${WORD_START}((?:${IDENT}\\.)*${IDENT})\\.NEXTVAL${WORD_END}`, 'giu');
const CURRVAL_RE = new RegExp(`${WORD_START}((?:${IDENT}\\.)*${IDENT})\\.CURRVAL${WORD_END}`, 'giu');
// LISTAGG(ename, ', ') WITHIN GROUP (ORDER BY ename)   LISTAGG(ename) WITHIN GROUP (…)
// groups: expression, separator, order list — cut at the commas and parentheses of code
const LISTAGG_RE = new RegExp(
  `${WORD_START}LISTAGG\\s*\\(([^(),]+)(?:,([^(),]*))?\\)\\s*WITHIN\\s+GROUP\\s*\\(\\s*ORDER\\s+BY\\s+([^()]+)\\)`,
  'giu',
);
const SEPARATOR_RE = /^'(?:[^']|'')*'$/;
// USER   — the bare word, not a call, a column or a qualified name
const USER_RE = new RegExp(`(?<![${WORD_CHARS}.])USER(?![${WORD_CHARS}]|\\s*\\(|\\s*\\.)`, 'giu');
const CONCAT_NULL =
  "Oracle 의 || 는 NULL 을 빈 문자열로 이어 붙이지만 MariaDB 에서는 결과가 NULL 이 됩니다 — NULL 일 수 있는 값은 CONCAT_WS('', …) 나 IFNULL 로";

/**
 * The expression rewrites of Oracle SQL into MariaDB: quoted identifiers,
 * package references, built-in functions, sequences, and points to check
 * on what has no MariaDB form. plsql adds the rules of routine and trigger
 * bodies (errors, output, row counts, ELSIF, procedure calls).
 */
export function convExpr(text: string, marks: Marks, ctx: ConversionContext, plsql: boolean): string {
  // a reserved word ("LINES", "KEY") keeps quotes MariaDB reads in any SQL mode
  text = text.replace(QUOTED_IDENT_RE, (_q, name: string) => {
    marks.changes++;
    return mariaName(name);
  });
  text = convPackageRefs(text, marks, ctx);
  text = convJsonTable(dropListaggOverflow(text, marks), marks);
  text = convRatioToReport(text, marks, (x) => `(${x})`);
  text = replaceCode(
    text,
    new RegExp(`${WORD_START}NVL\\s*\\(`, 'giu'),
    'NVL → IFNULL',
    marks,
    () => 'IFNULL(',
  );
  text = rewriteCall(text, 'NVL2', 'NVL2 → IF', marks, (a) =>
    a.length === 3 ? `IF(${a[0]} IS NOT NULL, ${a[1]}, ${a[2]})` : undefined,
  );
  text = rewriteCall(text, 'DECODE', 'DECODE → CASE', marks, decodeToCase);
  text = replaceCode(text, NEXTVAL_RE, 'NEXTVAL → NEXTVAL()', marks, (m) => `NEXTVAL(${m[1]})`);
  text = replaceCode(text, CURRVAL_RE, 'CURRVAL → LASTVAL()', marks, (m) => `LASTVAL(${m[1]})`);
  text = replaceCode(text, word('SYSTIMESTAMP'), 'SYSTIMESTAMP → NOW(6)', marks, () => 'NOW(6)');
  text = replaceCode(text, word('SYSDATE'), 'SYSDATE → NOW()', marks, () => 'NOW()');
  text = convValueCalls(text, marks);
  text = convFormatCalls(text, marks);
  text = replaceMasked(text, LISTAGG_RE, (g) => {
    // Oracle's separator defaults to none, MariaDB's to a comma
    const sep = g[2].trim() || "''";
    if (!SEPARATOR_RE.test(sep)) return undefined;
    return `GROUP_CONCAT(${g[1].trim()} ORDER BY ${g[3].trim()} SEPARATOR ${sep})${marks.auto(
      'LISTAGG → GROUP_CONCAT',
    )}`;
  });
  // Oracle's USER is the session user's name; MariaDB's USER() adds @host
  text = replaceCode(text, USER_RE, 'USER → USER()', marks, () => "SUBSTRING_INDEX(USER(), '@', 1)");
  if (plsql) text = convPlsqlExpr(text, marks, ctx);
  text = reviewIf(text, /\|\|/, CONCAT_NULL, marks);
  text = reviewIf(
    text,
    new RegExp(`${WORD_START}MONTHS_BETWEEN\\s*\\(`, 'iu'),
    'MONTHS_BETWEEN 은 TIMESTAMPDIFF(MONTH, …) 로',
    marks,
  );
  text = reviewIf(text, word('ROWID', 'iu'), 'ROWID 는 MariaDB 에 없습니다', marks);
  text = reviewIf(text, word('SQL%(?:FOUND|NOTFOUND)', 'iu'), 'SQL%FOUND 는 ROW_COUNT() > 0 으로', marks);
  return reviewIf(
    text,
    new RegExp(`${WORD_START}REGEXP_(?:SUBSTR|REPLACE|LIKE)\\s*\\(`, 'iu'),
    'REGEXP_ 함수는 인자 뜻이 조금 다릅니다',
    marks,
  );
}

/** The rules of routine and trigger bodies only. */
function convPlsqlExpr(text: string, marks: Marks, ctx: ConversionContext): string {
  text = rewriteCall(text, 'DBMS_ASSERT.SIMPLE_SQL_NAME', 'DBMS_ASSERT → 백틱 이름', marks, (a) =>
    a.length === 1
      ? `CONCAT('\`', REPLACE(${a[0]}, '\`', ''), '\`')${marks.review(
          'DBMS_ASSERT.SIMPLE_SQL_NAME 은 이름을 검사만 합니다 — 백틱으로 감쌌으니 테이블 이름의 대소문자를 확인',
        )}`
      : undefined,
  );
  text = convDynamicBinds(text, marks, () => '?', '바인드 :이름 → ?');
  // the error number goes with the error, so that a handler of one number does not catch another
  text = rewriteCall(text, 'RAISE_APPLICATION_ERROR', 'RAISE_APPLICATION_ERROR → SIGNAL', marks, (a) => {
    if (a.length < 2) return undefined;
    const code = appErrorCode(a[0]);
    const errno = code === undefined ? '' : `MYSQL_ERRNO = ${appErrno(code)}, `;
    return `SET @pelmora_msg = (${a[1]}); SIGNAL SQLSTATE '45000' SET ${errno}MESSAGE_TEXT = @pelmora_msg`;
  });
  text = rewriteCall(text, 'DBMS_OUTPUT.PUT_LINE', 'DBMS_OUTPUT → DO', marks, (a) =>
    a.length === 1
      ? `DO (${a[0]})${marks.review('DBMS_OUTPUT 출력은 MariaDB 에 없습니다 — 식만 평가합니다')}`
      : undefined,
  );
  text = replaceCode(text, word('SQL%ROWCOUNT'), 'SQL%ROWCOUNT → ROW_COUNT()', marks, () => 'ROW_COUNT()');
  text = replaceCode(text, word('ELSIF'), 'ELSIF → ELSEIF', marks, () => 'ELSEIF');
  const procs = ctx.procedures ?? [];
  if (procs.length === 0) return text;
  const names = procedureSet(procs);
  // \n    log_it(1);   log_it;
  return replaceCode(text, LINE_CALL_RE, null, null, (m) => {
    if (!names.has(m[3].toUpperCase())) return undefined;
    const call = m[4] === '(' ? `${m[1]}${m[2]}CALL ${m[3]}(` : `${m[1]}${m[2]}CALL ${m[3]}();`;
    return call + marks.auto('프로시저 호출 → CALL');
  });
}
