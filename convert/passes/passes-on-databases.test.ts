/*
 * Proves the rewrite passes against running servers: the source expression is evaluated on one
 * database, its rewrite on the other, and the results must agree. Both servers are opened once and
 * loaded with the same fx rows, which the tests only read, while the views and functions they
 * create take numbered names. PostgreSQL expressions go to MariaDB as queries, views and
 * functions; MariaDB queries and formats go the other way. The Oracle NULL-safe forms are
 * evaluated on PostgreSQL.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openProvingTarget, type ProvingTarget } from '../../test/support/convert-proving';
import { MARK_TOKEN_RE } from '../mark-token';
import { Marks } from '../marks';
import { convDistinctFrom } from './conv-distinct-from';
import { convIntervals } from './conv-intervals';
import { convNullSafeEq } from './conv-null-safe-eq';
import { convPgCasts } from './conv-pg-casts';
import { formatDigitsFmt } from './format-digits-fmt';
import { mariaFmtToOra } from './maria-fmt-to-ora';
import { stripBackticks } from './strip-backticks';

// Source expressions run on the source database, their rewrites on the target;
// every row must give the same value. Values arrive as the servers' text and are
// compared by kind: booleans as t/f against 1/0, numbers by value, dates and
// timestamps by their leading characters (PostgreSQL's date + interval is a timestamp).
type Kind = 'text' | 'num' | 'bool' | 'date' | 'ts';
type Row = (string | null)[];

/**
 * The kind decides how much a row can prove: date ignores the time of day, so d - interval '2
 * hours' is listed as ts, and ts drops fractions of a second. num makes 2.50 and 2.5 equal.
 */
const NORM: Record<Kind, (v: string) => unknown> = {
  text: (v) => v,
  num: (v) => Number(v),
  bool: (v) => v === 't' || v === '1',
  date: (v) => v.slice(0, 10),
  ts: (v) => v.slice(0, 19),
};
/**
 * Column 0 is the id and stays as it is. NULL must bypass the converters: num would turn it into 0
 * and bool into false, hiding a lost or invented NULL.
 */
const norm = (rows: Row[], kind: Kind) =>
  rows.map((r) => r.map((v, i) => (v === null || i === 0 ? v : NORM[kind](v))));

/** The expression passes of a PostgreSQL source, in the order the expression rewriter runs them, annotated. */
function pgToMaria(sql: string, plsql: boolean): string {
  const m = new Marks();
  // The calls run from the inside out: casts, then intervals, then DISTINCT FROM. All three share
  // one Marks, so a single annotate at the end covers the notes of each pass.
  const out = convDistinctFrom(convIntervals(convPgCasts(sql, m, 'maria', plsql), m, 'maria'), m, 'maria');
  return m.annotate(out);
}

/** The passes of a MariaDB source for PostgreSQL, annotated. */
function mariaToPg(sql: string): string {
  const m = new Marks();
  // Back quotes go first, so convNullSafeEq no longer meets them around its operands.
  return m.annotate(convNullSafeEq(stripBackticks(sql, m, 'pg'), m, 'pg'));
}

// rows cover every NULL combination of a and b, a NULL in every other column,
// a fraction of .5 (rounding), a month end and a leap day
const ROWS = [
  "(1, 5, 2.5, '42', 'x', '2024-01-31', '2024-01-31 10:20:30', 1, 1)",
  "(2, 0, -1.25, '7', 'abc', '2024-02-29', '2024-02-29 23:59:59', 1, 2)",
  '(3, NULL, NULL, NULL, NULL, NULL, NULL, 1, NULL)',
  "(4, -3, 1000.5, '0', 'hello', '2023-12-31', '2023-12-31 00:00:00', NULL, 1)",
  "(5, 12, 0, '-5', '', '2024-03-01', '2024-03-01 12:00:00', NULL, NULL)",
];
const PG_FX = [
  'CREATE TABLE fx (id int PRIMARY KEY, i int, n numeric(12,4), s text, w text, d date, ts timestamp, a int, b int)',
  `INSERT INTO fx VALUES ${ROWS.join(', ')}`,
];
const MARIA_FX = [
  'CREATE TABLE fx (id int PRIMARY KEY, i int, n decimal(12,4), s varchar(100), w varchar(100), d date, ts datetime, a int, b int)',
  `INSERT INTO fx VALUES ${ROWS.join(', ')}`,
];

