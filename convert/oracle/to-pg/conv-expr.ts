import type { ConversionContext } from '../../conversion-context';
import type { Marks } from '../../marks';
import { escapeRegExp } from '../../regexp-util';
import { replaceCode } from '../../replace-code';
import { replaceMasked } from '../../replace-masked';
import { reviewIf } from '../../review-if';
import { rewriteCall } from '../../rewrite-call';
import { cutTopLevel } from '../../split-params';
import { WORD_CHARS, WORD_END, WORD_START } from '../../word-chars';
import { isDaysDiff } from '../date-arith';
import { decodeToCase } from '../decode-to-case';
import { LINE_CALL_RE, procedureSet } from '../procedure-call-pattern';
import { dropListaggOverflow } from '../listagg-overflow';
import { objectAttributeReads } from '../object-attributes';
import { convJsonTable } from './conv-json-table';
import { convPkgRefs } from './conv-pkg-refs';
import { mergeSetAlias } from './merge-set-alias';
import { pgName } from './pg-reserved';
import { convRatioToReport } from '../ratio-to-report';
import { convDynamicBinds } from '../dynamic-binds';
import { appErrorCode, appSqlstate } from '../oracle-exceptions';
import { pgNumberText } from '../number-text';

const W = WORD_CHARS;
const IDENT = `[\\p{L}_][${W}]*`;
const re = (src: string) => new RegExp(src, 'giu');
const word = (src: string) => re(`${WORD_START}${src}${WORD_END}`);
/** A name not preceded by a word character or a dot. */
const bare = (src: string) => `(?<![${W}.])${src}`;

// "EMP_NAME"   — a quoted name that PostgreSQL folds the same way once unquoted
const QUOTED_UPPER_RE = /"([A-Z][A-Z0-9_$#]*)"/g;
// emp_seq.NEXTVAL   hr.emp_seq.CURRVAL
const seqRe = (op: string) => re(`${bare(`(${IDENT}(?:\\.${IDENT})*)`)}\\.${op}${WORD_END}`);
// LISTAGG(ename, ', ') WITHIN GROUP (ORDER BY ename)   — matched masked: the separator is part of it
const LISTAGG_RE = re(
  `${bare('LISTAGG')}\\s*\\(([^()]*)\\)\\s*WITHIN\\s+GROUP\\s*\\(\\s*ORDER\\s+BY\\s+([^()]*?)\\s*\\)`,
);
// SELECT COUNT(*) INTO v_n   — a select list without FROM or a semicolon, INTO not followed by STRICT
const SELECT_INTO_RE = re(
  `${bare('SELECT')}${WORD_END}((?:(?!${WORD_START}FROM${WORD_END})[^;])*?)${WORD_START}INTO${WORD_END}(?!\\s+STRICT${WORD_END})`,
);

const CONCAT_NULL =
  'Oracle 의 || 는 NULL 을 빈 문자열로 이어 붙이지만 PG 에서는 결과가 NULL 이 됩니다 — NULL 일 수 있는 값은 concat() 이나 COALESCE 로';

// TRUNC(d, 'MM') and its units, as date_trunc's fields
const TRUNC_UNITS: Readonly<Record<string, string>> = {
  DD: 'day',
  DDD: 'day',
  J: 'day',
  MM: 'month',
  MON: 'month',
  MONTH: 'month',
  YYYY: 'year',
  YEAR: 'year',
  YY: 'year',
  Q: 'quarter',
  HH: 'hour',
  HH24: 'hour',
  MI: 'minute',
};

/** Whether a TRUNC argument looks like a date: what makes TRUNC(x) a date_trunc. */
export function looksLikeDate(arg: string): boolean {
  const u = arg.toUpperCase();
  if (/SYSDATE|LOCALTIMESTAMP|HIRE|TIME/.test(u)) return true;
  if ((u.match(new RegExp(`[${W}]+`, 'gu')) ?? []).some((w) => /(?:DATE|_DT|_TS)$/.test(w))) return true;
  return new RegExp(`${WORD_START}P_D${WORD_END}`, 'u').test(u);
}

/**
 * The Oracle-to-PostgreSQL expression rewrite: quoted upper-case names,
 * package members, functions, sequences, MERGE, LISTAGG and DUAL; with
 * plsql also output, errors, dynamic SQL, SELECT INTO and procedure calls.
 * Constructs without a rule here get a point to check.
 */
