/**
 * One 1,000,000-row table moved between PostgreSQL and MariaDB three ways: the stand-in
 * engine's export + import (through a CSV file), its direct copy, and the raw baseline
 * of the databases' own clients (psql \copy out + LOAD DATA LOCAL INFILE in, and the
 * reverse: mariadb batch output + psql \copy in). Prints seconds, rows/s and MB/s of each
 * (MB of the CSV the move writes or would write), and the stand-in's ratio to the baseline.
 */
import { spawn } from 'node:child_process';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';
import mysql from 'mysql2/promise';
import { createMariaDatabase, createPgDatabase, makeTempDir, startHarness } from '../test/support/harness';
import { connText, copyText, engineIn, runVesk, type ConnFields } from '../tools/vesk/testing/engine-run';
import { FILL_MOVES, MARIA_MOVES, PG_MOVES } from '../tools/vesk/testing/moves-table';

/**
 * Both the number of rows filled into the source and the divisor of the printed rows/s, so a
 * smaller trial run still reports a correct rate.
 */
const ROWS = Number(process.env.BENCH_ROWS ?? 1_000_000);
const PSQL = '/usr/lib/postgresql/15/bin/psql';

const PG_TABLE = PG_MOVES;
const MARIA_TABLE = MARIA_MOVES;

/**
 * Starts the program without a shell, so arguments arrive unquoted and unexpanded. Its standard
 * output is dropped, and only errors reach the terminal; a move that needs its output must send it
 * to a file itself. Any exit code but 0 rejects, which ends the benchmark.
 */
function sh(cmd: string, args: string[], env: Record<string, string> = {}): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, ...env } });
    child.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`${cmd} exited ${code}`))));
  });
}

/**
 * The clock counts nanoseconds as a bigint: a difference of 2,500,000,000 gives 2.5 seconds. If
 * the work rejects, no time is returned.
 */
async function timed(work: () => Promise<unknown>): Promise<number> {
  const t = process.hrtime.bigint();
  await work();
  return Number(process.hrtime.bigint() - t) / 1e9;
}

interface Line {
  name: string;
  secs: number;
  mb: number;
}

