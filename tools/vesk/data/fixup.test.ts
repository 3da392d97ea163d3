/*
 * Breaks a fast load on purpose after its first commit and checks that fixup restores the missing
 * index, on both databases. The two sides share one CSV file and run the same steps, each on a
 * table fx in its own database.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectBoth, type DbClients } from '../testing/db-clients';
import { createMariaDatabase, createPgDatabase, makeTempDir } from '../../../test/support/harness';
import { connText, engineIn, records, runVesk, type ConnFields } from '../testing/engine-run';

// A fast load (-L) sets secondary indexes aside; when it breaks off after a commit, the
// fixup step builds them again.

let bin: string;
let dir: string;
const dbs = {} as Record<'pg' | 'maria', ConnFields>;
let clients: DbClients;

beforeAll(async () => {
  dir = makeTempDir('vesk-fixup');
  bin = engineIn(dir);
  dbs.pg = { type: 'pg', ...(await createPgDatabase('vesk_fixup')) };
  dbs.maria = { type: 'maria', ...(await createMariaDatabase('vesk_fixup')) };
  clients = await connectBoth(dbs.pg, dbs.maria);
  // Row 1201 holds 30 characters, too long for varchar(20). With chunks of 1,000 the first commits
  // and the second fails, which leaves the load half done.
  writeFileSync(join(dir, 'rows.csv'), `${Array.from({ length: 1500 }, (_, i) => `${i + 1},${i === 1200 ? 'x'.repeat(30) : `v${i}`}`).join('\n')}\n`);
});

afterAll(async () => {
  await clients?.close();
});

describe.each(['pg', 'maria'] as const)('fixup on %s', (side) => {
  const sql = (q: string) => clients.sql(side, q);
  // STATISTICS has one row for each column of an index, hence the DISTINCT.
  const indexes = async () =>
    side === 'pg'
      ? (await sql(`SELECT indexname AS n FROM pg_indexes WHERE tablename = 'fx' ORDER BY 1`)).map((r) => r.n)
      : (await sql(`SELECT DISTINCT INDEX_NAME AS n FROM information_schema.STATISTICS WHERE TABLE_SCHEMA = DATABASE() AND TABLE_NAME = 'fx' ORDER BY 1`)).map((r) => r.n);

  it('builds again the index a broken fast load left aside, once', async () => {
    await sql(`CREATE TABLE fx (id int PRIMARY KEY, v varchar(20))`);
    await sql(`CREATE INDEX fx_v_ix ON fx (v)`);
    const before = await indexes();
    const load = await runVesk(bin, ['import', '-t', 'fx', '-f', join(dir, 'rows.csv'), '-m', 'truncate', '-L', '-C', '1000'], connText(dbs[side]));
    expect(load.code).not.toBe(0);
    expect(records(load, 'commit')).toEqual([{ rows: '1000' }]);
    // Confirms the broken state first; otherwise fixup could pass without having had anything to
    // do.
    expect(await indexes()).not.toContain('fx_v_ix');
    const fix = await runVesk(bin, ['fixup', '-t', 'fx'], connText(dbs[side]));
    expect(fix.code).toBe(0);
    expect(fix.err).toEqual(['정리: 적재 중에 떼어 둔 인덱스 1개를 다시 만들었습니다']);
    expect(await indexes()).toEqual(before);
    // The second run finds nothing left to rebuild, so the first one also cleared its record of
    // the index.
    const again = await runVesk(bin, ['fixup', '-t', 'fx'], connText(dbs[side]));
    expect(again.err).toEqual(['정리할 것이 없습니다']);
  });
});
