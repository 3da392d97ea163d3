/*
 * Checks package conversion at two levels: whole specs and bodies go through the two converters,
 * while overloadSuffix and takeUnit, which the body converter uses for names and for merging
 * results, also run alone. Notes and comment lines are compared word for word in Korean, so a
 * changed wording in a converter breaks these tests.
 */
import { describe, expect, it } from 'vitest';
import { Marks } from '../../marks';
import { parsePlUnits, PKG_BODY_HEAD } from '../../pl-units';
import { unable } from '../../unable';
import { convPackageBody } from './conv-package-body';
import { convPackageSpec } from './conv-package-spec';
import { overloadSuffix } from './overload-suffix';
import { takeUnit } from './take-unit';

/**
 * It carries no defs, so a body converted with it alone lacks its spec and earns the review about
 * that.
 */
const AT = { at: 'T' };

describe('convPackageSpec', () => {
  it('is comment lines only, "auto" when nothing needs a check', () => {
    const r = convPackageSpec(
      'CREATE PACKAGE p IS\n  c CONSTANT NUMBER := 5;\n  FUNCTION f RETURN NUMBER;\nEND;',
      'P',
      AT,
    );
    expect(r.status).toBe('auto');
    expect(r.changes).toBe(1);
    // Two header lines come before the converted text, hence slice(2). The function f adds no line
    // of its own.
    expect(r.sql.split('\n').slice(2)).toEqual([
      '-- 패키지 P 명세: 함수·프로시저는 본문(PACKAGE BODY)을 변환할 때 p_이름 으로 만듭니다 (MariaDB 는 타입·상수를 따로 만들 것이 없습니다)',
      '-- 상수 C = 5 은 쓰는 자리에 값으로 넣습니다',
      '',
    ]);
  });

  it('reviews variables, record and collection types, cursors and exceptions', () => {
    const r = convPackageSpec(
      'CREATE PACKAGE p AS\n  v NUMBER;\n  TYPE r IS RECORD (a NUMBER);\n  TYPE t IS TABLE OF NUMBER;\n  CURSOR c IS SELECT 1 FROM dual;\n  e EXCEPTION;\n  SUBTYPE s IS NUMBER;\nEND;',
      'P',
      AT,
    );
    expect(r.status).toBe('review');
    // Six declarations but five notes: the SUBTYPE passes without one.
    expect(r.notes).toEqual([
      '패키지 변수 V → 사용자 변수 @p_v (세션 안에서만 유지)',
      'RECORD 타입 R 은 MariaDB 에 없습니다 — 그 타입을 돌려주는 함수는 OUT 인자 프로시저나 JSON 으로',
      '컬렉션 타입 T 은 MariaDB 에 없습니다 — 임시 테이블이나 JSON 배열로',
      '패키지 커서 C 은 쓰는 루틴 안에서 DECLARE CURSOR 로',
      '패키지 예외 E 은 SIGNAL SQLSTATE 로',
    ]);
  });

  it('refuses a text without a package head', () => {
    expect(convPackageSpec('CREATE PACKAGE BODY p IS END;', 'P', AT).status).toBe('unable');
  });
});

