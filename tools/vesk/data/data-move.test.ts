/*
 * Drives the engine through its command line against one PostgreSQL and one MariaDB database, then
 * compares its records with what the tables and files hold. The suite's setup fills only the
 * PostgreSQL table moves; data reaches MariaDB through the engine, and direct clients serve to
 * prepare tables and look at results. The tests share state and need their written order: the
 * first leaves exp_moves.csv and the MariaDB table moves for later ones, and the second zero-date
 * test counts rows the first one loaded. Picking out a single test can therefore fail for lack of
 * that data.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type mysql from 'mysql2/promise';
import type pg from 'pg';
import iconv from 'iconv-lite';
import { createMariaDatabase, createPgDatabase, makeTempDir } from '../../../test/support/harness';
import { connectBoth, type DbClients } from '../testing/db-clients';
import { connText, copyText, engineIn, records, runVesk, type ConnFields, type EngineRun } from '../testing/engine-run';
import { FILL_MOVES, MARIA_MOVES, PG_MOVES } from '../testing/moves-table';

// Real data moved between PostgreSQL and MariaDB in both directions, through CSV files and
// directly, then verified by the engine's own checksums.

const ROWS = 20_000;
let bin: string;
let dir: string;
let pgDb: ConnFields;
let mariaDb: ConnFields;
let pgc: pg.Client;
let my: mysql.Connection;
/**
 * Holds both direct clients for closing; pgc and my are the same connections under shorter names.
 */
let clients: DbClients;

const PG_TABLE = PG_MOVES;
const MARIA_TABLE = MARIA_MOVES;

/**
 * The connection text goes in on stdin, apart from the arguments; an optional query travels in
 * that same text and not as a flag.
 */
const vesk = (args: string[], stdin: string) => runVesk(bin, args, stdin);
const onPg = (args: string[], query?: string) => vesk(args, connText(pgDb, query));
const onMaria = (args: string[], query?: string) => vesk(args, connText(mariaDb, query));

/**
 * Throws with the engine's own error lines, so a failed run shows its cause instead of a puzzling
 * mismatch further on. Tests that expect a failure skip this and read code and err themselves.
 */
function ok(run: EngineRun): EngineRun {
  if (run.code !== 0) throw new Error(`engine failed (${run.code}): ${run.err.join('\n')}`);
  return run;
}

/**
 * Falls back to an empty object when no done record came, so a missing record shows up as
 * undefined in the comparison rather than as a crash here.
 */
function done(run: EngineRun): Record<string, string> {
  return records(run, 'done').at(-1) ?? {};
}

/**
 * Keyed by column name, so two runs compare equal even if they list their columns in a different
 * order.
 */
function sums(run: EngineRun): Record<string, string> {
  return Object.fromEntries(records(run, 'vcol').map((v) => [v.name, v.sum]));
}

beforeAll(async () => {
  dir = makeTempDir('vesk-data');
  bin = engineIn(dir);
  pgDb = { type: 'pg', ...(await createPgDatabase('vesk_data')) };
  mariaDb = { type: 'maria', ...(await createMariaDatabase('vesk_data')) };
  clients = await connectBoth(pgDb, mariaDb);
  // The parentheses are required: a statement starting with a brace would be parsed as a block,
  // not as an assignment to the existing variables.
  ({ pgc, my } = clients);
  await pgc.query(PG_TABLE('moves'));
  await pgc.query(FILL_MOVES('moves', ROWS));
});

afterAll(async () => {
  // The optional call covers a setup that broke off before the clients were connected, where a
  // crash here would add a second error to the real one.
  await clients?.close();
});

