/**
 * The copy job as the copy tab starts it (over SSH, through the engine on the server, three
 * tables at once) against the same move done by three parallel raw pipes of the databases'
 * own clients, on 1,000,000 rows split over three tables, both directions in one run:
 *   PostgreSQL → MariaDB: psql \copy … TO STDOUT | mariadb LOAD DATA LOCAL INFILE '/dev/stdin'
 *   MariaDB → PostgreSQL: mariadb --batch | psql \copy … FROM STDIN
 * Prints each move's seconds and rows/s, the job both whole (with its start on the server and
 * the following of its events) and in its data phase (the longest table's own time as the
 * engine measured it), and the job's rate over the pipes' rate in the data phase; the aim is at
 * least 0.8. BENCH_ROUNDS rounds (default 2), the best of each move; BENCH_ROWS rows in all.
 */
import { spawn } from 'node:child_process';
import mysql from 'mysql2/promise';
import pg from 'pg';
import type { JobEvent } from '../shared/job-events';
import type { CopyRequest } from '../shared/job-requests';
import { shellQuote } from '../main/engine/shell-quote';
import { startCopy } from '../main/jobs/copy-plans';
import { addDbs, dbRecord, engineWorld, JobTap } from '../main/jobs/fixtures/job-world';
import { createMariaDatabase, createPgDatabase, startHarness } from '../test/support/harness';
import { FILL_MOVES, MARIA_MOVES, PG_MOVES } from '../tools/vesk/testing/moves-table';

const ROWS = Number(process.env.BENCH_ROWS ?? 1_000_000);
const TABLES = ['t1', 't2', 't3'];
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 2);
const PSQL = '/usr/lib/postgresql/15/bin/psql';
const COLS = 'region, id, note, label, at, flag, amount, body, payload';

function sh(script: string, env: Record<string, string>): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('sh', ['-c', `set -e; ${script}`], {
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, ...env },
    });
    child.on('close', (code) =>
      code === 0 ? resolve() : reject(new Error(`pipe exited ${code}: ${script}`)),
    );
  });
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const t = performance.now();
  await work();
  return (performance.now() - t) / 1000;
}

/**
 * The data phase of a job: its tables run at once, so the longest table's own time as the
 * engine measured it (from its source connection to its last row committed).
 */
function dataPhase(events: readonly JobEvent[]): number {
  return Math.max(...events.map((e) => (e.type === 'item-done' ? (e.secs ?? Infinity) : 0)));
}

