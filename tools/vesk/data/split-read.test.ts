/*
 * Fills one large MariaDB table, then compares a single read with a read in four ranges by row
 * count and hash, and checks an exported file line by line. The table is built once in the set-up
 * hook and only read afterwards.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import mysql from 'mysql2/promise';
import { createMariaDatabase, makeTempDir } from '../../../test/support/harness';
import { connText, engineIn, records, runVesk, type ConnFields } from '../testing/engine-run';

// -J on a MariaDB table with a one-column integer key: the ranges read at once give the
// same rows as one read.

const ROWS = 600_000;
let bin: string;
let dir: string;
let db: ConnFields;

// The hook gets two minutes, as it inserts 600,000 rows.
beforeAll(async () => {
  dir = makeTempDir('vesk-split');
  bin = engineIn(dir);
  db = { type: 'maria', ...(await createMariaDatabase('vesk_split')) };
  // Takes the type off, leaving the connection fields for mysql2.
  const { type: _t, ...c } = db;
  const my = await mysql.createConnection(c);
  await my.query(`CREATE TABLE big (id int PRIMARY KEY, v varchar(20), d date)`);
  // The seq_1_to_N table comes from MariaDB's Sequence engine. Every thousandth id gets a zero
  // date, 600 in all, which the export's note must add up to across its ranges.
  await my.query(`INSERT INTO big SELECT seq, CONCAT('v', seq), IF(seq % 1000 = 0, '0000-00-00', '2024-01-01') FROM seq_1_to_${ROWS}`);
  await my.query(`ANALYZE TABLE big`);
  await my.end();
}, 120_000);

describe('split read of MariaDB (-J)', () => {
  it('verify and export give the same rows and notes with four ranges as with one', async () => {
    const one = await runVesk(bin, ['verify', '-t', 'big', '-Z'], connText(db));
    const four = await runVesk(bin, ['verify', '-t', 'big', '-Z', '-J', '4'], connText(db));
    expect([one.code, four.code]).toEqual([0, 0]);
    expect(records(four, 'done')[0].rows).toBe(String(ROWS));
    expect(records(four, 'done')[0].hash).toBe(records(one, 'done')[0].hash);

    const exp = await runVesk(bin, ['export', '-t', 'big', '-o', dir, '-n', 'big.csv', '-Z', '-J', '4'], connText(db));
    expect(exp.code).toBe(0);
    expect(records(exp, 'note')).toEqual([{ id: 'zero_date_null', n: String(ROWS / 1000), cols: 'd' }]);
    // Without trimEnd the last line feed would yield an extra empty line.
    const lines = readFileSync(join(dir, 'big.csv'), 'utf8').trimEnd().split('\n');
    expect(lines).toHaveLength(ROWS);
    const ids = lines.map((l) => Number(l.slice(0, l.indexOf(','))));
    // As many distinct ids as lines means no row was read twice where ranges meet.
    expect(new Set(ids).size).toBe(ROWS);
    // the ranges came in side by side: the key goes back down somewhere in the file
    expect(ids.some((id, i) => i > 0 && id < ids[i - 1])).toBe(true);
  });
});