describe('moving a table', () => {
  it('PostgreSQL → CSV → MariaDB and back keeps every value: the checksums match on all three', async () => {
    // This run is the reference: the hash and column sums of the untouched source are what both
    // later copies are held against.
    const source = ok(await onPg(['verify', '-t', 'moves', '-F', ',']));
    expect(done(source).rows).toBe(String(ROWS));

    const exp = ok(await onPg(['export', '-t', 'moves', '-o', dir, '-n', 'exp_moves.csv', '-F', ',', '-H']));
    expect(done(exp).rows).toBe(String(ROWS));
    expect(Number(records(exp, 'file')[0].bytes)).toBe(readFileSync(join(dir, 'exp_moves.csv')).length);
    // The note counts exported rows, not true values, so n equals the row count; the header line
    // is already taken off.
    expect(records(exp, 'note')).toEqual([{ id: 'bool_as_int', n: String(ROWS), cols: 'flag' }]);

    await my.query(MARIA_TABLE('moves'));
    const imp = ok(await onMaria(['import', '-t', 'moves', '-f', join(dir, 'exp_moves.csv'), '-F', ',', '-H', '-m', 'truncate', '-C', '7000', '-L', '-S']));
    expect(records(imp, 'map')[0]).toEqual({ mode: 'names', names: 'region,id,note,label,at,flag,amount,body,payload' });
    // Commit counts are running totals: two full chunks of 7,000 and then the remaining 6,000,
    // which end at 20,000.
    expect(records(imp, 'commit').map((c) => c.rows)).toEqual(['7000', '14000', '20000']);
    expect(done(imp).rows).toBe(String(ROWS));

    const onM = ok(await onMaria(['verify', '-t', 'moves']));
    expect(done(onM).rows).toBe(String(ROWS));
    expect(done(onM).hash).toBe(done(source).hash);
    // Comparing per column as well makes a failure name the column that differs, which the single
    // hash cannot do.
    expect(sums(onM)).toEqual(sums(source));

    ok(await onMaria(['export', '-t', 'moves', '-o', dir, '-n', 'back.csv', '-F', 'tab', '-H', '-Z']));
    await pgc.query(PG_TABLE('moves_back'));
    // Mode fail keeps what is in the table, which is fine here because moves_back was created just
    // before.
    ok(await onPg(['import', '-t', 'moves_back', '-f', join(dir, 'back.csv'), '-F', 'tab', '-H', '-m', 'fail']));
    const back = ok(await onPg(['verify', '-t', 'moves_back']));
    expect(done(back).hash).toBe(done(source).hash);
    // A check that does not rely on the engine's hashing. IS NOT DISTINCT FROM counts two NULLs as
    // equal, where a plain = would drop those rows from the join. The cast to int makes the driver
    // return a number, since a bigint count arrives as a string.
    const [{ n }] = (await pgc.query(`SELECT count(*)::int AS n FROM moves a JOIN moves_back b USING (region, id)
      WHERE a.note IS NOT DISTINCT FROM b.note AND a.label IS NOT DISTINCT FROM b.label AND a.at IS NOT DISTINCT FROM b.at
        AND a.flag IS NOT DISTINCT FROM b.flag AND a.amount IS NOT DISTINCT FROM b.amount AND a.payload IS NOT DISTINCT FROM b.payload`)).rows;
    expect(n).toBe(ROWS);
  });

  it('copies directly both ways; verify names the one column changed on the target', async () => {
    await my.query(MARIA_TABLE('copied'));
    await pgc.query(PG_TABLE('copied'));
    // With a query the source is its result, and -t names the target table; the copy back has no
    // query, so copied is the table name on both sides.
    const there = ok(await vesk(['copy', '-t', 'copied', '-m', 'truncate', '-C', '5000'], copyText(pgDb, mariaDb, 'SELECT * FROM moves')));
    expect(done(there).rows).toBe(String(ROWS));
    expect(records(there, 'commit').at(-1)?.rows).toBe(String(ROWS));
    const back = ok(await vesk(['copy', '-t', 'copied', '-m', 'truncate', '-Z'], copyText(mariaDb, pgDb)));
    expect(done(back).rows).toBe(String(ROWS));
    const source = ok(await onPg(['verify', '-t', 'moves']));
    const m = ok(await onMaria(['verify', '-t', 'copied']));
    const p = ok(await onPg(['verify', '-t', 'copied']));
    expect([done(m).hash, done(p).hash]).toEqual([done(source).hash, done(source).hash]);

    // Changes one value and no row count, so only the checksums can reveal it; the per-column sums
    // must then differ for label alone.
    await my.query(`UPDATE copied SET label = '바뀜' WHERE id = 7`);
    const changed = ok(await onMaria(['verify', '-t', 'copied']));
    expect(done(changed).rows).toBe(String(ROWS));
    expect(done(changed).hash).not.toBe(done(source).hash);
    const differ = Object.keys(sums(source)).filter((c) => sums(source)[c] !== sums(changed)[c]);
    expect(differ).toEqual(['label']);
  });

  it('loads PostgreSQL through several sessions with -W, indexes set aside and built again', async () => {
    await pgc.query(PG_TABLE('streams'));
    await pgc.query(`CREATE INDEX streams_label_ix ON streams (label)`);
    // Reads the file the first test exported. With -W 3 the first session empties the table and
    // commits, then two helper sessions load alongside it.
    const r = ok(await onPg(['import', '-t', 'streams', '-f', join(dir, 'exp_moves.csv'), '-F', ',', '-H', '-m', 'truncate', '-L', '-W', '3']));
    expect(done(r).rows).toBe(String(ROWS));
    // Loading through several sessions reports no chunked commits, because there is no single
    // leading run of file rows that could be called committed.
    expect(records(r, 'commit')).toEqual([]);
    const source = ok(await onPg(['verify', '-t', 'moves']));
    expect(done(ok(await onPg(['verify', '-t', 'streams']))).hash).toBe(done(source).hash);
    const ix = (await pgc.query(`SELECT indexname FROM pg_indexes WHERE tablename = 'streams' ORDER BY 1`)).rows.map((x) => x.indexname);
    // Both names must be there: the secondary index has been rebuilt and the primary key is still
    // in place.
    expect(ix).toEqual(['streams_label_ix', 'streams_pkey']);
  });

  it('verify -I hashes only the named target columns, in their order', async () => {
    const cols = 'region,id,label';
    // The query supplies the rows, so x need not exist as a table.
    const src = ok(await onPg(['verify', '-t', 'x'], 'SELECT region, id, label FROM moves'));
    // REGION in capitals shows that the names match regardless of case, while the records carry
    // the column's own spelling.
    const dst = ok(await onMaria(['verify', '-t', 'moves', '-I', 'REGION,id,label']));
    expect(records(dst, 'vcol').map((v) => v.name).join(',')).toBe(cols);
    expect(done(dst).hash).toBe(done(src).hash);
  });

  it('upsert updates the rows whose key exists and inserts the others', async () => {
    await pgc.query(PG_TABLE('up'));
    await pgc.query(`INSERT INTO up (region, id, label) VALUES ('서울', 3, 'old'), ('keep', 1, 'kept')`);
    // The header order differs from the table's, so the values land correctly only if matched by
    // name. The quoted a,b must stay one field.
    writeFileSync(join(dir, 'up.csv'), 'id,region,label\n3,서울,new\n9,서울,"a,b"\n');
    const r = ok(await onPg(['import', '-t', 'up', '-f', join(dir, 'up.csv'), '-H', '-m', 'upsert']));
    expect(records(r, 'map')[0].names).toBe('id,region,label');
    const rows = (await pgc.query(`SELECT region, id, label FROM up ORDER BY region, id`)).rows;
    // The row keep is absent from the file and must survive; key 서울/3 gets the new label and 서울/9
    // is inserted.
    expect(rows).toEqual([
      { region: 'keep', id: 1, label: 'kept' },
      { region: '서울', id: 3, label: 'new' },
      { region: '서울', id: 9, label: 'a,b' },
    ]);
  });

  it('matches columns by position without a header, and refuses a first line that names no column unless -P', async () => {
    await my.query(`CREATE TABLE pos (a int, b varchar(10)) DEFAULT CHARSET=utf8mb4`);
    // The second line ends in an empty unquoted field, which is expected to load as NULL rather
    // than as an empty string.
    writeFileSync(join(dir, 'pos.csv'), '1,x\n2,\n');
    const plain = ok(await onMaria(['import', '-t', 'pos', '-f', join(dir, 'pos.csv'), '-m', 'truncate']));
    expect(records(plain, 'map')[0]).toEqual({ mode: 'position', names: 'a,b' });
    const refused = await onMaria(['import', '-t', 'pos', '-f', join(dir, 'pos.csv'), '-H', '-m', 'truncate']);
    expect(refused.code).not.toBe(0);
    expect(refused.err.join('\n')).toMatch(/\[vesk\]\[ERR\] 첫 줄이 타겟 테이블의 컬럼 이름이 아닙니다/);
    // With -P the columns fall back to position and the first line is kept as data, hence 2 rows
    // and not 1.
    const byPos = ok(await onMaria(['import', '-t', 'pos', '-f', join(dir, 'pos.csv'), '-H', '-P', '-m', 'truncate']));
    expect(done(byPos).rows).toBe('2');
    const [rows] = await my.query(`SELECT a, b FROM pos ORDER BY a`);
    expect(rows).toEqual([
      { a: 1, b: 'x' },
      { a: 2, b: null },
    ]);
  });

  it('writes and reads CP949 files', async () => {
    ok(await onPg(['export', '-t', 'x', '-o', dir, '-n', 'cp.csv', '-E', 'cp949'], `SELECT id, label FROM moves WHERE id IN (2, 7) ORDER BY id`));
    const bytes = readFileSync(join(dir, 'cp.csv'));
    // The label of id 7 holds a comma, quotes and a line break, so it is quoted with its inner
    // quotes doubled; the other label needs no quoting.
    expect(iconv.decode(bytes, 'cp949')).toBe('2,이름 2\n7,"한글, ""따옴표""\n줄7"\n');
    expect(bytes.includes(iconv.encode('이름', 'cp949'))).toBe(true);
    await pgc.query(`CREATE TABLE cp (id int, label varchar(100))`);
    ok(await onPg(['import', '-t', 'cp', '-f', join(dir, 'cp.csv'), '-E', 'cp949', '-m', 'fail']));
    expect((await pgc.query(`SELECT label FROM cp ORDER BY id`)).rows.map((r) => r.label)).toEqual(['이름 2', '한글, "따옴표"\n줄7']);
  });
});