const harness = await startHarness();
try {
  const world = await engineWorld('bench-copy');
  const pgDb = await createPgDatabase('bench_copy');
  const myDb = await createMariaDatabase('bench_copy');
  const backDb = await createPgDatabase('bench_copy_back');
  addDbs(world.store, [
    { record: dbRecord('pg1', 'PG 소스', 'pg', pgDb), password: pgDb.password },
    { record: dbRecord('my1', '마리아', 'maria', myDb), password: myDb.password },
    { record: dbRecord('pg2', 'PG 타겟', 'pg', backDb), password: backDb.password },
  ]);
  const pgc = new pg.Client(pgDb);
  await pgc.connect();
  const back = new pg.Client(backDb);
  await back.connect();
  const my = await mysql.createConnection({ ...myDb, multipleStatements: true });
  const per = Math.ceil(ROWS / TABLES.length);
  for (const t of TABLES) {
    await pgc.query(PG_MOVES(t));
    await pgc.query(FILL_MOVES(t, per, false));
    await my.query(`${MARIA_MOVES(t)}; ${MARIA_MOVES(`raw_${t}`)}`);
    await back.query(`${PG_MOVES(t)}; ${PG_MOVES(`raw_${t}`)}`);
  }
  await pgc.query('ANALYZE');
  const total = per * TABLES.length;

  const tap = new JobTap();
  const copy = async (srcDbId: string, dstDbId: string) => {
    const req: CopyRequest = {
      srcDbId,
      dstDbId,
      tables: TABLES,
      mode: 'truncate',
      verify: false,
      parallel: 3,
      stats: false,
    };
    let events: JobEvent[] = [];
    const secs = await timed(async () => {
      events = (await tap.run('copy', req, (emit) => startCopy(world.host, req, emit))).events;
    });
    const failed = events.filter((e) => e.type === 'item-done' && !e.ok);
    if (failed.length > 0) throw new Error(`the copy failed: ${JSON.stringify(failed)}`);
    return { secs, data: dataPhase(events) };
  };

  const pgEnv = { PGPASSWORD: pgDb.password };
  const psqlOf = (db: typeof pgDb) =>
    `${PSQL} -h ${db.host} -p ${db.port} -U ${db.user} -d ${db.database} -q -v ON_ERROR_STOP=1`;
  const mariadb = `mariadb -h ${myDb.host} -P ${myDb.port} -u ${myDb.user} -p${shellQuote(myDb.password)} ${myDb.database}`;
  const parallelPipes = (pipe: (t: string) => string) =>
    timed(() => Promise.all(TABLES.map((t) => sh(pipe(t), pgEnv))));

  const rawToMariaPipe = (t: string) =>
    `${psqlOf(pgDb)} -c ${shellQuote(`\\copy (SELECT region, id, note, label, at, flag::int, amount, body, payload FROM ${t}) TO STDOUT WITH (FORMAT csv, NULL 'NULL')`)}` +
    ` | ${mariadb} --local-infile=1 -e ${shellQuote(
      `LOAD DATA LOCAL INFILE '/dev/stdin' INTO TABLE raw_${t} CHARACTER SET utf8mb4 FIELDS TERMINATED BY ',' OPTIONALLY ENCLOSED BY '"' ESCAPED BY '' LINES TERMINATED BY '\\n' ` +
        `(region, id, note, label, at, flag, amount, body, @p) SET payload = UNHEX(SUBSTRING(@p, 3))`,
    )}`;
  const rawToPgPipe = (t: string) =>
    `${mariadb} --batch -N --quick -e ${shellQuote(`SELECT region, id, note, label, at, flag, amount, body, CONCAT('\\\\x', HEX(payload)) FROM ${t}`)}` +
    ` | PGPASSWORD=${shellQuote(backDb.password)} ${psqlOf(backDb)} -c ${shellQuote(`\\copy raw_${t} (${COLS}) FROM STDIN WITH (FORMAT text, NULL 'NULL')`)}`;
  const emptyRaw = async () => {
    for (const t of TABLES) {
      await my.query(`TRUNCATE raw_${t}`);
      await back.query(`TRUNCATE raw_${t}`);
    }
  };

  // Written pages go to disk and the servers' caches settle before each timed move, so that no
  // move pays for the one before it.
  const settle = async () => {
    await pgc.query('CHECKPOINT');
    await my.query('FLUSH TABLES');
    await new Promise((r) => setTimeout(r, 2_000));
  };
  const timedAfterSettle = async <T>(move: () => Promise<T>): Promise<T> => {
    await settle();
    return move();
  };

  // Rounds of the four moves; the job and the pipes of a direction take turns at going first,
  // and the best of each over the rounds is compared (the machine's load changes meanwhile).
  const best = {
    toMaria: { secs: Infinity, data: Infinity },
    toPg: { secs: Infinity, data: Infinity },
    rawToMaria: Infinity,
    rawToPg: Infinity,
  };
  // the first job fills the MariaDB tables that the second direction reads
  if (ROUNDS > 0) await copy('pg1', 'my1');
  for (let round = 0; round < ROUNDS; round++) {
    await emptyRaw();
    const jobFirst = round % 2 === 0;
    const pair = async <J>(job: () => Promise<J>, pipes: () => Promise<number>): Promise<[J, number]> => {
      if (jobFirst) {
        const j = await timedAfterSettle(job);
        return [j, await timedAfterSettle(pipes)];
      }
      const r = await timedAfterSettle(pipes);
      return [await timedAfterSettle(job), r];
    };
    const [toMaria, rawToMaria] = await pair(
      () => copy('pg1', 'my1'),
      () => parallelPipes(rawToMariaPipe),
    );
    const [toPg, rawToPg] = await pair(
      () => copy('my1', 'pg2'),
      () => parallelPipes(rawToPgPipe),
    );
    best.toMaria = {
      secs: Math.min(best.toMaria.secs, toMaria.secs),
      data: Math.min(best.toMaria.data, toMaria.data),
    };
    best.toPg = { secs: Math.min(best.toPg.secs, toPg.secs), data: Math.min(best.toPg.data, toPg.data) };
    best.rawToMaria = Math.min(best.rawToMaria, rawToMaria);
    best.rawToPg = Math.min(best.rawToPg, rawToPg);
  }
  const { toMaria, toPg, rawToMaria, rawToPg } = best;

  const counts = async () => {
    const out: number[] = [];
    for (const t of TABLES) {
      for (const name of [t, `raw_${t}`]) {
        const [[m]] = (await my.query(`SELECT COUNT(*) AS n FROM ${name}`)) as unknown as [[{ n: number }]];
        out.push(Number(m.n), Number((await back.query(`SELECT COUNT(*) AS n FROM ${name}`)).rows[0].n));
      }
    }
    return out;
  };
  const seen = await counts();
  if (seen.some((n) => n !== per)) throw new Error(`rows moved: ${seen.join(', ')} (each should be ${per})`);

  const rate = (secs: number) => Math.round(total / secs).toLocaleString('en-US');
  console.log(
    `\n${total.toLocaleString('en-US')} rows in ${TABLES.length} tables, three at once; best of ${ROUNDS} rounds`,
  );
  console.log('move'.padEnd(52) + 'secs'.padStart(8) + 'rows/s'.padStart(12));
  const line = (name: string, secs: number) =>
    console.log(name.padEnd(52) + secs.toFixed(2).padStart(8) + rate(secs).padStart(12));
  line('copy job pg → maria (whole job)', toMaria.secs);
  line('copy job pg → maria (data phase)', toMaria.data);
  line('3 × psql \\copy | LOAD DATA pg → maria', rawToMaria);
  line('copy job maria → pg (whole job)', toPg.secs);
  line('copy job maria → pg (data phase)', toPg.data);
  line('3 × mariadb --batch | psql \\copy maria → pg', rawToPg);
  console.log(
    `\ncopy job rate / raw pipes rate, data phase: pg → maria ${(rawToMaria / toMaria.data).toFixed(2)}, maria → pg ${(rawToPg / toPg.data).toFixed(2)} (aim ≥ 0.80)`,
  );
  await pgc.end();
  await back.end();
  await my.end();
  world.host.close();
} finally {
  await harness.stop();
}
