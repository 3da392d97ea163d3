/*
 * Checks view conversion for both targets: the MariaDB side through the shared differential and
 * proving suites, the Oracle side by comparing text and reported name.
 */
import { describe, expect, it } from 'vitest';
import { describeProving, openProvingTarget, proveCase } from '../../test/support/convert-proving';
import type { ConversionContext } from '../conversion-context';
import { describeDifferential, type Harness } from './fixtures/differential';
import { VIEW_PROVING } from './fixtures/proving-cases';
import { VIEW_CASES } from './fixtures/view-cases';
import { pgTo } from './pg-to';
import { ORACLE_VIEWS } from './fixtures/text-cases';

const harness: Harness = { openProvingTarget, proveCase };

describeDifferential('PostgreSQL views and their MariaDB views give the same rows', VIEW_CASES, harness);

describeProving('PostgreSQL views on MariaDB', 'maria', VIEW_PROVING);

const ctx: ConversionContext = { at: 'T' };
/**
 * The fallback name v counts only when the statement yields none of its own.
 */
const ora = (sql: string) => pgTo('oracle', 'VIEW', 'v', sql, ctx);

describe('convView for Oracle', () => {
  it.each(ORACLE_VIEWS)('%s', (_name, sql, want, dstName) => {
    const r = ora(sql);
    expect(r.sql).toBe(want);
    expect(r.dstName).toBe(dstName);
  });

  it('refuses a definition it cannot read', () => {
    // Between the view name and AS only a parenthesized column list can match, so a WITH option
    // there makes the whole definition unreadable.
    expect(ora('CREATE VIEW v WITH (security_barrier) AS SELECT 1').why).toBe('뷰 정의를 읽지 못했습니다');
  });
});
