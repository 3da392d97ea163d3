/*
 * Pins the MariaDB text that mapType and castType give for T-SQL types, and which type texts
 * isStrType takes as strings. Each mapType and castType case builds its own state with newSt, so
 * marks made by one case cannot reach another.
 */
import { describe, expect, it } from 'vitest';
import { newSt } from './tsql-state';
import { castType, isStrType, mapType } from './type-map';

/**
 * Alias lookup wants the key "TYPE:" plus the name, in any case. It reads the text after FROM and
 * drops NOT NULL, so Phone becomes [varchar](20) and then VARCHAR(20).
 */
const PHONE = { 'TYPE:Phone': 'CREATE TYPE [dbo].[Phone] FROM [varchar](20) NOT NULL' };

describe('mapType', () => {
  it.each([
    ['int', 'INT'],
    ['tinyint', 'TINYINT UNSIGNED'],
    ['bit', 'TINYINT(1)'],
    ['decimal(10, 2)', 'DECIMAL(10,2)'],
    ['numeric(8)', 'DECIMAL(8)'],
    ['decimal', 'DECIMAL(18,0)'],
    ['money', 'DECIMAL(19,4)'],
    ['float(24)', 'FLOAT'],
    ['float(53)', 'DOUBLE'],
    ['float', 'DOUBLE'],
    ['datetime', 'DATETIME(3)'],
    ['datetime2(7)', 'DATETIME(6)'],
    ['datetime2(2)', 'DATETIME(2)'],
    ['time', 'TIME(6)'],
    ['nchar', 'CHAR(1)'],
    ['nvarchar(max)', 'LONGTEXT'],
    ['nvarchar(50) NOT NULL', 'VARCHAR(50)'],
    ['[varchar](20)', 'VARCHAR(20)'],
    ['varbinary(max)', 'LONGBLOB'],
    ['uniqueidentifier', 'CHAR(36)'],
    ['rowversion', 'BINARY(8)'],
    ['[dbo].[Phone]', 'VARCHAR(20)'],
    ['`dbo`.`Phone`', 'VARCHAR(20)'],
  ])('%s → %s', (ty, want) => {
    expect(mapType(ty, newSt({ defs: PHONE }, 'proc'))).toBe(want);
  });

  it('keeps an unknown type that MariaDB also has, with a review that names it', () => {
    const st = newSt({}, 'proc');
    // The argument is evaluated first, so the mark is registered before annotate writes it out as
    // a comment.
    expect(st.marks.annotate(mapType('json', st))).toBe(
      'json  /* Pelmora 확인 필요: 타입 json 를 모릅니다 (별칭 타입이면 같이 고르세요) */',
    );
  });

  it.each([
    ['geography', 'geography'],
    ['[hierarchyid]', 'hierarchyid'],
    ['[dbo].[Flag]', 'flag'],
  ])('refuses %s, which would not create', (ty, name) => {
    expect(() => mapType(ty, newSt({}, 'proc'))).toThrow(`타입 ${name} 는 MariaDB 에 없습니다`);
  });

  // Following the alias stops at depth 8, so a type based on itself ends in a refusal instead of
  // endless recursion.
  it('refuses an alias type that names itself', () => {
    const st = newSt({ defs: { 'TYPE:Loop': 'CREATE TYPE Loop FROM Loop' } }, 'proc');
    expect(() => mapType('Loop', st)).toThrow('타입 loop 는 MariaDB 에 없습니다');
  });
});

describe('castType', () => {
  // Without a length, varchar means 30 characters here but 1 in a declaration. Text after the
  // type, as in "int NOT NULL", keeps the whole text unchanged.
  it.each([
    ['varchar(max)', 'CHAR'],
    ['nvarchar(10)', 'CHAR(10)'],
    ['varchar', 'CHAR(30)'],
    ['sysname', 'CHAR(128)'],
    ['int', 'SIGNED'],
    ['bit', 'UNSIGNED'],
    ['float', 'DOUBLE'],
    ['datetime2', 'DATETIME(6)'],
    ['date', 'DATE'],
    ['`int`', 'SIGNED'],
    ['Phone', 'CHAR(20)'],
    ['int NOT NULL', 'int NOT NULL'],
    ['geography', 'geography'],
  ])('%s → %s', (ty, want) => {
    expect(castType(ty, newSt({ defs: PHONE }, 'proc'))).toBe(want);
  });
});

describe('isStrType', () => {
  it.each([
    ['nvarchar(10)', true],
    ['[dbo].[varchar](5)', true],
    ['sysname', true],
    ['uniqueidentifier', true],
    ['int', false],
    ['varcharx', false],
    ['datetime', false],
  ])('%s → %s', (ty, want) => {
    expect(isStrType(ty)).toBe(want);
  });
});