export function convExpr(text: string, marks: Marks, ctx: ConversionContext, plsql: boolean): string {
  // quoted upper-case names anywhere, dynamic SQL in literals included
  text = text.replace(QUOTED_UPPER_RE, (_q, n: string) => {
    marks.changes++;
    return pgName(n);
  });
  text = convPkgRefs(text, marks, ctx.pkgs ?? []);
  text = convJsonTable(dropListaggOverflow(text, marks), marks);
  text = convRatioToReport(text, marks, (x) => `(${x})::numeric`);
  text = attributeReads(text, marks);
  // PostgreSQL's GROUPING of several columns is Oracle's GROUPING_ID: the same bits
  text = replaceCode(
    text,
    re(`${bare('GROUPING_ID')}(?=\\s*\\()`),
    'GROUPING_ID → GROUPING',
    marks,
    () => 'GROUPING',
  );
  text = replaceCode(text, re(`${bare('NVL')}(?=\\s*\\()`), 'NVL → COALESCE', marks, () => 'COALESCE');
  const call = (name: string, what: string, fn: (a: string[]) => string | undefined) => {
    text = rewriteCall(text, name, what, marks, fn);
  };
  call('NVL2', 'NVL2 → CASE', (a) =>
    a.length === 3 ? `CASE WHEN ${a[0]} IS NOT NULL THEN ${a[1]} ELSE ${a[2]} END` : undefined,
  );
  call('DECODE', 'DECODE → CASE', decodeToCase);
  text = replaceCode(
    text,
    seqRe('NEXTVAL'),
    'NEXTVAL → nextval()',
    marks,
    (m) => `nextval('${m[1].toLowerCase()}')`,
  );
  text = replaceCode(
    text,
    seqRe('CURRVAL'),
    'CURRVAL → currval()',
    marks,
    (m) => `currval('${m[1].toLowerCase()}')`,
  );
  text = replaceCode(
    text,
    word('SYSTIMESTAMP'),
    'SYSTIMESTAMP → CURRENT_TIMESTAMP',
    marks,
    () => 'CURRENT_TIMESTAMP',
  );
  text = replaceCode(text, word('SYSDATE'), 'SYSDATE → LOCALTIMESTAMP', marks, () => 'LOCALTIMESTAMP');
  call('ADD_MONTHS', 'ADD_MONTHS → + INTERVAL', (a) =>
    a.length === 2 ? `(${a[0]} + (${a[1]}) * INTERVAL '1 month')` : undefined,
  );
  call('LAST_DAY', 'LAST_DAY → date_trunc', (a) =>
    a.length === 1 && a[0] ? `(date_trunc('month', ${a[0]}) + INTERVAL '1 month - 1 day')::date` : undefined,
  );
  call('TRUNC', 'TRUNC(날짜) → date_trunc', (a) =>
    a.length === 1 && looksLikeDate(a[0]) && !isDaysDiff(a[0], marks)
      ? `date_trunc('day', ${a[0]})`
      : undefined,
  );
  call('TRUNC', 'TRUNC(날짜, 단위) → date_trunc', (a) => {
    const unit =
      a.length === 2 ? TRUNC_UNITS[/^'(\w+)'$/.exec(a[1].trim())?.[1]?.toUpperCase() ?? ''] : undefined;
    return unit ? `date_trunc('${unit}', ${a[0]})` : undefined;
  });
  call('INSTR', 'INSTR → position', (a) => (a.length === 2 ? `position(${a[1]} in ${a[0]})` : undefined));
  call('TO_CHAR', 'TO_CHAR(x) → ::text', (a) => (a.length === 1 && a[0] ? pgNumberText(a[0]) : undefined));
  // PostgreSQL's to_number wants a format; one argument is a plain cast
  call('TO_NUMBER', 'TO_NUMBER(x) → ::numeric', (a) =>
    a.length === 1 && a[0] ? `(${a[0]})::numeric` : undefined,
  );
  text = mergeSetAlias(text, marks);
  text = replaceMasked(text, LISTAGG_RE, (g) => {
    // PostgreSQL's string_agg has no one-argument form; Oracle's default separator is empty
    const args = cutTopLevel(g[1], ',').length < 2 ? `${g[1].trim()}, ''` : g[1].trim();
    return `string_agg(${args} ORDER BY ${g[2].trim()})${marks.auto('LISTAGG → string_agg')}`;
  });
  text = replaceCode(text, re(`\\s+FROM\\s+DUAL${WORD_END}`), 'FROM DUAL 제거', marks, () => '');
  if (plsql) text = convPlsqlExpr(text, marks, ctx);
  text = reviewIf(text, /\|\|/, CONCAT_NULL, marks);
  text = reviewIf(
    text,
    re(`${bare('MONTHS_BETWEEN')}\\s*\\(`),
    'MONTHS_BETWEEN 은 PG 에 없습니다 — age()·EXTRACT 로',
    marks,
  );
  text = reviewIf(text, word('ROWID'), 'ROWID 는 PG 에 없습니다 — ctid 는 뜻이 다릅니다', marks);
  text = reviewIf(text, word('MERGE\\s+INTO'), 'MERGE 는 PG 15 부터 됩니다 (DUAL 은 뺐음)', marks);
  return reviewIf(text, word('SQL%(?:NOT)?FOUND'), 'SQL%FOUND 는 PG 의 FOUND 변수로', marks);
}