describe('convPackageBody', () => {
  // The second get_emp calls the shared name, f repeats its name after END, and p calls itself
  // without parentheses, so calls, end labels and bare statements are exercised together.
  const BODY = `CREATE PACKAGE BODY hr_pkg IS
  FUNCTION get_emp(p_id NUMBER) RETURN VARCHAR2 IS BEGIN RETURN 'n'; END;
  FUNCTION get_emp(p_name VARCHAR2) RETURN VARCHAR2 IS BEGIN RETURN get_emp(1); END;
  FUNCTION f RETURN NUMBER IS BEGIN RETURN 1; END f;
  PROCEDURE p IS BEGIN
    p;
  END;
END;`;

  it('names overloads, sends calls to the first, and reviews the missing spec and the overloaded call', () => {
    const r = convPackageBody(BODY, 'HR_PKG', AT);
    expect(r.dstName).toBe('HR_PKG_GET_EMP');
    expect(r.sql).toContain('CREATE OR REPLACE FUNCTION HR_PKG_GET_EMP_STR(p_name varchar(4000))');
    expect(r.sql).toContain('RETURN HR_PKG_GET_EMP(1);');
    expect(r.sql).toContain('CREATE OR REPLACE FUNCTION HR_PKG_F() RETURNS decimal(38,10) NO SQL');
    expect(r.sql).toContain('CALL HR_PKG_P();');
    // Only one unit calls the overloaded name, so its review appears once.
    expect(r.notes).toEqual([
      '패키지 명세(PACKAGE HR_PKG)를 같이 고르지 않아 명세의 상수·타입·변수를 모릅니다 — 그 이름이 남아 있으면 고치세요',
      'GET_EMP 은 오버로드(같은 이름 2개)라 호출마다 어느 것인지 확인하세요 — 접미 _num·_date·_str',
    ]);
    // Overloads count one by one: two get_emp, f and p make 4.
    expect(r.sql.split('\n')[2]).toBe('-- 패키지 HR_PKG 본문 → 접두 루틴 4개');
  });

  it('finds the spec under the upper-cased name and writes its constants in', () => {
    // PACKAGE:pk is tried first and is absent, so the lookup falls to PACKAGE:PK.
    const r = convPackageBody(
      'CREATE PACKAGE BODY pk IS FUNCTION f RETURN NUMBER IS BEGIN RETURN lim; END; END;',
      'pk',
      { ...AT, defs: { 'PACKAGE:PK': 'CREATE PACKAGE pk IS lim CONSTANT NUMBER := 7; END;' } },
    );
    expect(r.notes).toEqual([]);
    expect(r.sql).toContain('RETURN 7 /* Pelmora: 패키지 상수 LIM → 값 */;');
  });

  it('refuses a body with nothing to create and one without a readable head', () => {
    // A variable alone yields no unit and no init block, so there are no chunks to join.
    expect(convPackageBody('CREATE PACKAGE BODY e IS\n  x NUMBER;\nEND;', 'E', AT)).toMatchObject({
      status: 'unable',
      why: '패키지 본문에 함수·프로시저가 없습니다',
    });
    expect(convPackageBody('CREATE PACKAGE e IS END;', 'E', AT)).toMatchObject({
      status: 'unable',
      hint: '접두 루틴으로 나눠 만드세요 (예: e_이름)',
    });
  });

  it('comments out a unit whose head it cannot read, and lets the others through', () => {
    // The parameter list of bad never closes, so convRoutine returns nothing and the unit's source
    // text is kept under its old name.
    const r = convPackageBody(
      'CREATE PACKAGE BODY k IS\n  FUNCTION bad(x NUMBER IS BEGIN RETURN 1; END;\n  FUNCTION ok RETURN NUMBER IS BEGIN RETURN 2; END;\nEND;',
      'K',
      AT,
    );
    expect(r.status).toBe('review');
    expect(r.sql).toContain('-- FUNCTION bad(x NUMBER IS BEGIN RETURN 1; END;');
  });
});

describe('overloadSuffix', () => {
  it('suffixes later units by the class of their first parameter', () => {
    const set = parsePlUnits(
      `CREATE PACKAGE BODY o IS
  FUNCTION f(a NUMBER) RETURN NUMBER IS BEGIN RETURN 1; END;
  FUNCTION f(a IN OUT DATE) RETURN NUMBER IS BEGIN RETURN 2; END;
  FUNCTION f(a CLOB) RETURN NUMBER IS BEGIN RETURN 3; END;
  FUNCTION f(a INTEGER) RETURN NUMBER IS BEGIN RETURN 4; END;
  FUNCTION f(a BOOLEAN) RETURN NUMBER IS BEGIN RETURN 5; END;
END;`,
      PKG_BODY_HEAD,
    );
    // Shared by the calls in source order, because a suffix depends on which namesakes came
    // before.
    const seen = new Map<string, number>();
    // The first unit takes no suffix. BOOLEAN gets none of the number, date and string suffixes,
    // so the fifth unit takes its position, _5.
    expect(set?.units.map((u) => overloadSuffix(u, seen))).toEqual(['', '_date', '_str', '_num', '_5']);
  });
});

describe('takeUnit', () => {
  it('adds the counts and notes and drops the header lines', () => {
    const inner = new Marks({ at: 'T' });
    inner.review('r1');
    const parent = new Marks();
    parent.auto('a');
    const text = takeUnit(inner.result(`CREATE x\n  y${inner.auto('b')}\n`), parent);
    expect(text).toBe('CREATE x\n  y  /* Pelmora: b */');
    // One change from each auto, a and b, makes 2; the review is counted apart.
    expect([parent.changes, parent.reviews, parent.notes]).toEqual([2, 1, ['r1']]);
    // A refused result keeps its source uncommented here; convPackageBody handles refusals before
    // takeUnit and comments the text out.
    expect(takeUnit(unable('s', 'w', 'h'), new Marks())).toBe('-- Pelmora 변환 못 함: w — h\ns');
  });
});