describe.each(['pg', 'maria'] as const)('resume on %s', (side) => {
  it('a row the target refuses fails the load with #commit rows=2000; skip 2,000 loads the rest', async () => {
    const table = `resume_${side}`;
    const file = join(dir, `${table}.csv`);
    writeFileSync(file, `id,v\n${Array.from({ length: 3000 }, (_, i) => `${i + 1},v${i + 1}`).join('\n')}\n`);
    // The constraint refuses id 2500, which lies in the third chunk of 1,000. Rows 1 to 2000 are
    // committed by then, and rows 2001 to 2499 are lost with the failed chunk.
    if (side === 'pg') await pgc.query(`CREATE TABLE ${table} (id int PRIMARY KEY, v text, CONSTRAINT no2500 CHECK (id <> 2500))`);
    else await my.query(`CREATE TABLE ${table} (id int PRIMARY KEY, v text, CONSTRAINT no2500 CHECK (id <> 2500))`);
    const run = side === 'pg' ? onPg : onMaria;
    // Number() evens out the drivers: PostgreSQL's count comes back as a string.
    const count = async () =>
      side === 'pg'
        ? Number((await pgc.query(`SELECT count(*) AS n FROM ${table}`)).rows[0].n)
        : Number(((await my.query(`SELECT count(*) AS n FROM ${table}`))[0] as { n: number }[])[0].n);

    const failed = await run(['import', '-t', table, '-f', file, '-H', '-m', 'truncate', '-C', '1000']);
    expect(failed.code).not.toBe(0);
    expect(records(failed, 'commit').at(-1)).toEqual({ rows: '2000' });
    // Each server reports the broken CHECK under its own code, so the pattern depends on the side.
    expect(failed.err.find((l) => l.startsWith('[vesk][ERR]'))).toMatch(side === 'pg' ? /sqlstate=23514/ : /errno=4025/);
    expect(await count()).toBe(2000);

    if (side === 'pg') await pgc.query(`ALTER TABLE ${table} DROP CONSTRAINT no2500`);
    else await my.query(`ALTER TABLE ${table} DROP CONSTRAINT no2500`);
    // Mode fail matters for a resume: truncate would throw away the 2,000 committed rows that -K
    // skips in the file.
    const rest = ok(await run(['import', '-t', table, '-f', file, '-H', '-m', 'fail', '-C', '1000', '-K', '2000']));
    // The commit total includes the skipped rows, 2000 + 1000 = 3000, so it can serve as the next
    // -K; done counts just the 1,000 rows of this run.
    expect(records(rest, 'commit').map((c) => c.rows)).toEqual(['3000']);
    expect(done(rest).rows).toBe('1000');
    expect(await count()).toBe(3000);
  });
});

