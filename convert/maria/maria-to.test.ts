/*
 * Checks the MariaDB converter through what it returns: status, refusal text, target name, change
 * count and converted code. Hand-written definitions go to the shared proving helper for
 * PostgreSQL, while the other groups call mariaTo or convertObject directly and compare strings.
 * Where the header line itself is compared, a fixed "at" label keeps the expected text stable.
 */
import { describe, expect, it } from 'vitest';
import { describeProving } from '../../test/support/convert-proving';
import { convertObject } from '../convert-object';
import { HAND_CASES } from './fixtures/hand-written';
import { MARIA_REFUSALS, ORACLE_TEXTS } from './fixtures/text-cases';
import { mariaTo } from './maria-to';

describeProving('MariaDB definitions as written', 'pg', HAND_CASES);

/** The converted code without its two header lines. */
const code = (sql: string) => sql.split('\n').slice(2).join('\n');

describe('mariaTo refusals', () => {
  it.each(MARIA_REFUSALS)('%s for %s', (kind, sql, dst, why, hint) => {
    // The refused source must come back whole below one comment line built from why and hint, so
    // nothing of the definition is lost.
    expect(mariaTo(dst, kind, 'x', sql)).toMatchObject({
      status: 'unable',
      why,
      hint,
      sql: `-- Pelmora 변환 못 함: ${why} — ${hint}\n${sql}`,
    });
  });
});

describe('mariaTo labels and names', () => {
  it('enters through convertObject with its own labels, which the caller may replace', () => {
    const sql = 'CREATE FUNCTION Twice(n INT) RETURNS INT DETERMINISTIC RETURN n * 2';
    const ora = convertObject('maria', 'oracle', 'function', 'Twice', sql, { at: 'T' });
    expect(ora.sql.split('\n')[0]).toBe('-- Pelmora 변환: MariaDB → Oracle · T');
    expect(ora.dstName).toBe('TWICE');
    // mariaTo spreads the context over its default labels, so srcLabel wins here while the missing
    // dstLabel still reads PostgreSQL.
    const pg = convertObject('maria', 'pg', 'FUNCTION', 'Twice', sql, { at: 'T', srcLabel: 'MySQL' });
    expect(pg.sql.split('\n')[0]).toBe('-- Pelmora 변환: MySQL → PostgreSQL · T');
    expect(pg.dstName).toBe('twice');
  });

  it('names a sequence after the name it is given', () => {
    // The statement says x, yet the result follows the argument: Seq_A becomes SEQ_A for Oracle
    // and seq_a for pg.
    expect(mariaTo('oracle', 'SEQUENCE', 'Seq_A', 'CREATE SEQUENCE `x` start with 1').dstName).toBe('SEQ_A');
    expect(mariaTo('pg', 'SEQUENCE', 'Seq_A', 'CREATE SEQUENCE `x` start with 1').dstName).toBe('seq_a');
  });
});

// Oracle output cannot run here: the objects are checked as texts
describe('mariaTo for Oracle', () => {
  it.each(ORACLE_TEXTS)('%s', (_name, kind, sql, want) => {
    expect(code(mariaTo('oracle', kind, 'x', sql, { at: 'T' }).sql)).toBe(want);
  });

  it('counts one change for the dropped view options, without a comment', () => {
    const r = mariaTo('oracle', 'VIEW', 'v', 'CREATE ALGORITHM=MERGE VIEW v AS SELECT 1 AS a FROM dual');
    // Dropping the ALGORITHM option adds one change but leaves the status at auto.
    expect(r).toMatchObject({ status: 'auto', changes: 1 });
    expect(code(r.sql)).toBe('CREATE OR REPLACE FORCE VIEW v AS\nSELECT 1 AS a FROM dual\n');
  });
});
