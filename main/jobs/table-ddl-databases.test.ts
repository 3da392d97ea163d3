/*
 * Builds tables, keys and indexes on a MariaDB target from a PostgreSQL source and the reverse,
 * then compares the target's catalogue with the expected result. Four databases are made once and
 * shared by the suites. Each suite creates its own target tables first, and the key and index
 * tests then run over rows that are already there, so the tests of a suite depend on their written
 * order. Generated DDL goes through the engine, while test rows and check queries go through
 * driver connections opened on the two targets.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import mysql from 'mysql2/promise';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DbConfig } from '../../shared/settings-types';
import { createMariaDatabase, createPgDatabase, makeTempDir } from '../../test/support/harness';
import { engineIn, runVesk } from '../../tools/vesk/testing/engine-run';
import { connSpec } from '../engine/conn-spec';
import { effectiveSchema } from './ddl-idents';
import { parseDdlInfo, parseDescribe, parseKeyColl } from './ddl-listings';
import { buildIndexDdl, type IndexPlan } from './index-ddl';
import { fkDeps, parseFkeys } from './plan-fk-order';
import { buildCreateTable, keyCollation, wantsKeyColl } from './table-ddl';

// Both directions on the real servers: the stand-in engine lists a fixture schema, the builders
// write the target's tables, keys, indexes and foreign keys, the engine runs them on the other
// database, and the catalogue of the result is read back.
const FIXTURES = join(__dirname, 'fixtures');
/**
 * The child table stands first on purpose for the ordering check: emp refers to 부서, so indexPlans
 * has to turn the order round. Creating them in this order works because the foreign keys are
 * added later, by the plans.
 */
const TABLES = ['emp', '부서'];

/**
 * The password is kept beside the config because connSpec takes the two as separate arguments.
 */
interface Db {
  config: DbConfig;
  password: string;
}

let bin: string;
/**
 * Empty until the top beforeAll has run. Read it inside hooks and tests only: the body of a
 * describe runs while tests are being collected, when the entries are still undefined.
 */
const dbs = {} as Record<'pgSrc' | 'myDst' | 'mySrc' | 'pgDst', Db>;
let my: mysql.Connection;
let pgc: pg.Client;

/**
 * The prefix serves as id and name, but the database name comes from the harness and carries a
 * suffix, so tests match it with a pattern instead of a fixed string.
 */
async function newDb(type: 'pg' | 'maria', prefix: string): Promise<Db> {
  const d = type === 'pg' ? await createPgDatabase(prefix) : await createMariaDatabase(prefix);
  return {
    config: { id: prefix, name: prefix, type, host: d.host, port: d.port, database: d.database, user: d.user },
    password: d.password,
  };
}

/**
 * Runs one engine command and returns its output lines joined. A non-zero exit code becomes an
 * exception holding the error lines; runPlans relies on that to notice a refused statement and try
 * the fallback.
 */
async function engine(db: Db, args: string[], query?: string): Promise<string> {
  const r = await runVesk(bin, args, connSpec(db.config, db.password, query));
  if (r.code !== 0) throw new Error(`${args.join(' ')}: ${r.err.join('\n')}`);
  return r.out.join('\n');
}

/** Creates every table of the source on the target as the create-tables job does. */
async function createTables(src: Db, dst: Db, tables = TABLES): Promise<Record<string, string>> {
  const made: Record<string, string> = {};
  for (const table of tables) {
    const columns = parseDescribe(await engine(src, ['describe', '-t', table]));
    const defaults = parseDdlInfo(await engine(src, ['ddlinfo', '-t', table])).defaults;
    const colls = new Map<string, string>();
    // Holds for a MariaDB target fed by another product. In the MariaDB to PostgreSQL direction
    // the map stays empty and no collation is asked for.
    if (wantsKeyColl(src.config.type, dst.config.type)) {
      // The listing gives a reason per key column: "space" leads to utf8mb4_nopad_bin, other
      // reasons to utf8mb4_bin.
      for (const k of parseKeyColl(await engine(src, ['keycoll', '-t', table]))) colls.set(k.col, keyCollation(k.why));
    }
    made[table] = buildCreateTable(dst.config.type, effectiveSchema(dst.config), table, columns, defaults, colls);
    await engine(dst, ['exec'], made[table]);
  }
  // The statements are returned by table name so that tests can check their text as well as the
  // table they produced.
  return made;
}

