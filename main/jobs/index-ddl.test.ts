/*
 * Checks the index, key and foreign-key statements that buildIndexDdl plans when a source table's
 * listing is compared with the target's. The listings are written as tab-separated lines and go
 * through parseDdlInfo, so the parser is exercised together with the planner. The expectations
 * cover three outcomes for a source item: a statement to run, an entry left to the user, or a skip
 * with its reason. Foreign-key rules have a group of their own, because what may be written
 * differs by dialect.
 */
import { describe, expect, it } from 'vitest';
import type { DbType } from '../../shared/settings-types';
import { parseDdlInfo } from './ddl-listings';
import { buildIndexDdl } from './index-ddl';

const none = parseDdlInfo('');
/**
 * The source parent's schema is fixed to HR on purpose: the expected statements refer to the
 * parent in the target's schema instead, as "public"."dept_new" shows further down.
 */
const fkLine = (name: string, del: string, upd: string, parent = 'DEPT') =>
  `F\t${name}\tDEPT_ID\tHR\t${parent}\tID\t${del}\t${upd}`;

describe('buildIndexDdl', () => {
  const source = parseDdlInfo(
    [
      'P\tEMP_PK\tID',
      'U\tSYS_C0012345\tEMAIL',
      'U\tEMP_CODE_UK\tCODE,REGION',
      'I\tEMP_NAME_IX\t0\tLAST_NAME,FIRST_NAME DESC',
      'I\tSYS_C0099\t1\tBADGE',
      'X\tEMP_UPPER_IX\tCREATE INDEX EMP_UPPER_IX ON EMP (UPPER(LAST_NAME))',
      fkLine('EMP_DEPT_FK', 'CASCADE', 'NO ACTION'),
      'C\tEMP_SAL_CK\tSALARY > 0',
    ].join('\n'),
  );

  it('writes the Oracle statements, manual items and nothing skipped for an empty target', () => {
    // System-made names are replaced by numbered ones. EMP_NAME_IX takes the first index number
    // although it keeps its own name, so SYS_C0099 becomes EMP_IX2. The primary key yields no
    // entry in any list.
    expect(buildIndexDdl('oracle', 'hr', 'EMP', source, none)).toEqual({
      stmts: [
        { what: '유일 EMP_UK1', sql: 'ALTER TABLE "HR"."EMP" ADD CONSTRAINT "EMP_UK1" UNIQUE ("EMAIL")' },
        { what: '유일 EMP_CODE_UK', sql: 'ALTER TABLE "HR"."EMP" ADD CONSTRAINT "EMP_CODE_UK" UNIQUE ("CODE", "REGION")' },
        { what: '인덱스 EMP_NAME_IX', sql: 'CREATE INDEX "HR"."EMP_NAME_IX" ON "HR"."EMP" ("LAST_NAME", "FIRST_NAME" DESC)' },
        { what: '인덱스 EMP_IX2', sql: 'CREATE UNIQUE INDEX "HR"."EMP_IX2" ON "HR"."EMP" ("BADGE")' },
        {
          what: '외래키 EMP_DEPT_FK → DEPT',
          sql: 'ALTER TABLE "HR"."EMP" ADD CONSTRAINT "EMP_DEPT_FK" FOREIGN KEY ("DEPT_ID") REFERENCES "HR"."DEPT" ("ID") ON DELETE CASCADE',
          fallback:
            'ALTER TABLE "HR"."EMP" ADD CONSTRAINT "EMP_DEPT_FK" FOREIGN KEY ("DEPT_ID") REFERENCES "HR"."DEPT" ("ID") ON DELETE CASCADE ENABLE NOVALIDATE',
        },
      ],
      manual: ['인덱스 EMP_UPPER_IX: CREATE INDEX EMP_UPPER_IX ON EMP (UPPER(LAST_NAME))', 'CHECK EMP_SAL_CK: SALARY > 0'],
      skipped: [],
    });
  });

  it.each<[DbType, string, string | undefined]>([
    [
      'pg',
      'ALTER TABLE "hr"."emp" ADD CONSTRAINT "emp_dept_fk" FOREIGN KEY ("dept_id") REFERENCES "hr"."dept" ("id") ON DELETE CASCADE',
      'ALTER TABLE "hr"."emp" ADD CONSTRAINT "emp_dept_fk" FOREIGN KEY ("dept_id") REFERENCES "hr"."dept" ("id") ON DELETE CASCADE NOT VALID',
    ],
    [
      'maria',
      'ALTER TABLE `hr`.`EMP` ADD CONSTRAINT `EMP_DEPT_FK` FOREIGN KEY (`DEPT_ID`) REFERENCES `hr`.`DEPT` (`ID`) ON DELETE CASCADE',
      undefined,
    ],
  ])('writes the foreign key for %s, with its fallback where the dialect has one', (type, sql, fallback) => {
    const plan = buildIndexDdl(type, 'hr', 'EMP', source, none);
    // Foreign keys are planned after the unique constraints and indexes, so the last statement is
    // the one wanted.
    const fk = plan.stmts[plan.stmts.length - 1];
    expect(fk.sql).toBe(sql);
    expect(fk.fallback).toBe(fallback);
    // an index name is never schema-qualified outside Oracle
    expect(plan.stmts[2].sql.split(' ON ')[0]).toBe(type === 'pg' ? 'CREATE INDEX "emp_name_ix"' : 'CREATE INDEX `EMP_NAME_IX`');
  });

  it('skips what the target has by columns or by name, counting only the items that pass the column check', () => {
    // Names and columns are in lower case to show that matching ignores case. The key on email
    // covers a unique constraint on EMAIL, and emp_uk1 occupies a name the planner would generate.
    const target = parseDdlInfo(
      [
        'P\tPK_EMP\temail',
        'U\tuq_code\tcode,region',
        'I\temp_uk1\t0\tother',
        'I\tby_name\t0\tlast_name,first_name',
        'I\tbadge_ix\t0\tBADGE DESC',
        'F\tfk_x\tdept_id\thr\tdept\tid\tNO ACTION\tNO ACTION',
      ].join('\n'),
    );
    // The two BADGE_IX lines differ only in their column: BADGE is found in the target although
    // that index is descending, while BADGE2 gets past the column check and is then stopped by its
    // name. FK_X likewise has a different parent from fk_x and fails on the name alone.
    const src = parseDdlInfo(
      [
        'U\tSYS_C1\tEMAIL',
        'U\tSYS_C2\tPHONE',
        'U\tSYS_C3\tCODE,REGION',
        'U\tSYS_C4\tFAX',
        'I\tEMP_NAME_IX\t0\tLAST_NAME,FIRST_NAME',
        'I\tEMP_REV_IX\t0\tFIRST_NAME,LAST_NAME',
        'I\tBADGE_IX\t0\tBADGE',
        'I\tBADGE_IX\t0\tBADGE2',
        fkLine('EMP_DEPT_FK', 'NO ACTION', 'NO ACTION'),
        fkLine('FK_X', 'NO ACTION', 'NO ACTION', 'BOSS'),
      ].join('\n'),
    );
    const plan = buildIndexDdl('pg', '', 'emp', src, target);
    // An item skipped for its columns is listed under its source name, one skipped for its name
    // under the name it would have had in the target.
    expect(plan.skipped).toEqual([
      '유일 SYS_C1 (있음)',
      '유일 emp_uk1 (같은 이름 있음)',
      '유일 SYS_C3 (있음)',
      '인덱스 EMP_NAME_IX (같은 컬럼의 키·인덱스 있음)',
      '인덱스 BADGE_IX (같은 컬럼의 키·인덱스 있음)',
      '인덱스 badge_ix (같은 이름 있음)',
      '외래키 EMP_DEPT_FK (있음)',
      '외래키 fk_x (같은 이름 있음)',
    ]);
    // SYS_C1 and SYS_C3 use up no number. SYS_C2 gets 1, which is taken, so SYS_C4 gets 2. The
    // reversed index stays because column order matters.
    expect(plan.stmts.map((s) => s.what)).toEqual(['유일 emp_uk2', '인덱스 emp_rev_ix']);
  });

  it('does not repeat a column list within the source and maps the parent to its target name', () => {
    const src = parseDdlInfo(
      ['U\tSYS_A\tCODE', 'I\tCODE_IX\t0\tCODE', 'I\tDUP_IX\t0\tCODE', fkLine('EMP_DEPT_FK', '', '', 'dept')].join('\n'),
    );
    // Looks the parent up without regard to case. The label shows the mapped name as returned,
    // DEPT_NEW, while the pg statement folds it to "dept_new".
    const names = (n: string) => (n.toLowerCase() === 'dept' ? 'DEPT_NEW' : n);
    const plan = buildIndexDdl('pg', 'public', 'emp_new', src, none, names);
    expect(plan.stmts.map((s) => s.what)).toEqual(['유일 emp_new_uk1', '외래키 emp_dept_fk → DEPT_NEW']);
    // The unique constraint planned first already covers CODE, so both later indexes on that
    // column are dropped even though the target is empty.
    expect(plan.skipped).toEqual(['인덱스 CODE_IX (같은 컬럼의 키·인덱스 있음)', '인덱스 DUP_IX (같은 컬럼의 키·인덱스 있음)']);
    expect(plan.stmts[1].sql).toBe(
      'ALTER TABLE "public"."emp_new" ADD CONSTRAINT "emp_dept_fk" FOREIGN KEY ("dept_id") REFERENCES "public"."dept_new" ("id")',
    );
  });
});

