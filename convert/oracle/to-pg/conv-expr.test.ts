/*
 * Checks the Oracle-to-PostgreSQL expression rewrite by comparing exact output text, with its
 * trailing annotations, against literals. Inputs go through one helper that gives each conversion
 * its own marks, so counts and notes never carry over between cases. The tables cover text that
 * must stay untouched and text that must change; the single tests cover the switch for
 * routine-only rules, the notes for constructs without a rule, and package references.
 */
import { describe, expect, it } from 'vitest';
import { describeProving } from '../../../test/support/convert-proving';
import type { ConversionContext } from '../../conversion-context';
import { Marks } from '../../marks';
import { packageInfos } from '../../package-infos';
import { convExpr } from './conv-expr';
import { EXPR_CASES, RATES_SPEC } from './fixtures/expressions';
import { pgTypeOf } from './pg-type-of';

/** convExpr of one text, annotated, with what was noted. */
function conv(text: string, plsql = true, ctx: ConversionContext = {}) {
  const m = new Marks();
  // The conversion runs first and fills the marks; annotate then puts what they gathered at the
  // ends of the lines, which is why the expected strings carry trailing comments.
  const out = m.annotate(convExpr(text, m, ctx, plsql));
  return { out, notes: m.notes, changes: m.changes };
}

describe('convExpr leaves what its rules do not fit', () => {
  // A rule declines by returning undefined, as TRUNC does for hire_date, 2: the unit must be a
  // quoted word found in TRUNC_UNITS. "EmpName" stays because only all-upper-case quoted names are
  // unquoted.
  it.each([
    ['NVL2 with two arguments', 'x := NVL2(a, b);'],
    ['INSTR with three arguments', 'x := INSTR(s, t, 2);'],
    ['TRUNC of a number and with a format', 'x := TRUNC(amount) + TRUNC(hire_date, 2);'],
    ['two-argument TO_CHAR', "x := TO_CHAR(d, 'YYYY');"],
    ['DECODE with two arguments', 'x := DECODE(a, b);'],
    ['qualified and longer names', 'x := t.NVL(a) + MY_NVL(a) + SYSDATE_X + x.emp_seq.NEXTVALUE;'],
    ['names inside literals and comments', "x := 'NVL(a, b) SYSDATE'; -- NVL(a) emp_seq.NEXTVAL"],
    ['a quoted mixed-case name', 'SELECT "EmpName" FROM t;'],
  ])('%s', (_name, text) => {
    const r = conv(text);
    expect(r.out).toBe(text);
    // The quoted-name step raises this count without leaving an annotation, so equal text alone
    // would not show that nothing was counted.
    expect(r.changes).toBe(0);
  });
});