const harness = await startHarness();
try {
  const dir = makeTempDir('bench-data-move');
  const bin = engineIn(dir);
  const pgDb: ConnFields = { type: 'pg', ...(await createPgDatabase('bench_move')) };
  const mDb: ConnFields = { type: 'maria', ...(await createMariaDatabase('bench_move')) };
  // The drivers get the connection fields alone; `type` stays on `pgDb` and `mDb` for the engine's
  // connection texts.
  const { type: _p, ...pgConn } = pgDb;
  const { type: _m, ...mConn } = mDb;
  const pgc = new pg.Client(pgConn);
  await pgc.connect();
  const my = await mysql.createConnection(mConn);
  await pgc.query(PG_TABLE('src'));
  await pgc.query(FILL_MOVES('src', ROWS, false));
  await pgc.query('ANALYZE src');
  // Each move has a target table of its own, so none loads over the rows of another. `m_imp` has a
  // second role: the way back reads from it.
  for (const t of ['m_imp', 'm_copy', 'm_raw']) await my.query(MARIA_TABLE(t));
  for (const t of ['p_imp', 'p_copy', 'p_raw']) await pgc.query(PG_TABLE(t));

  // The engine's run resolves even when the engine fails, so the exit code is turned into an
  // exception here; otherwise a failed move would be printed as a fast one.
  const ok = async (args: string[], stdin: string) => {
    const r = await runVesk(bin, args, stdin);
    if (r.code !== 0) throw new Error(`vesk ${args[0]} failed: ${r.err.join('\n')}`);
  };
  // These names must equal the `-n` arguments of the exports, because the imports and the size
  // figures read the files by these paths.
  const csv = join(dir, 'exp_src.csv');
  const csvBack = join(dir, 'exp_back.csv');
  const lines: Line[] = [];
  const mbOf = (file: string) => statSync(file).size / (1024 * 1024);
  const pgEnv = { PGPASSWORD: pgDb.password };
  const psql = (cmd: string) => sh(PSQL, ['-h', pgDb.host, '-p', String(pgDb.port), '-U', pgDb.user, '-d', pgDb.database, '-q', '-c', cmd], pgEnv);
  const mariadb = (sql: string) =>
    sh('mariadb', ['-h', mDb.host, '-P', String(mDb.port), '-u', mDb.user, `-p${mDb.password}`, '--local-infile=1', mDb.database, '-e', sql]);

  // PostgreSQL → MariaDB
  const exp = await timed(() => ok(['export', '-t', 'src', '-o', dir, '-n', 'exp_src.csv', '-H'], connText(pgDb)));
  // Needs the CSV of the export above. The two are timed apart so that the last line can print the
  // parts.
  const imp = await timed(() => ok(['import', '-t', 'm_imp', '-f', csv, '-H', '-m', 'truncate', '-C', '1000000', '-L'], connText(mDb)));
  lines.push({ name: 'vesk export+import pg → maria', secs: exp + imp, mb: mbOf(csv) });
  const copy1 = await timed(() => ok(['copy', '-t', 'm_copy', '-m', 'truncate', '-C', '1000000', '-L'], copyText(pgDb, mDb, 'SELECT * FROM src')));
  // A direct copy leaves no file to measure, so the export's CSV of the same rows supplies its MB.
  lines.push({ name: 'vesk copy pg → maria', secs: copy1, mb: mbOf(csv) });
  const rawOut = join(dir, 'raw_pg.csv');
  // PostgreSQL writes booleans as t and f in CSV; the cast to int sends 1 and 0 instead. The empty
  // ESCAPED BY makes LOAD DATA take backslashes literally, as CSV does. The load reads the file
  // that psql wrote, so the two run in turn and their times are added.
  const raw1 =
    (await timed(() => psql(`\\copy (SELECT region, id, note, label, at, flag::int, amount, body, payload FROM src) TO '${rawOut}' WITH (FORMAT csv)`))) +
    (await timed(() => mariadb(`LOAD DATA LOCAL INFILE '${rawOut}' INTO TABLE m_raw CHARACTER SET utf8mb4 FIELDS TERMINATED BY ',' OPTIONALLY ENCLOSED BY '"' ESCAPED BY '' LINES TERMINATED BY '\\n'`)));
  lines.push({ name: 'raw psql \\copy + LOAD DATA pg → maria', secs: raw1, mb: mbOf(rawOut) });

  // MariaDB → PostgreSQL
  const exp2 = await timed(() => ok(['export', '-t', 'm_imp', '-o', dir, '-n', 'exp_back.csv', '-H', '-Z'], connText(mDb)));
  const imp2 = await timed(() => ok(['import', '-t', 'p_imp', '-f', csvBack, '-H', '-m', 'truncate', '-C', '1000000', '-L'], connText(pgDb)));
  lines.push({ name: 'vesk export+import maria → pg', secs: exp2 + imp2, mb: mbOf(csvBack) });
  const copy2 = await timed(() => ok(['copy', '-t', 'p_copy', '-m', 'truncate', '-C', '1000000', '-L', '-Z'], copyText(mDb, pgDb, 'SELECT * FROM m_imp')));
  lines.push({ name: 'vesk copy maria → pg', secs: copy2, mb: mbOf(csvBack) });
  const rawBack = join(dir, 'raw_maria.tsv');
  // A shell is needed here for the redirect into the file. The eight backslashes become four in
  // the template, two after the shell's double quotes and one in MariaDB's string. Batch output
  // doubles it again and COPY's text format halves it, so bytes AB arrive as \xAB, PostgreSQL's
  // hex form. A null prints as the word NULL, which the COPY option turns back into a null.
  const raw2 =
    (await timed(() =>
      sh('sh', [
        '-c',
        `mariadb -h ${mDb.host} -P ${mDb.port} -u ${mDb.user} -p'${mDb.password}' -B -N --quick ${mDb.database} ` +
          `-e "SELECT region, id, note, label, at, flag, amount, body, CONCAT('\\\\\\\\x', HEX(payload)) FROM m_imp" > '${rawBack}'`,
      ]),
    )) + (await timed(() => psql(`\\copy p_raw FROM '${rawBack}' WITH (FORMAT text, NULL 'NULL')`)));
  lines.push({ name: 'raw mariadb batch + psql \\copy maria → pg', secs: raw2, mb: mbOf(rawBack) });

  console.log(`\n${ROWS.toLocaleString('en-US')} rows per move`);
  console.log('move'.padEnd(46) + 'secs'.padStart(8) + 'rows/s'.padStart(12) + 'MB/s'.padStart(9));
  for (const l of lines) {
    // With 1,000,000 rows, a move of 4 seconds shows 250,000 rows/s.
    console.log(l.name.padEnd(46) + l.secs.toFixed(2).padStart(8) + Math.round(ROWS / l.secs).toLocaleString('en-US').padStart(12) + (l.mb / l.secs).toFixed(1).padStart(9));
  }
  // Divides seconds by seconds, so lower is better for the engine: 12 s against a raw 10 s prints
  // 1.20×, and below 1 the engine was faster.
  const ratio = (a: number, b: number) => (a / b).toFixed(2);
  console.log(`\nvesk / raw, pg → maria: export+import ${ratio(exp + imp, raw1)}×, copy ${ratio(copy1, raw1)}×`);
  console.log(`vesk / raw, maria → pg: export+import ${ratio(exp2 + imp2, raw2)}×, copy ${ratio(copy2, raw2)}×`);
  console.log(`parts: pg export ${exp.toFixed(2)} s, maria import ${imp.toFixed(2)} s, maria export ${exp2.toFixed(2)} s, pg import ${imp2.toFixed(2)} s`);
  await pgc.end();
  await my.end();
} finally {
  // Runs after a failed move as well, so the harness is stopped either way.
  await harness.stop();
}