let pg: ProvingTarget;
let maria: ProvingTarget;
/**
 * Shared by views and functions; the databases are not reset between tests, so a reused name would
 * collide.
 */
let seq = 0;

beforeAll(async () => {
  [pg, maria] = await Promise.all([openProvingTarget('pg', 'passes'), openProvingTarget('maria', 'passes')]);
  await Promise.all([pg.fresh(), maria.fresh()]);
  // Statements run one by one because the INSERT needs the table. In these tests create gets true
  // for text that comes out of the passes and false for hand-written SQL.
  for (const s of PG_FX) await pg.create(s, false);
  for (const s of MARIA_FX) await maria.create(s, false);
});

afterAll(async () => {
  // When opening fails in beforeAll, both variables are still unset; ?. keeps a second error from
  // being added to the first.
  await Promise.all([pg?.close(), maria?.close()]);
});

describe('PostgreSQL expressions and their MariaDB rewrites give the same values', () => {
  // n::int has to round, not truncate: 2.5 becomes 3 and 1000.5 becomes 1001.
  it.each<[string, Kind]>([
    // casts of columns
    ['i::text', 'text'],
    ['d::text', 'text'],
    ['i::numeric(10,2)', 'num'],
    ['(i + 1)::numeric(10, 2)', 'num'],
    ['n::int', 'num'],
    ['coalesce(i, 0)::int', 'num'],
    ['s::int', 'num'],
    ['s::numeric', 'num'],
    ['w::varchar(3)', 'text'],
    ['ts::date', 'date'],
    ['d::timestamp', 'ts'],
    ['i::boolean', 'bool'],
    ['NOT i::boolean', 'bool'],
    // chains and casts inside an operand
    ['ts::date::text', 'text'],
    ['(n::numeric / 4)::numeric(10,2)', 'num'],
    ["'2024-01-31'::date::text", 'text'],
    // casts of literals
    ["'2024-01-31'::date", 'date'],
    ["'2024-01-31 10:20:30'::timestamp", 'ts'],
    ["'12'::int", 'num'],
    ["'-12.5'::numeric", 'num'],
    ["'abc'::text", 'text'],
    ['2.7::int', 'num'],
    ['2.75::numeric(10,1)', 'num'],
    ['(n * 2)::numeric(10,1)::text', 'text'],
    ['(i * 3)::int', 'num'],
    ['-3::bigint', 'num'],
    // boolean literals as PostgreSQL reads them
    ...[
      't',
      'true',
      'TRUE',
      'y',
      'yes',
      ' Yes ',
      'on',
      '1',
      'tr',
      'f',
      'false',
      'n',
      'no',
      'off',
      'OF',
      '0',
    ].map((s): [string, Kind] => [`'${s}'::boolean`, 'bool']),
    // intervals
    ["d + interval '3 days'", 'date'],
    ["d - interval '2 hours'", 'ts'],
    ["ts + interval '5 min'", 'ts'],
    ["ts - interval '30 secs'", 'ts'],
    ["d + interval '-1 year'", 'date'],
    ["d - interval '-1 week'", 'date'],
    ["d + interval '1 month'", 'date'],
    ["ts + interval '2 mons'", 'ts'],
    ["(d + interval '1 day')::date", 'date'],
    // NULL-safe comparisons over every NULL combination
    ['a IS DISTINCT FROM b', 'bool'],
    ['a IS NOT DISTINCT FROM b', 'bool'],
    ['NOT (a IS DISTINCT FROM b)', 'bool'],
    ['a IS DISTINCT FROM 1', 'bool'],
  ])('%s', async (expr, kind) => {
    const want = await pg.query(`SELECT id, ${expr} AS v FROM fx ORDER BY id`);
    const view = `v${++seq}`;
    // The view holds the rewrite without ORDER BY, and the sort is applied on reading; rows are
    // matched by position, so both sides need it. The complete SELECT goes through the passes, so
    // they have to find the operands amid other query text.
    await maria.create(`CREATE VIEW ${view} AS ${pgToMaria(`SELECT id, ${expr} AS v FROM fx`, false)}`, true);
    const got = await maria.query(`SELECT * FROM ${view} ORDER BY id`);
    expect(norm(got, kind)).toEqual(norm(want, kind));
  });

  // With the fx rows IS DISTINCT FROM keeps ids 2, 3 and 4, where a plain <> would keep only 2.
  // The count is 3, and it includes 2024-01-31, which a month later is 2024-02-29.
  it.each([
    'SELECT id FROM fx WHERE a IS DISTINCT FROM b ORDER BY id',
    'SELECT id FROM fx WHERE a IS NOT DISTINCT FROM b ORDER BY id',
    'SELECT id FROM fx WHERE NOT i::boolean ORDER BY id',
    "SELECT count(*) FROM fx WHERE d + interval '1 month' > '2024-02-28'::date",
  ])('filter %s', async (sql) => {
    const want = await pg.query(sql);
    // Two empty results would agree without proving anything.
    expect(want.length).toBeGreaterThan(0);
    expect(await maria.query(pgToMaria(sql, false))).toEqual(want);
  });

  // procedural code: a function that returns the expression of its parameters
  it.each<[string, Kind, string, string]>([
    ['i::text', 'text', 'text', 'VARCHAR(500)'],
    ['w::varchar(3)', 'text', 'text', 'VARCHAR(500)'],
    ['i::boolean', 'bool', 'boolean', 'BOOLEAN'],
    ["ts::date + interval '1 day'", 'date', 'timestamp', 'DATETIME'],
    ["'on'::boolean AND i IS NOT DISTINCT FROM 5", 'bool', 'boolean', 'BOOLEAN'],
  ])('function returning %s', async (expr, kind, pgType, mariaType) => {
    const fn = `f${++seq}`;
    await pg.create(
      `CREATE FUNCTION ${fn}(i int, w text, ts timestamp) RETURNS ${pgType} LANGUAGE plpgsql AS $$ BEGIN RETURN ${expr}; END $$`,
      false,
    );
    // Only the expression goes through the passes, here with plsql set; the parameters and types
    // are hand-written. Both functions use the same parameter names, so one expression text fits
    // either side.
    await maria.create(
      `CREATE FUNCTION ${fn}(i INT, w VARCHAR(100), ts DATETIME) RETURNS ${mariaType} DETERMINISTIC\nRETURN ${pgToMaria(expr, true)}`,
      true,
    );
    const call = `SELECT id, ${fn}(i, w, ts) FROM fx ORDER BY id`;
    expect(norm(await maria.query(call), kind)).toEqual(norm(await pg.query(call), kind));
  });
});