describe('convExpr rewrites', () => {
  // Two TRUNC rewrites on one line share one annotation; hire_date passes as a date through HIRE,
  // v_load_ts through its _TS ending. The repeated bind :a becomes $1 and $2 because binds count
  // by position, matching USING v, v.
  it.each([
    [
      'DECODE to CASE',
      "x := DECODE(a, 1, 'x', 'y');",
      "x := CASE a WHEN 1 THEN 'x' ELSE 'y' END;  /* Pelmora: DECODE → CASE */",
    ],
    [
      'a schema-qualified sequence',
      'x := hr.emp_seq.NEXTVAL;',
      "x := nextval('hr.emp_seq');  /* Pelmora: NEXTVAL → nextval() */",
    ],
    [
      'TRUNC of a date-like column',
      'x := TRUNC(hire_date) + TRUNC(v_load_ts);',
      "x := date_trunc('day', hire_date) + date_trunc('day', v_load_ts);  /* Pelmora: TRUNC(날짜) → date_trunc */",
    ],
    [
      'SYSTIMESTAMP',
      'x := SYSTIMESTAMP;',
      'x := CURRENT_TIMESTAMP;  /* Pelmora: SYSTIMESTAMP → CURRENT_TIMESTAMP */',
    ],
    ['STRICT already there stays single', 'SELECT a INTO STRICT b FROM t;', 'SELECT a INTO STRICT b FROM t;'],
    [
      'a quoted upper-case name, also in a literal',
      `SELECT "EMP_NAME" FROM t WHERE x = 'a "EMP_NAME"';`,
      `SELECT emp_name FROM t WHERE x = 'a emp_name';`,
    ],
    [
      'a quoted reserved word keeps its quotes in lower case',
      `CREATE VIEW v ("ID", "LIMIT", "USER") AS SELECT 1, 2, 3`,
      `CREATE VIEW v (id, "limit", "user") AS SELECT 1, 2, 3`,
    ],
    [
      'RATIO_TO_REPORT as a share of the window sum, divided as decimals',
      'SELECT RATIO_TO_REPORT(COUNT(*)) OVER () FROM t',
      'SELECT (COUNT(*))::numeric / SUM(COUNT(*)) OVER () FROM t  /* Pelmora: RATIO_TO_REPORT → x / SUM(x) OVER */',
    ],
    [
      'dynamic SQL binds by position as $n',
      "EXECUTE IMMEDIATE 'DELETE FROM t WHERE a = :a OR b = :a' USING v, v;",
      "EXECUTE 'DELETE FROM t WHERE a = $1 OR b = $2' USING v, v;  /* Pelmora: EXECUTE IMMEDIATE → EXECUTE */ /* Pelmora: 바인드 :이름 → $n */",
    ],
    [
      'RAISE_APPLICATION_ERROR carries its number as the SQLSTATE',
      "RAISE_APPLICATION_ERROR(-20101, 'bad');",
      "RAISE EXCEPTION '%', 'bad' USING ERRCODE = 'P2101';  /* Pelmora: RAISE_APPLICATION_ERROR → RAISE EXCEPTION */",
    ],
  ])('%s', (_name, text, want) => {
    expect(conv(text).out).toBe(want);
  });

  it('keeps PL/SQL-only rules out of a view query', () => {
    const text = "SELECT COUNT(*) INTO v_n FROM t WHERE b = 1;\nEXECUTE IMMEDIATE 'x';\nlog_it;";
    // With plsql false convPlsqlExpr never runs, so even LOG_IT, a listed procedure on a line of
    // its own, gets no CALL.
    const r = conv(text, false, { procedures: ['LOG_IT'] });
    expect(r.out).toBe(text);
  });

  it('marks constructs without a PostgreSQL form, once per line and rule', () => {
    const r = conv(
      'x := MONTHS_BETWEEN(a, b) + MONTHS_BETWEEN(c, d);\nSELECT ROWID FROM t;\nIF SQL%NOTFOUND OR SQL%FOUND THEN',
      false,
    );
    // Three notes for five occurrences: each pair shares a line and a rule. They appear with plsql
    // false too, since these checks sit outside the routine-only step.
    expect(r.notes).toEqual([
      'MONTHS_BETWEEN 은 PG 에 없습니다 — age()·EXTRACT 로',
      'ROWID 는 PG 에 없습니다 — ctid 는 뜻이 다릅니다',
      'SQL%FOUND 는 PG 의 FOUND 변수로',
    ]);
  });

  it('prefixes an unknown package member with a point to check; a call is a call whatever the model holds', () => {
    const pkgs = packageInfos({ 'PACKAGE:RATES': RATES_SPEC }, pgTypeOf);
    const r = conv('x := rates.missing + RATES.F(1) + other.c_vat;', true, { pkgs });
    // RATES is known but MISSING is not, so the prefixed name comes with a note; F(1) is taken as
    // a call by its parenthesis, and other.c_vat stays because no package OTHER was supplied.
    expect(r.out).toBe(
      'x := rates_missing + rates_f(1) + other.c_vat;  /* Pelmora: 패키지 함수 → 접두 함수 */ ' +
        '/* Pelmora 확인 필요: 패키지 RATES 의 MISSING 가 무엇인지 모릅니다(명세·본문을 같이 고르세요) — 접두 이름으로 두었습니다 */',
    );
  });
});

describeProving('Oracle expressions', 'pg', EXPR_CASES);