// A rule that only restates the default is left out silently, one that Oracle lacks becomes a
// manual item, and text that is not exactly a known rule reaches the manual list but not the SQL.
describe('foreign-key rules', () => {
  // [target, delete rule, update rule, clauses after the column list, manual items]
  it.each<[DbType, string, string, string, string[]]>([
    ['oracle', 'RESTRICT', 'NO ACTION', '', []],
    ['oracle', 'SET NULL', 'CASCADE', ' ON DELETE SET NULL', ['외래키 EMP_FK: ON UPDATE CASCADE (Oracle 에는 없습니다)']],
    ['oracle', 'SET DEFAULT', 'RESTRICT', '', ['외래키 EMP_FK: ON DELETE SET DEFAULT (Oracle 에는 없습니다)']],
    ['pg', 'RESTRICT', 'CASCADE', ' ON DELETE RESTRICT ON UPDATE CASCADE', []],
    ['pg', 'NO ACTION', 'RESTRICT', '', []],
    ['maria', 'SET DEFAULT', 'SET NULL', ' ON DELETE SET DEFAULT ON UPDATE SET NULL', []],
    ['maria', 'set  null', '', ' ON DELETE SET NULL', []],
    [
      'pg',
      'CASCADE; DROP TABLE emp',
      'CASCADE --',
      '',
      [
        '외래키 emp_fk: ON DELETE CASCADE; DROP TABLE emp (알 수 없는 규칙이라 빼고 만듭니다)',
        '외래키 emp_fk: ON UPDATE CASCADE -- (알 수 없는 규칙이라 빼고 만듭니다)',
      ],
    ],
  ])('%s ON DELETE %j ON UPDATE %j', (type, del, upd, clauses, manual) => {
    const plan = buildIndexDdl(type, '', 'EMP', parseDdlInfo(fkLine('EMP_FK', del, upd)), none);
    const q = type === 'maria' ? '`' : '"';
    // Starting the match at the parent's column list proves that nothing else stands between it
    // and the end of the statement, so an unexpected clause fails the row too.
    expect(plan.stmts[0].sql.endsWith(`(${q}${type === 'pg' ? 'id' : 'ID'}${q})${clauses}`)).toBe(true);
    expect(plan.manual).toEqual(manual);
    expect(plan.stmts[0].fallback === undefined).toBe(type === 'maria');
  });

  it('puts rule items before hand-made indexes and checks', () => {
    // The lines are listed in the reverse of the expected order, so the result shows sorting by
    // kind rather than by position. FN_IX has no statement text and must still be reported.
    const src = parseDdlInfo(['C\tCK1\tA > 0', 'X\tFN_IX\t', fkLine('F1', 'CASCADE', 'SET NULL')].join('\n'));
    expect(buildIndexDdl('oracle', '', 'T', src, none).manual).toEqual([
      '외래키 F1: ON UPDATE SET NULL (Oracle 에는 없습니다)',
      '인덱스 FN_IX: ',
      'CHECK CK1: A > 0',
    ]);
  });
});
