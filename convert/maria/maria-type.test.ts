/*
 * Pins the type tables of mariaType for both targets, covering the result text, the review marks
 * and the change count. Each case runs through one helper that makes its own marks object, so
 * counts do not add up across rows. The first table checks plain mappings in all four combinations
 * of target and use, the second checks results with their reviews, and the third checks only the
 * count.
 */
import { describe, expect, it } from 'vitest';
import { Marks } from '../marks';
import { showMarks } from '../passes/fixtures/show-marks';
import { mariaType, type MariaTarget, type TypeUse } from './maria-type';

/**
 * A review is stored in the marks object and stands in the type text as a token, so showMarks
 * needs both to turn it into readable text.
 */
function map(t: string, dst: MariaTarget, where: TypeUse) {
  const m = new Marks();
  const out = mariaType(t, dst, where, m);
  return { out: showMarks(out, m), changes: m.changes };
}

/**
 * This must match the review text in mariaType word for word, because the constant there is not
 * exported.
 */
const TS_REVIEW =
  '«?MariaDB TIMESTAMP 는 UTC 로 저장해 세션 시간대로 보입니다 — 시간대가 필요하면 WITH TIME ZONE 으로»';
const TIME_REVIEW = '«?time 타입은 Oracle 에 없습니다 — 문자열로»';

describe('mariaType', () => {
  // MariaDB type, PostgreSQL, Oracle parameter, Oracle variable
  it.each<[string, string, string, string]>([
    ['int(11) unsigned', 'bigint', 'NUMBER', 'NUMBER(10)'],
    ['INT', 'integer', 'NUMBER', 'NUMBER(10)'],
    ['mediumint(9)', 'integer', 'NUMBER', 'NUMBER(10)'],
    ['bigint(20)', 'bigint', 'NUMBER', 'NUMBER(19)'],
    ['bigint(20) unsigned zerofill', 'numeric(20)', 'NUMBER', 'NUMBER(20)'],
    ['smallint(6)', 'smallint', 'NUMBER', 'NUMBER(5)'],
    ['smallint unsigned', 'integer', 'NUMBER', 'NUMBER(5)'],
    ['tinyint(1)', 'smallint', 'NUMBER', 'NUMBER(3)'],
    ['year(4)', 'smallint', 'NUMBER', 'NUMBER(4)'],
    ['decimal(12, 2)', 'numeric(12,2)', 'NUMBER', 'NUMBER(12,2)'],
    ['DECIMAL', 'numeric(10)', 'NUMBER', 'NUMBER'],
    ['fixed(8)', 'numeric(8)', 'NUMBER', 'NUMBER(8)'],
    ['boolean', 'boolean', 'BOOLEAN', 'BOOLEAN'],
    ['bit', 'boolean', 'NUMBER', 'NUMBER(1)'],
    ['bit(12)', 'bit(12)', 'RAW(2)', 'RAW(2)'],
    ['varchar(100) CHARACTER SET utf8mb4 COLLATE utf8mb4_bin', 'varchar(100)', 'VARCHAR2', 'VARCHAR2(100)'],
    ['varchar', 'varchar(255)', 'VARCHAR2', 'VARCHAR2(255)'],
    ['char', 'char(1)', 'CHAR', 'CHAR(1)'],
    ['char(3) binary', 'char(3)', 'CHAR', 'CHAR(3)'],
    ['longtext', 'text', 'CLOB', 'VARCHAR2(32767)'],
    ['datetime(3)', 'timestamp(3)', 'TIMESTAMP(3)', 'TIMESTAMP(3)'],
    ['datetime', 'timestamp(0)', 'DATE', 'DATE'],
    ['date', 'date', 'DATE', 'DATE'],
    ['double precision', 'double precision', 'BINARY_DOUBLE', 'BINARY_DOUBLE'],
    ['float', 'real', 'BINARY_FLOAT', 'BINARY_FLOAT'],
    ['mediumblob', 'bytea', 'BLOB', 'BLOB'],
    ['varbinary(16)', 'bytea', 'RAW', 'RAW(16)'],
  ])('%s → %s / %s / %s', (t, pg, param, decl) => {
    // The pg rows ignore where the type is used, so one expected column serves both calls.
    expect(map(t, 'pg', 'decl').out).toBe(pg);
    expect(map(t, 'pg', 'param').out).toBe(pg);
    // Oracle rows do depend on the use: decimal(12, 2) is NUMBER as a parameter but NUMBER(12,2)
    // as a variable.
    expect(map(t, 'oracle', 'param').out).toBe(param);
    expect(map(t, 'oracle', 'decl').out).toBe(decl);
  });

  // The pg rows for timestamp(6) and json expect no review, which guards against a needless mark.
  it.each<[string, MariaTarget, TypeUse, string]>([
    ['timestamp', 'oracle', 'param', `TIMESTAMP${TS_REVIEW}`],
    ['timestamp(6)', 'oracle', 'decl', `TIMESTAMP(6)${TS_REVIEW}`],
    ['timestamp(6)', 'pg', 'decl', 'timestamptz(6)'],
    ['time', 'oracle', 'param', `VARCHAR2${TIME_REVIEW}`],
    ['time', 'oracle', 'decl', `VARCHAR2(16)${TIME_REVIEW}`],
    ['json', 'oracle', 'decl', 'CLOB«?json 은 CLOB 으로 — Oracle 12c+ 면 IS JSON 제약을»'],
    ['json', 'pg', 'decl', 'jsonb'],
    ["enum('a','b')", 'pg', 'param', "text«?enum('a','b') 은 PG 에 없습니다 — text + CHECK 제약으로»"],
    [
      "SET('x','y')",
      'oracle',
      'decl',
      "VARCHAR2(255)«?SET('x','y') 은 Oracle 에 없습니다 — VARCHAR2 + CHECK 제약으로»",
    ],
    ['geometry', 'pg', 'decl', 'geometry«?타입 geometry 은 타겟 타입으로 바꾸지 못했습니다»'],
    ['Point', 'oracle', 'param', 'Point«?타입 Point 은 타겟 타입으로 바꾸지 못했습니다»'],
  ])('%s for %s %s carries its review', (t, dst, where, want) => {
    expect(map(t, dst, where).out).toBe(want);
  });

  it.each<[string, MariaTarget, number]>([
    ['varchar(100) CHARACTER SET utf8mb4', 'pg', 0],
    ['date', 'pg', 0],
    ['DATE', 'oracle', 0],
    ['int(11)', 'pg', 1],
    ['geometry', 'pg', 0],
    ['datetime', 'oracle', 1],
  ])('%s for %s counts %i changes', (t, dst, n) => {
    // A change is counted when the result differs, ignoring case, from the normalised type. The
    // varchar row loses its character set before the comparison, so varchar(100) equals
    // varchar(100) and counts 0, while int(11) against integer counts 1. An unmapped type such as
    // geometry returns before the comparison, so it counts 0 despite its review.
    expect(map(t, dst, 'decl').changes).toBe(n);
  });
});