describe('the Oracle NULL-safe forms are TRUE or FALSE for every NULL combination', () => {
  // The forms use only =, AND, OR, NOT and IS NULL, whose three-valued logic is
  // the same in Oracle and PostgreSQL; PostgreSQL's own operators are the reference.
  it.each<[string, (m: Marks) => string]>([
    ['a IS DISTINCT FROM b', (m) => convDistinctFrom('a IS DISTINCT FROM b', m, 'oracle')],
    ['a IS NOT DISTINCT FROM b', (m) => convDistinctFrom('a IS NOT DISTINCT FROM b', m, 'oracle')],
    ['a IS DISTINCT FROM b', (m) => convNullSafeEq('NOT (a <=> b)', m, 'oracle')],
    ['a IS NOT DISTINCT FROM b', (m) => convNullSafeEq('a <=> b', m, 'oracle')],
  ])('%s', async (reference, rewrite) => {
    const form = rewrite(new Marks()).replace(MARK_TOKEN_RE, '');
    // Had the pass left IS DISTINCT FROM in place, the query below would compare PostgreSQL's
    // operator with itself and succeed.
    expect(form).not.toMatch(/DISTINCT|<=>/);
    const rows = await pg.query(`SELECT id, ${reference}, (${form}) FROM fx ORDER BY id`);
    expect(rows).toHaveLength(5);
    // A form that yields NULL arrives as null instead of t or f and fails here; for the row with a
    // = 1 and b NULL, IS DISTINCT FROM must give t.
    for (const [, want, got] of rows) expect(got).toBe(want);
  });
});

