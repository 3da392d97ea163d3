/*
 * Tests the dispatcher itself: header labels, the kind in any case, and the exact wording of
 * refusals for both targets.
 */
import { describe, expect, it } from 'vitest';
import { convertObject } from '../convert-object';
import { pgTo } from './pg-to';
import { PG_REFUSALS } from './fixtures/text-cases';

describe('pgTo', () => {
  it('takes the kind in any case and labels the header', () => {
    const r = pgTo(
      'oracle',
      'function',
      'f',
      'CREATE FUNCTION f() RETURNS int LANGUAGE sql AS $$ SELECT 1 $$',
      { at: 'T' },
    );
    expect(r.sql.split('\n')[0]).toBe('-- Pelmora 변환: PostgreSQL → Oracle · T');
    // The name comes from the statement's f, upper-cased for Oracle.
    expect(r.dstName).toBe('F');
    // Through convertObject the caller's own source label wins, while the missing target label is
    // still filled in.
    const m = convertObject(
      'pg',
      'maria',
      'procedure',
      'p',
      'CREATE PROCEDURE p() LANGUAGE sql AS $$ SELECT 1 $$',
      {
        at: 'T',
        srcLabel: 'PG',
      },
    );
    expect(m.sql.split('\n')[0]).toBe('-- Pelmora 변환: PG → MariaDB · T');
  });

  it.each(PG_REFUSALS)('refuses for %s %s', (dst, kind, sql, why, hint) => {
    const r = pgTo(dst, kind, 'x', sql, {});
    // The reason appears twice, as why and as the single note, and no target name is given.
    expect(r).toMatchObject({ status: 'unable', why, hint, notes: [why] });
    expect(r.sql).toBe(`-- Pelmora 변환 못 함: ${why} — ${hint}\n${sql}`);
    expect(r.dstName).toBeUndefined();
  });
});
