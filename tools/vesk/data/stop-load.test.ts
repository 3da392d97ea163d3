import { spawnSync } from 'node:child_process';
import { createWriteStream, type WriteStream } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectBoth, type DbClients } from '../testing/db-clients';
import { createMariaDatabase, createPgDatabase, makeTempDir } from '../../../test/support/harness';
import {
  connText,
  engineIn,
  records,
  startVesk,
  type ConnFields,
  type RunningEngine,
} from '../testing/engine-run';

// A load fed through a named pipe, so the test decides how far it gets before the TERM that
// the batch (or the app) sends to the step's process group.

let bin: string;
let dir: string;
const dbs = {} as Record<'pg' | 'maria', ConnFields>;
let clients: DbClients;

beforeAll(async () => {
  dir = makeTempDir('vesk-stop');
  bin = engineIn(dir);
  dbs.pg = { type: 'pg', ...(await createPgDatabase('vesk_stop')) };
  dbs.maria = { type: 'maria', ...(await createMariaDatabase('vesk_stop')) };
  clients = await connectBoth(dbs.pg, dbs.maria);
});

afterAll(async () => {
  await clients?.close();
});

function pipeAt(name: string): { path: string; writer: () => WriteStream } {
  const path = join(dir, name);
  spawnSync('mkfifo', [path]);
  return {
    path,
    writer: () => {
      const w = createWriteStream(path);
      w.on('error', () => {});
      return w;
    },
  };
}

const rows = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => `${from + i},v${from + i}\n`).join('');
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

// A pipe read that waits in a worker thread keeps the process from ending, so the writer
// closes once the engine has taken the stop (a file on disk never waits like that).
async function stop(run: RunningEngine, w: WriteStream): Promise<void> {
  process.kill(run.pid, 'SIGTERM');
  await run.waitFor(/^\[vesk\]\[ERR\] 중지/);
  w.destroy();
}

describe.each(['pg', 'maria'] as const)('TERM during a load into %s', (side) => {
  const sql = (q: string) => clients.sql(side, q);
  const count = async (t: string) => Number((await sql(`SELECT count(*) AS n FROM ${t}`))[0].n);

  it('rolls back the uncommitted part and keeps the committed chunks', async () => {
    const t = `chunked_${side}`;
    await sql(`CREATE TABLE ${t} (id int PRIMARY KEY, v varchar(20))`);
    await sql(`INSERT INTO ${t} VALUES (0, 'before')`);
    const fifo = pipeAt(`${t}.csv`);
    const run = startVesk(
      bin,
      ['import', '-t', t, '-f', fifo.path, '-m', 'fail', '-C', '1000'],
      connText(dbs[side]),
    );
    const w = fifo.writer();
    w.write(rows(1, 2500));
    await run.waitFor(/^#commit rows=2000$/);
    await sleep(300);
    await stop(run, w);
    const r = await run.done;
    expect(r.code).toBe(143);
    expect(r.err.join('\n')).toMatch(/\[vesk\]\[ERR\]/);
    expect(await count(t)).toBe(2001);
  });

  it('reports progress every second and rolls back a load that commits only at its end', async () => {
    const t = `whole_${side}`;
    await sql(`CREATE TABLE ${t} (id int PRIMARY KEY, v varchar(20))`);
    await sql(`INSERT INTO ${t} VALUES (0, 'before')`);
    const fifo = pipeAt(`${t}.csv`);
    const run = startVesk(bin, ['import', '-t', t, '-f', fifo.path, '-m', 'fail'], connText(dbs[side]));
    const w = fifo.writer();
    // two reports of the one running load, each waited for: the first of the first 500 rows
    // read, the next after 1,000 more; however slow the machine, the load is still open
    w.write(rows(1, 500));
    await run.waitFor(/^#progress rows=[1-9][0-9]{0,2} /);
    w.write(rows(501, 1500));
    await run.waitFor(/^#progress rows=1[0-9]{3} /);
    await stop(run, w);
    const r = await run.done;
    expect(r.code).toBe(143);
    expect(records(r, 'progress').length).toBeGreaterThanOrEqual(2);
    expect(records(r, 'commit')).toEqual([]);
    expect(await count(t)).toBe(1);
  });
});