describe('MariaDB queries and their PostgreSQL rewrites give the same rows', () => {
  const pairs = [
    "(1, 1, 1, 'kim')",
    "(2, 1, 2, 'lee')",
    "(3, 1, NULL, 'park')",
    "(4, NULL, 1, 'choi')",
    "(5, NULL, NULL, 'jung')",
  ].join(', ');

  beforeAll(async () => {
    await maria.create(
      'CREATE TABLE `pairs` (`id` int PRIMARY KEY, `a` int, `b` int, `full name` varchar(20))',
      false,
    );
    await maria.create(`INSERT INTO \`pairs\` VALUES ${pairs}`, false);
    await pg.create('CREATE TABLE pairs (id int PRIMARY KEY, a int, b int, "full name" varchar(20))', false);
    await pg.create(`INSERT INTO pairs VALUES ${pairs}`, false);
  });

  // `a` <=> `b` selects ids 1 and 5, and its negation 2, 3 and 4; a plain = would lose 5, where
  // both are NULL.
  it.each([
    'SELECT `id` FROM `pairs` WHERE `a` <=> `b` ORDER BY `id`',
    'SELECT `id`, `full name` FROM `pairs` WHERE NOT (`a` <=> `b`) ORDER BY `id`',
    'SELECT `id` FROM `pairs` WHERE `pairs`.`a`<=>1 ORDER BY `id`',
    "SELECT `id`, CASE WHEN NOT(`a`<=>`b`) THEN 'y' ELSE 'n' END AS `differs` FROM `pairs` ORDER BY `id`",
    // a view definition as MariaDB prints it: generated aliases inside the sub-query
    'select `x`.`id` AS `id`,`x`.`nm` AS `nm` from (select `p`.`id` AS `id`,`p`.`full name` AS `nm`,`p`.`a` + 1 AS `p.a + 1` from `pairs` `p`) `x` order by `x`.`id`',
  ])('%s', async (sql) => {
    const want = await maria.query(sql);
    expect(want.length).toBeGreaterThan(0);
    expect(await pg.query(mariaToPg(sql))).toEqual(want);
  });
});

describe('MariaDB date and number formats and their PostgreSQL to_char models give the same text', () => {
  // The first stamp has a one-digit month, day and hour, which separates %c from %m and %k from
  // %H, and falls on day 065 of the year. The second is in the afternoon, 16 against 04, with a
  // fraction that ends in zeros.
  const STAMPS = ["'2024-03-05 04:07:09.123456'", "'2024-11-25 16:30:00.500000'"];

  // Day is plain text here but also a to_char pattern, so the model must quote it.
  it.each([
    '%Y-%m-%d %H:%i:%s',
    '%y/%c/%e %k:%i',
    '%h:%i:%S %p',
    "%l o''clock, %r",
    '%T.%f',
    '%j',
    '%Y년 %m월 %d일',
    'Day %d',
    '%Y-%m-%dT%H:%i:%s',
    '%S%%',
  ])('%s', async (fmt) => {
    // fmt is written as it stands inside a SQL literal, so o''clock is undoubled for the
    // converter, and quotes in its result are doubled again for to_char.
    const { out, unknown } = mariaFmtToOra(fmt.replace(/''/g, "'"));
    expect(unknown).toEqual([]);
    for (const t of STAMPS) {
      const [want] = await maria.query(`SELECT DATE_FORMAT(TIMESTAMP ${t}, '${fmt}')`);
      const [got] = await pg.query(`SELECT to_char(TIMESTAMP ${t}, '${out.replace(/'/g, "''")}')`);
      expect(got).toEqual(want);
    }
  });

  it.each([0, 1, 2])('FORMAT(x, %d)', async (d) => {
    // 999.995 with two decimals rounds up to 1,000.00 and gains a separator; 0.5 and 0 check the
    // digit before the point.
    const xs = ['1234567.891', '0.5', '-1234.5', '0', '999.995', '123456789012.25'];
    const want = await maria.query(xs.map((x) => `SELECT FORMAT(${x}, ${d})`).join(' UNION ALL '));
    const got = await pg.query(
      xs.map((x) => `SELECT to_char(${x}, '${formatDigitsFmt(d)}')`).join(' UNION ALL '),
    );
    expect(got).toEqual(want);
  });
});
