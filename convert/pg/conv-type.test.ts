/*
 * Runs composite type conversion through pgTo, so the header line, the mark comments and the
 * counts are checked together with the converted text. One full Oracle output is compared, then
 * the handling of an unreadable attribute, then a table of refusals for the targets.
 */
import { describe, expect, it } from 'vitest';
import { pgTo } from './pg-to';
import type { PgTarget } from './pg-type';
import { TYPE_REFUSALS } from './fixtures/text-cases';

const convert = (dst: PgTarget, sql: string) => pgTo(dst, 'TYPE', 't', sql, { at: 'T' });

describe('convType', () => {
  it('writes a composite type as an OBJECT type, booleans as NUMBER(1)', () => {
    const r = convert(
      'oracle',
      'CREATE TYPE "public"."addr" AS ("a" integer, b text COLLATE "C", c boolean, d numeric(8,2)[]);',
    );
    expect(r.sql).toBe(
      [
        '-- Pelmora 변환: PostgreSQL → Oracle · T',
        '--   자동 변환 3곳 · 확인 필요 2곳',
        'CREATE OR REPLACE TYPE addr AS OBJECT (  /* Pelmora: 복합 타입 → OBJECT 타입 */',
        '  a INTEGER,',
        '  b VARCHAR2(4000),',
        '  c NUMBER(1),  /* Pelmora 확인 필요: boolean 은 Oracle SQL 타입에 없어 NUMBER(1) 로 */',
        '  d numeric(8,2)[]  /* Pelmora 확인 필요: 배열 타입은 타겟에 없습니다 — 컬렉션·JSON 으로 */',
        ');',
        '',
      ].join('\n'),
    );
    // The text writes addr, but Oracle folds an unquoted name to upper case, so the reported name
    // is ADDR.
    expect(r.dstName).toBe('ADDR');
  });

  it('keeps an attribute it cannot read, with a review', () => {
    expect(convert('oracle', 'CREATE TYPE p AS (x)').notes).toEqual(['이 속성은 그대로 두었습니다']);
  });

  it.each(TYPE_REFUSALS)('refuses for %s: %s', (dst, sql, why) => {
    const r = convert(dst, sql);
    expect([r.status, r.why]).toEqual(['unable', why]);
    // A refusal must still carry the source unchanged, as the last thing in the output.
    expect(r.sql.endsWith(`\n${sql}`)).toBe(true);
  });
});
