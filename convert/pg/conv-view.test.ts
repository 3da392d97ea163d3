import { describe, expect, it } from 'vitest';
import { describeProving, openProvingTarget, proveCase } from '../../test/support/convert-proving';
import type { ConversionContext } from '../conversion-context';
import { describeDifferential, type Harness } from './fixtures/differential';
import { VIEW_CASES } from './fixtures/view-cases';
import { pgTo } from './pg-to';

const harness: Harness = { openProvingTarget, proveCase };

describeDifferential('PostgreSQL views and their MariaDB views give the same rows', VIEW_CASES, harness);

describeProving('PostgreSQL views on MariaDB', 'maria', [
  {
    name: 'a view the server names with its schema goes into the target database',
    src: 'pg',
    kind: 'VIEW',
    object: 'v_one',
    sql: 'CREATE OR REPLACE VIEW "public"."v_one" AS\n SELECT emp.id\n   FROM emp;\n',
    setup: ['CREATE TABLE emp (id int)', 'INSERT INTO emp VALUES (3)'],
    dstName: 'v_one',
    steps: [{ sql: 'SELECT id FROM v_one', rows: [['3']] }],
  },
  {
    name: 'lower-case names, and LIMIT kept',
    src: 'pg',
    kind: 'view',
    object: 'Top_Emp',
    sql: 'CREATE VIEW "Top_Emp" AS SELECT ID, NAME FROM EMP ORDER BY ID LIMIT 1',
    ctx: { lowerIdents: true },
    setup: ['CREATE TABLE emp (id int, name varchar(9))', "INSERT INTO emp VALUES (2, 'b'), (1, 'a')"],
    dstName: 'top_emp',
    steps: [{ sql: 'SELECT id, name FROM top_emp', rows: [['1', 'a']] }],
  },
  {
    name: 'options before AS are not read',
    src: 'pg',
    kind: 'VIEW',
    object: 'v',
    sql: 'CREATE VIEW v WITH (security_barrier) AS SELECT 1',
    status: 'unable',
  },
]);

const ctx: ConversionContext = { at: 'T' };
const ora = (sql: string) => pgTo('oracle', 'VIEW', 'v', sql, ctx);

describe('convView for Oracle', () => {
  it.each<[string, string, string, string]>([
    [
      'a FORCE view with its schema in the text, a boolean and LIMIT',
      'CREATE OR REPLACE VIEW public.active_emp AS\n SELECT emp.id, emp.active = true AS on_duty\n   FROM emp\n  ORDER BY emp.id LIMIT 10;\n',
      [
        '-- Pelmora 변환: PostgreSQL → Oracle · T',
        '--   자동 변환 1곳 · 확인 필요 1곳',
        'CREATE OR REPLACE FORCE VIEW public.active_emp AS',
        'SELECT * FROM (SELECT emp.id, emp.active = true AS on_duty  /* Pelmora 확인 필요: Oracle SQL 에는 boolean 이 없습니다 — 1/0 으로 */',
        '   FROM emp',
        '  ORDER BY emp.id) WHERE ROWNUM <= 10  /* Pelmora: LIMIT → ROWNUM */',
        '',
      ].join('\n'),
      'ACTIVE_EMP',
    ],
    [
      'a column list, casts for SQL and CHECK OPTION',
      'CREATE VIEW "Sales"."v" (a, b) AS SELECT x::text, CAST(y AS numeric(8,2)) FROM t WITH LOCAL CHECK OPTION',
      [
        '-- Pelmora 변환: PostgreSQL → Oracle · T',
        '--   자동 변환 2곳 · 확인 필요 0곳',
        'CREATE OR REPLACE FORCE VIEW Sales.v (a, b) AS',
        'SELECT CAST(x AS VARCHAR2(4000)), CAST(y AS NUMBER(8,2)) FROM t WITH CHECK OPTION  /* Pelmora: ::text 형변환 */',
        '',
      ].join('\n'),
      'V',
    ],
    [
      'a long name and FETCH FIRST',
      'CREATE VIEW a_view_whose_name_is_too_long_for_11g AS SELECT a FROM t WHERE a > 0 FETCH FIRST 5 ROWS ONLY',
      [
        '-- Pelmora 변환: PostgreSQL → Oracle · T',
        '--   자동 변환 0곳 · 확인 필요 1곳',
        'CREATE OR REPLACE FORCE VIEW a_view_whose_name_is_too_long_for_11g AS',
        'SELECT a FROM t WHERE a > 0 FETCH FIRST 5 ROWS ONLY  /* Pelmora 확인 필요: 이름이 30자를 넘습니다 — Oracle 11g 는 30자까지 */',
        '',
      ].join('\n'),
      'A_VIEW_WHOSE_NAME_IS_TOO_LONG_FOR_11G',
    ],
  ])('%s', (_name, sql, want, dstName) => {
    const r = ora(sql);
    expect(r.sql).toBe(want);
    expect(r.dstName).toBe(dstName);
  });

  it('refuses a definition it cannot read', () => {
    expect(ora('CREATE VIEW v WITH (security_barrier) AS SELECT 1').why).toBe('뷰 정의를 읽지 못했습니다');
  });
});
