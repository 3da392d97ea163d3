/*
 * Checks convPackageBody on bodies with nothing but an initialisation block, with nothing to
 * create and with an unreadable head, then calls convPkgUnit directly for a unit that cannot be
 * parsed. PACKAGE_CASES go through describeProving at the end.
 */
import { describe, expect, it } from 'vitest';
import { describeProving } from '../../../test/support/convert-proving';
import { Marks } from '../../marks';
import { convPackageBody } from './conv-package-body';
import { convPkgUnit } from './conv-pkg-unit';
import { PACKAGE_CASES } from './fixtures/packages';

describe('package bodies', () => {
  it('converts a body with only an initialisation block to the procedure <pkg>_init', () => {
    const r = convPackageBody('CREATE PACKAGE BODY p1 AS\n  g NUMBER;\nBEGIN\n  g := 1;\nEND p1;', 'P1', {});
    expect(r.dstName).toBe('p1_init');
    expect(r.sql).toContain('-- 패키지 P1 본문 → 접두 함수 0개 + 초기화 프로시저');
    expect(r.sql).toContain('CREATE OR REPLACE PROCEDURE p1_init() LANGUAGE plpgsql AS $$');
  });

  // The variable g alone yields no chunk, so the first body is refused. The missing spec also
  // raises a point to check, yet a refusal carries just its own reason.
  it.each([
    [
      'no units and no initialisation block',
      'CREATE PACKAGE BODY p1 AS\n  g NUMBER;\nEND p1;',
      '패키지 본문에 함수·프로시저가 없습니다',
    ],
    ['a head it cannot read', 'CREATE PACKAGE BODYX p1 AS END;', '패키지 본문 머리를 읽지 못했습니다'],
  ])('refuses %s', (_name, sql, why) => {
    expect(convPackageBody(sql, 'P1', {}).notes).toEqual([why]);
  });

  it('keeps a unit it cannot read commented out under a refusal line and counts a point to check', () => {
    const m = new Marks();
    // The parenthesis never closes, so convRoutine answers null. The unit's own text is commented
    // out, not the prepared text with CREATE OR REPLACE.
    const text = 'PROCEDURE broken(a NUMBER IS\nBEGIN\n  NULL;\nEND;';
    expect(
      convPkgUnit({ name: 'BROKEN', text }, `CREATE OR REPLACE ${text}`, 'p1', {}, m, '패키지 함수'),
    ).toBe(
      '-- Pelmora 변환 못 함: 패키지 함수 p1.BROKEN\n-- PROCEDURE broken(a NUMBER IS\n-- BEGIN\n--   NULL;\n-- END;',
    );
    expect(m.notes).toEqual(['패키지 함수 BROKEN 의 머리를 읽지 못했습니다 — 원문을 주석으로 남깁니다']);
  });
});

describeProving('Oracle packages and object types', 'pg', PACKAGE_CASES);