/** The index plan of every table, parents first by the source's foreign keys. */
async function indexPlans(src: Db, dst: Db): Promise<[string, IndexPlan][]> {
  const deps = fkDeps(TABLES, parseFkeys(await engine(src, ['fkeys'])));
  // Sorts by the number of dependencies, which is enough for these two tables: 부서 comes before
  // emp. The index i is carried along because deps is lined up with TABLES, not with the sorted
  // order.
  const order = TABLES.map((t, i) => ({ t, i })).sort((a, b) => deps[a.i].length - deps[b.i].length);
  const plans: [string, IndexPlan][] = [];
  for (const { t } of order) {
    const s = parseDdlInfo(await engine(src, ['ddlinfo', '-t', t]));
    // The target is listed too, because the plan leaves out what is already there. The tables must
    // therefore exist before this is called, and a plan made before an earlier one has run would
    // be out of date.
    const d = parseDdlInfo(await engine(dst, ['ddlinfo', '-t', t]));
    plans.push([t, buildIndexDdl(dst.config.type, effectiveSchema(dst.config), t, s, d)]);
  }
  return plans;
}

/** Runs the plans' statements one by one; a refused one tries its fallback. */
async function runPlans(dst: Db, plans: [string, IndexPlan][]): Promise<string[]> {
  const used: string[] = [];
  for (const [, plan] of plans) {
    for (const s of plan.stmts) {
      try {
        await engine(dst, ['exec'], s.sql);
      } catch (e) {
        // Without a fallback the refusal fails the test. A fallback that is refused as well also
        // throws, since it runs outside the try block.
        if (!s.fallback) throw e;
        await engine(dst, ['exec'], s.fallback);
        // Records the label of the statement, not its SQL, so an empty result means that no
        // statement needed its fallback.
        used.push(s.what);
      }
    }
  }
  return used;
}

beforeAll(async () => {
  bin = engineIn(makeTempDir('ddl-build'));
  // The targets on the left are matched by position, so their order has to follow the calls below.
  [dbs.pgSrc, dbs.myDst, dbs.mySrc, dbs.pgDst] = await Promise.all([
    newDb('pg', 'ddl_pg_src'),
    newDb('maria', 'ddl_my_dst'),
    newDb('maria', 'ddl_my_src'),
    newDb('pg', 'ddl_pg_dst'),
  ]);
  // The fixtures have to be loaded here: this hook finishes before the beforeAll of a suite, which
  // lists the source tables at once.
  await engine(dbs.pgSrc, ['exec'], readFileSync(join(FIXTURES, 'ddl-pg-source.sql'), 'utf8'));
  await engine(dbs.mySrc, ['exec'], readFileSync(join(FIXTURES, 'ddl-maria-source.sql'), 'utf8'));
  const m = dbs.myDst;
  my = await mysql.createConnection({ host: m.config.host, port: m.config.port, user: m.config.user, password: m.password, database: m.config.database });
  const p = dbs.pgDst;
  pgc = new pg.Client({ host: p.config.host, port: p.config.port, user: p.config.user, password: p.password, database: p.config.database });
  await pgc.connect();
});

afterAll(async () => {
  // The hook also runs when the setup failed part way, and then a connection may never have been
  // assigned.
  await my?.end();
  await pgc?.end();
});

/**
 * The driver resolves to a pair of rows and field details; the first element is the rows.
 */
const myRows = async (q: string, args: unknown[] = []) => (await my.query(q, args))[0] as Record<string, unknown>[];

