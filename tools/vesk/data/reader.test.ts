/*
 * Runs the built engine against fresh PostgreSQL and MariaDB databases and feeds its captured
 * output to ItemParser, so a change in what the engine prints or in how the app parses it shows up
 * here. The set-up hook fills the shared folder, binary, connections and clients before the tests
 * run. Each test creates its own table through a client, runs one verb to its end, and checks the
 * parsed result.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ItemParser } from '../../../main/engine/item-parser';
import type { JobEvent } from '../../../shared/job-events';
import { createMariaDatabase, createPgDatabase, makeTempDir } from '../../../test/support/harness';
import { connectBoth, type DbClients } from '../testing/db-clients';
import { connText, engineIn, runVesk, type ConnFields, type EngineRun } from '../testing/engine-run';

// The engine's output read back by the app's own output reader.

let bin: string;
let dir: string;
let pgDb: ConnFields;
let mDb: ConnFields;
let clients: DbClients;

/**
 * Replays a finished run: all stdout lines go in before the stderr lines, so the order between the
 * two streams is lost and tests can't rely on it. Commit counts are gathered through the parser's
 * last callback.
 */
function readBack(run: EngineRun) {
  const events: JobEvent[] = [];
  const commits: number[] = [];
  const parser = new ItemParser('job-1', 'T', (e) => events.push(e), 'engine', (n) => commits.push(n));
  for (const l of run.out) parser.line(l, 'out');
  for (const l of run.err) parser.line(l, 'err');
  return { result: parser.result(run.code, 1), events, commits };
}

beforeAll(async () => {
  dir = makeTempDir('vesk-reader');
  bin = engineIn(dir);
  pgDb = { type: 'pg', ...(await createPgDatabase('vesk_reader')) };
  mDb = { type: 'maria', ...(await createMariaDatabase('vesk_reader')) };
  clients = await connectBoth(pgDb, mDb);
});

afterAll(async () => {
  // The optional call covers a set-up that failed before the clients were connected.
  await clients?.close();
});

describe('the app reads the engine output', () => {
  it('of a failed chunked load: committed rows, column match, the error with its remedy hint', async () => {
    await clients.pgc.query(`CREATE TABLE "Odd, Name" ("My Id" int PRIMARY KEY, v text CHECK (v <> 'bad'))`);
    // With -C 2, rows 1 and 2 fill the first chunk and are committed; row 3 breaks the CHECK in
    // the second chunk. That gives one commit report, of 2, and a committed count of 2 on a failed
    // run.
    writeFileSync(join(dir, 'odd.csv'), `My Id,v\n1,a\n2,b\n3,bad\n`);
    const run = await runVesk(bin, ['import', '-t', 'Odd, Name', '-f', join(dir, 'odd.csv'), '-H', '-m', 'truncate', '-C', '2'], connText(pgDb));
    const { result, events, commits } = readBack(run);
    expect(result.ok).toBe(false);
    expect(result.committed).toBe(2);
    expect(commits).toEqual([2]);
    expect(result.map).toBe('names');
    expect(result.mapCols).toEqual(['My Id', 'v']);
    // 23514 is PostgreSQL's SQLSTATE for a check violation.
    expect(result.message).toMatch(/sqlstate=23514/);
    expect(events.some((e) => e.type === 'log' && /\[vesk\]\[ERR\]/.test(e.line))).toBe(true);
  });

  it('of an export: rows, bytes and the notes of changed values', async () => {
    // Only the first row has a zero date and a non-NULL bit value, hence n is 1 in both notes.
    await clients.my.query(`CREATE TABLE zd (id int, d date, b bit(3)); INSERT INTO zd VALUES (1, '0000-00-00', b'101'), (2, '2024-01-01', NULL)`);
    const run = await runVesk(bin, ['export', '-t', 'zd', '-o', dir, '-n', 'zd.csv', '-Z'], connText(mDb));
    const { result } = readBack(run);
    expect(result).toMatchObject({ ok: true, rows: 2 });
    expect(result.bytes).toBeGreaterThan(0);
    expect(result.notes).toEqual([
      { id: 'zero_date_null', n: 1, cols: ['d'] },
      { id: 'bit_as_int', n: 1, cols: ['b'] },
    ]);
  });

  it('of a verify: the hash and one column record per column with its time variants', async () => {
    await clients.pgc.query(`CREATE TABLE vt ("a b" int, at timestamp(3)); INSERT INTO vt VALUES (1, '2024-01-01 00:00:00.125'), (2, NULL)`);
    const run = await runVesk(bin, ['verify', '-t', 'vt'], connText(pgDb));
    const { result } = readBack(run);
    expect(result).toMatchObject({ ok: true, rows: 2 });
    expect(result.hash).toMatch(/^[0-9a-f]{16}$/);
    expect(result.vcols?.map((v) => v.name)).toEqual(['a b', 'at']);
    expect(result.vcols?.[1].fracs?.map((f) => [f.k, f.n])).toEqual([
      [0, 1],
      [1, 1],
      [2, 1],
    ]);
  });
});