/** The rules that apply to routine and trigger bodies only. */
function convPlsqlExpr(text: string, marks: Marks, ctx: ConversionContext): string {
  const call = (name: string, what: string, fn: (a: string[]) => string | undefined) => {
    text = rewriteCall(text, name, what, marks, fn);
  };
  call('DBMS_OUTPUT.PUT_LINE', 'DBMS_OUTPUT → RAISE NOTICE', (a) =>
    a.length === 1 && a[0] ? `RAISE NOTICE '%', ${a[0]}` : undefined,
  );
  // the error number goes with the error, so that a handler of one number does not catch another
  call('RAISE_APPLICATION_ERROR', 'RAISE_APPLICATION_ERROR → RAISE EXCEPTION', (a) => {
    if (a.length < 2) return undefined;
    const code = appErrorCode(a[0]);
    return `RAISE EXCEPTION '%', ${a[1]}${code === undefined ? '' : ` USING ERRCODE = '${appSqlstate(code)}'`}`;
  });
  call('DBMS_ASSERT.SIMPLE_SQL_NAME', 'DBMS_ASSERT → quote_ident', (a) =>
    a.length === 1 && a[0]
      ? `quote_ident(lower(${a[0]}))` +
        marks.review(
          'DBMS_ASSERT.SIMPLE_SQL_NAME 은 이름을 검사만 합니다 — quote_ident(lower()) 로 바꿨으니 대문자 이름이 와도 소문자 표를 찾습니다',
        )
      : undefined,
  );
  text = convDynamicBinds(text, marks, (n) => `$${n}`, '바인드 :이름 → $n');
  text = replaceCode(
    text,
    word('EXECUTE\\s+IMMEDIATE'),
    'EXECUTE IMMEDIATE → EXECUTE',
    marks,
    () => 'EXECUTE',
  );
  text = replaceCode(
    text,
    word('WHEN\\s+DUP_VAL_ON_INDEX'),
    'DUP_VAL_ON_INDEX → unique_violation',
    marks,
    () => 'WHEN unique_violation',
  );
  // masked, so a literal in the select list does not keep STRICT (and NO_DATA_FOUND) away
  text = replaceMasked(
    text,
    SELECT_INTO_RE,
    (g) => `${g[0].slice(0, 6)}${g[1]}INTO STRICT${marks.auto('SELECT INTO → INTO STRICT')}`,
  );
  const procs = ctx.procedures ?? [];
  if (procs.length) {
    const names = procedureSet(procs);
    // \n  log_it('x');   \n  LOG_IT;
    text = replaceCode(text, LINE_CALL_RE, null, null, (m) => {
      if (!names.has(m[3].toUpperCase())) return undefined;
      const name = m[3].toLowerCase();
      const call = m[4] === '(' ? `${m[1]}${m[2]}CALL ${name}(` : `${m[1]}${m[2]}CALL ${name}();`;
      return call + marks.auto('프로시저 호출 → CALL');
    });
  }
  return text;
}

/** alias.column.attribute as PostgreSQL reads a composite column's field: (alias.column).attribute. */
function attributeReads(text: string, marks: Marks): string {
  for (const r of objectAttributeReads(text).reverse()) {
    const path = r.path.slice(1).split('.');
    const rep = path.reduce((acc, p) => `(${acc}).${p}`, r.column);
    text = text.slice(0, r.at) + rep + marks.auto('객체 속성 → (열).속성') + text.slice(r.end);
  }
  return text;
}