describe('the export file', () => {
  // The name is checked before a session is opened, so these cases end with the usage code 2 and
  // leave nothing on disk.
  it.each(['../t.csv', 'a/b.csv', '..', '.'])('is refused when its name %j leads out of the output folder', async (name) => {
    const out = join(dir, 'fenced', 'inner');
    const r = await onPg(['export', '-t', 'moves', '-o', out, '-n', name]);
    expect(r.code).toBe(2);
    expect(r.err.join('\n')).toContain(`파일 이름이 출력 폴더 밖을 가리킵니다: ${name}`);
    expect(existsSync(join(dir, 'fenced', 't.csv'))).toBe(false);
    expect(existsSync(join(out, 'a'))).toBe(false);
  });
});

describe('MariaDB zero dates', () => {
  beforeAll(async () => {
    // Two statements go in one call, so this client must be connected with multiple statements
    // allowed.
    await my.query(`CREATE TABLE zd (id int PRIMARY KEY, d date, dt datetime); INSERT INTO zd VALUES
      (1, '0000-00-00', '2024-01-02 03:04:05'), (2, '2024-02-00', '0000-00-00 00:00:00'), (3, '2024-02-03', NULL)`);
    await pgc.query(`CREATE TABLE zd (id int PRIMARY KEY, d date, dt timestamp)`);
  });

  it('become NULL on the way to PostgreSQL with -Z, counted in a note', async () => {
    const copy = ok(await vesk(['copy', '-t', 'zd', '-m', 'truncate', '-Z'], copyText(mariaDb, pgDb)));
    // The note counts values, not rows: d in row 1 plus d and dt in row 2 make 3. A date with only
    // its day zero counts too, while the real NULL in row 3 does not.
    expect(records(copy, 'note')).toEqual([{ id: 'zero_date_null', n: '3', cols: 'd,dt' }]);
    const rows = (await pgc.query(`SELECT id, d::text, dt::text FROM zd ORDER BY id`)).rows;
    expect(rows).toEqual([
      { id: 1, d: null, dt: '2024-01-02 03:04:05' },
      { id: 2, d: null, dt: null },
      { id: 3, d: '2024-02-03', dt: null },
    ]);
    const exp = ok(await onMaria(['export', '-t', 'zd', '-o', dir, '-n', 'zd.csv', '-Z']));
    expect(records(exp, 'note')).toEqual([{ id: 'zero_date_null', n: '3', cols: 'd,dt' }]);
    expect(readFileSync(join(dir, 'zd.csv'), 'utf8')).toBe('1,,2024-01-02 03:04:05\n2,,\n3,2024-02-03,\n');
    // MariaDB still holds the zero dates, so its side needs -Z to hash them as NULL and agree with
    // PostgreSQL.
    const m = ok(await onMaria(['verify', '-t', 'zd', '-Z']));
    const p = ok(await onPg(['verify', '-t', 'zd']));
    expect(done(m).hash).toBe(done(p).hash);
  });

  it('fail the table without -Z', async () => {
    const copy = await vesk(['copy', '-t', 'zd', '-m', 'truncate'], copyText(mariaDb, pgDb));
    expect(copy.code).not.toBe(0);
    expect(copy.err.find((l) => l.startsWith('[vesk][ERR]'))).toMatch(/sqlstate=22008/);
    // The three rows from the previous test are still there: emptying the table is undone together
    // with the failed load.
    expect(Number((await pgc.query(`SELECT count(*) AS n FROM zd`)).rows[0].n)).toBe(3);
    // Export without -Z succeeds and carries the zero dates into the file; it is PostgreSQL that
    // rejects them on import.
    ok(await onMaria(['export', '-t', 'zd', '-o', dir, '-n', 'zd0.csv']));
    const imp = await onPg(['import', '-t', 'zd', '-f', join(dir, 'zd0.csv'), '-m', 'truncate']);
    expect(imp.code).not.toBe(0);
    expect(imp.err.join('\n')).toMatch(/sqlstate=2200[78]/);
  });
});