describe('PostgreSQL → MariaDB', () => {
  let made: Record<string, string>;
  beforeAll(async () => {
    made = await createTables(dbs.pgSrc, dbs.myDst);
  });

  it('creates the columns with their types, nullability, defaults, key collations and auto number', async () => {
    expect(made.emp).toMatch(/^CREATE TABLE `ddl_my_dst_\w+`\.`emp` \(\n/);
    const cols = await myRows(
      `SELECT COLUMN_NAME n, COLUMN_TYPE t, IS_NULLABLE nl, COLUMN_DEFAULT d, COLLATION_NAME c, EXTRA x
         FROM information_schema.COLUMNS WHERE TABLE_SCHEMA = DATABASE() AND TABLE_NAME = 'emp' ORDER BY ORDINAL_POSITION`,
    );
    // Some types show the limits of the mapping: a decimal without precision becomes
    // decimal(65,30), a scale over 30 is cut to 30, and a time with a zone is stored as plain
    // datetime(6).
    expect(cols.map((c) => [c.n, c.t, c.nl])).toEqual([
      ['emp_id', 'int(11)', 'NO'],
      ['region', 'varchar(10)', 'NO'],
      ['dept_no', 'int(11)', 'NO'],
      ['직원 이름', 'longtext', 'NO'],
      ['say "hi"', 'varchar(20)', 'YES'],
      ['hired', 'datetime(6)', 'NO'],
      ['zoned', 'datetime(6)', 'YES'],
      ['active', 'tinyint(1)', 'NO'],
      ['photo', 'longblob', 'YES'],
      ['notes', 'longtext', 'YES'],
      ['ratio', 'decimal(5,5)', 'YES'],
      ['big', 'decimal(65,30)', 'YES'],
      ['tiny', 'decimal(60,30)', 'YES'],
      ['code', 'varchar(30)', 'NO'],
    ]);
    const by = Object.fromEntries(cols.map((c) => [c.n, c]));
    expect(by.emp_id.x).toBe('auto_increment');
    // Both are key columns but for different reasons: code must keep trailing blanks apart, region
    // just letter case. A column outside the keys, checked next, keeps the default collation.
    expect([by.code.c, by.region.c]).toEqual(['utf8mb4_nopad_bin', 'utf8mb4_bin']);
    expect(by['직원 이름'].c).toBe('utf8mb4_general_ci');
    // MariaDB reports a default as an SQL expression, so the text default comes back with its
    // quotes and with the inner quote doubled.
    expect([by['say "hi"'].d, by.hired.d, by.active.d]).toEqual(["'it''s'", 'current_timestamp(6)', '1']);
    const keys = await myRows(
      `SELECT TABLE_NAME t, COLUMN_NAME n FROM information_schema.KEY_COLUMN_USAGE
        WHERE TABLE_SCHEMA = DATABASE() AND CONSTRAINT_NAME = 'PRIMARY' ORDER BY TABLE_NAME, ORDINAL_POSITION`,
    );
    expect(keys.map((k) => [k.t, k.n])).toEqual([
      ['emp', 'emp_id'],
      ['부서', 'region'],
      ['부서', 'dept_no'],
    ]);
  });

  it('keeps key values that differ only in letter case or trailing blanks apart, and fills defaults', async () => {
    // Leaves 부서명 out so that its default is used. The second row differs in the case of one
    // letter, which a case-insensitive primary key would refuse as a duplicate.
    await my.query("INSERT INTO `부서` (region, dept_no) VALUES ('seoul', 1)");
    await my.query("INSERT INTO `부서` (region, dept_no, `부서명`) VALUES ('Seoul', 1, '영업')");
    // The codes 'c1' and 'c1 ' differ by a trailing blank. The unique key is added over these rows
    // in the next test, so they also prove the collation there.
    await my.query(
      "INSERT INTO emp (region, dept_no, `직원 이름`, code, ratio) VALUES ('seoul', 1, '가', 'c1', 0.00999), ('Seoul', 1, '나', 'c1 ', NULL)",
    );
    // The join compares region exactly, giving one parent per employee; ignoring case would give
    // four rows. Decimals arrive as strings, hence '0.00999'.
    const rows = await myRows('SELECT emp_id, `say "hi"` s, active, hired IS NOT NULL h, ratio, `부서명` FROM emp JOIN `부서` USING (region, dept_no) ORDER BY emp_id');
    expect(rows).toEqual([
      { emp_id: 1, s: "it's", active: 1, h: 1, ratio: '0.00999', 부서명: '미정' },
      { emp_id: 2, s: "it's", active: 1, h: 1, ratio: null, 부서명: '영업' },
    ]);
  });

  it('adds the unique key, the descending index and the cascading foreign key; the rest is left to the user', async () => {
    const plans = await indexPlans(dbs.pgSrc, dbs.myDst);
    expect(plans.map(([t]) => t)).toEqual(['부서', 'emp']);
    const emp = plans[1][1];
    expect(emp.stmts.map((s) => s.what)).toEqual(['유일 emp_code_uk', '인덱스 emp_hired_ix', '외래키 emp_dept_fk → 부서']);
    // An index on an expression and a CHECK are not translated. They are handed back with their
    // source text.
    expect(emp.manual).toEqual([
      '인덱스 emp_lower_ix: CREATE INDEX emp_lower_ix ON public.emp USING btree (lower("직원 이름"))',
      'CHECK emp_name_ck: (length("직원 이름") > 0)',
    ]);
    expect(await runPlans(dbs.myDst, plans)).toEqual([]);

    const stats = await myRows(
      `SELECT INDEX_NAME i, NON_UNIQUE nu, COLUMN_NAME c, COLLATION o FROM information_schema.STATISTICS
        WHERE TABLE_SCHEMA = DATABASE() AND TABLE_NAME = 'emp' AND INDEX_NAME <> 'PRIMARY' ORDER BY INDEX_NAME, SEQ_IN_INDEX`,
    );
    // The plan has no index statement for emp_dept_fk. InnoDB adds that index itself to support
    // the foreign key, under the name of the constraint. The D marks the descending column.
    expect(stats.map((s) => [s.i, Number(s.nu), s.c, s.o])).toEqual([
      ['emp_code_uk', 0, 'code', 'A'],
      ['emp_dept_fk', 1, 'region', 'A'],
      ['emp_dept_fk', 1, 'dept_no', 'A'],
      ['emp_hired_ix', 1, 'hired', 'D'],
      ['emp_hired_ix', 1, 'emp_id', 'A'],
    ]);
    const fk = await myRows(
      `SELECT CONSTRAINT_NAME n, REFERENCED_TABLE_NAME p, DELETE_RULE d FROM information_schema.REFERENTIAL_CONSTRAINTS
        WHERE CONSTRAINT_SCHEMA = DATABASE()`,
    );
    expect(fk).toEqual([{ n: 'emp_dept_fk', p: '부서', d: 'CASCADE' }]);
    const uk = await myRows(
      `SELECT CONSTRAINT_NAME n FROM information_schema.TABLE_CONSTRAINTS
        WHERE TABLE_SCHEMA = DATABASE() AND TABLE_NAME = '부서' AND CONSTRAINT_TYPE = 'UNIQUE'`,
    );
    expect(uk).toEqual([{ n: 'dept_name_uk' }]);

    // the cascade works, and a second run finds everything present
    await my.query("DELETE FROM `부서` WHERE region = 'Seoul'");
    // Deleting 'Seoul' takes the employee with code 'c1 ' along and leaves the one under 'seoul'.
    expect(await myRows('SELECT code FROM emp')).toEqual([{ code: 'c1' }]);
    const again = await indexPlans(dbs.pgSrc, dbs.myDst);
    expect(again.map(([, p]) => p.stmts)).toEqual([[], []]);
    expect(again[1][1].skipped).toEqual(['유일 emp_code_uk (있음)', '인덱스 emp_hired_ix (같은 컬럼의 키·인덱스 있음)', '외래키 emp_dept_fk (있음)']);
  });
});

describe('MariaDB row limits', () => {
  it('creates rows too wide to declare and too wide for a page once fitted', async () => {
    // Writes a column list, for example cols(2, 'int') gives "v0 int, v1 int".
    const cols = (n: number, type: string) => Array.from({ length: n }, (_, i) => `v${i} ${type}`).join(', ');
    await engine(
      dbs.pgSrc,
      ['exec'],
      `CREATE TABLE wide (id bigint PRIMARY KEY, ${cols(20, 'varchar(4000)')}, big varchar(8000));
       CREATE TABLE narrow (id integer PRIMARY KEY, ${cols(150, 'varchar(50)')})`,
    );
    const made = await createTables(dbs.pgSrc, dbs.myDst, ['wide', 'narrow']);
    // The 8,000-character column goes first, then 16 of the twenty 4,000-character ones, which
    // leaves four as VARCHAR.
    expect(made.wide.match(/ TEXT/g)).toHaveLength(17);
    // The page estimate starts at 39 + 6 + 150 × 204 = 30,645 bytes. Each widened column saves 202
    // - 40 = 162, so 140 of them bring it to 7,965, the first total under 8,000.
    expect(made.narrow.match(/ VARCHAR\(64\)/g)).toHaveLength(140);
    const types = await myRows(
      `SELECT TABLE_NAME t, COLUMN_TYPE c, COUNT(*) n FROM information_schema.COLUMNS
        WHERE TABLE_SCHEMA = DATABASE() AND TABLE_NAME IN ('wide', 'narrow') GROUP BY TABLE_NAME, COLUMN_TYPE ORDER BY 1, 2`,
    );
    expect(types.map((r) => [r.t, r.c, Number(r.n)])).toEqual([
      ['narrow', 'int(11)', 1],
      ['narrow', 'varchar(50)', 10],
      ['narrow', 'varchar(64)', 140],
      ['wide', 'bigint(20)', 1],
      ['wide', 'text', 17],
      ['wide', 'varchar(4000)', 4],
    ]);
  });
});

describe('MariaDB → PostgreSQL', () => {
  const pgRows = async (q: string) => (await pgc.query(q)).rows as Record<string, unknown>[];
  let made: Record<string, string>;
  beforeAll(async () => {
    made = await createTables(dbs.mySrc, dbs.pgDst);
  });

  it('creates the columns with their types, nullability, defaults and key', async () => {
    // Compares the whole text, so a change in spacing, quoting or clause order shows up here.
    expect(made['부서']).toBe(
      `CREATE TABLE "public"."부서" (
  "region" varchar(10) NOT NULL,
  "dept_no" integer NOT NULL,
  "부서명" varchar(50) DEFAULT '미정' NOT NULL,
  "budget" numeric(12,2) DEFAULT 0.00,
  PRIMARY KEY ("region", "dept_no")
)`,
    );
    const cols = await pgRows(
      `SELECT column_name n, data_type t, is_nullable nl, column_default d FROM information_schema.columns
        WHERE table_schema = 'public' AND table_name = 'emp' ORDER BY ordinal_position`,
    );
    // emp_id has no default, because auto numbering is written for MariaDB targets alone. That is
    // why the next test supplies its ids.
    expect(cols.map((c) => [c.n, c.t, c.nl, c.d])).toEqual([
      ['emp_id', 'integer', 'NO', null],
      ['region', 'character varying', 'NO', null],
      ['dept_no', 'integer', 'NO', null],
      ['직원 이름', 'text', 'NO', null],
      ['say "hi"', 'character varying', 'YES', "'it''s'::character varying"],
      ['back`tick', 'integer', 'YES', '5'],
      ['hired', 'timestamp without time zone', 'NO', 'CURRENT_TIMESTAMP'],
      ['active', 'boolean', 'NO', 'true'],
      ['photo', 'bytea', 'YES', null],
      ['code', 'character varying', 'NO', null],
    ]);
  });

  it('adds keys and indexes; a foreign key that existing rows break is made NOT VALID', async () => {
    await pgc.query(`INSERT INTO "부서" (region, dept_no) VALUES ('서울', 1)`);
    // The second row points to a department that does not exist, and it must be there before the
    // plans run, or the foreign key would be accepted at once. Its code 'C1' also tests the unique
    // key against 'c1'.
    await pgc.query(`INSERT INTO emp (emp_id, region, dept_no, "직원 이름", code) VALUES (1, '서울', 1, '가', 'c1'), (2, '부산', 9, '나', 'C1')`);
    const plans = await indexPlans(dbs.mySrc, dbs.pgDst);
    // Here the index emp_dept_fk is a statement of its own: MariaDB lists it on the source, and
    // PostgreSQL makes no index for the referencing columns.
    expect(plans.map(([t, p]) => [t, p.stmts.map((s) => s.what)])).toEqual([
      ['부서', ['유일 dept_name_uk']],
      ['emp', ['유일 emp_code_uk', '인덱스 emp_dept_fk', '인덱스 emp_hired_ix', '외래키 emp_dept_fk → 부서']],
    ]);
    // The index covers only the first 20 characters of the column, so it is left to the user like
    // the CHECK.
    expect(plans[1][1].manual).toEqual([
      '인덱스 emp_name_px: CREATE INDEX `emp_name_px` ON `emp` (`직원 이름`(20))',
      'CHECK emp_name_ck: char_length(`직원 이름`) > 0',
    ]);
    expect(plans[0][1].manual).toEqual(['CHECK dept_budget_ck: `budget` >= 0']);
    expect(await runPlans(dbs.pgDst, plans)).toEqual(['외래키 emp_dept_fk → 부서']);

    const cons = await pgRows(
      `SELECT conname n, contype t, convalidated v, confdeltype d FROM pg_constraint
        WHERE conrelid IN ('public.emp'::regclass, 'public."부서"'::regclass) ORDER BY conname`,
    );
    // The false for emp_dept_fk shows that the fallback added it without checking existing rows,
    // while 'c' shows that the cascade was kept. The blank is what PostgreSQL stores for
    // constraints that are not foreign keys.
    expect(cons.map((c) => [c.n, c.t, c.v, c.d])).toEqual([
      ['dept_name_uk', 'u', true, ' '],
      ['emp_code_uk', 'u', true, ' '],
      ['emp_dept_fk', 'f', false, 'c'],
      ['emp_pkey', 'p', true, ' '],
      ['부서_pkey', 'p', true, ' '],
    ]);
    const idx = await pgRows(`SELECT indexdef FROM pg_indexes WHERE tablename = 'emp' AND indexname = 'emp_hired_ix'`);
    // PostgreSQL leaves ascending order out of the definition, so emp_id stands without a
    // direction.
    expect(idx[0].indexdef).toMatch(/\(hired DESC, emp_id\)$/);
    // case-distinct codes stay apart: PostgreSQL compares exactly, as the binary source column did
    expect((await pgRows('SELECT count(*)::int n FROM emp'))[0].n).toBe(2);
  });
});
