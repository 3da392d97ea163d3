/*
 * Checks the Oracle-to-PostgreSQL entry on three points: which definitions it refuses and with
 * what text, which converter a kind leads to, and which labels stand in the header. Refusals go
 * through convertObject, so the script a caller receives is checked too; the other cases call
 * oraToPg directly to look at its target name and header.
 */
import { describe, expect, it } from 'vitest';
import { convertObject } from '../../convert-object';
import { GET_NAME } from './fixtures/routines';
import { COUNTING_COMPOUND } from './fixtures/triggers';
import { oraToPg } from './ora-to-pg';

describe('oraToPg', () => {
  // The lower-case kind shows that dispatch and message both use the upper-cased form. The two
  // TYPE rows fail at different points: one has no OBJECT after AS, the other never closes its
  // parenthesis.
  it.each([
    ['DATABASE LINK', 'CREATE DATABASE LINK x', 'DATABASE LINK 는 변환 규칙이 없습니다', '직접 만드세요'],
    [
      'FUNCTION',
      'CREATE FUNCTION f RETURN NUMBER',
      'FUNCTION 머리를 읽지 못했습니다',
      'PL/pgSQL 로 직접 쓰세요',
    ],
    [
      'procedure',
      'CREATE PROCEDURE p(a NUMBER IS BEGIN NULL; END;',
      'PROCEDURE 머리를 읽지 못했습니다',
      'PL/pgSQL 로 직접 쓰세요',
    ],
    [
      'TRIGGER',
      'CREATE TRIGGER t ON x BEGIN NULL; END;',
      '트리거 꼴을 읽지 못했습니다',
      'CREATE FUNCTION … RETURNS trigger + CREATE TRIGGER 로 직접 쓰세요',
    ],
    [
      'TYPE',
      'CREATE TYPE t AS (a NUMBER)',
      '이 TYPE 꼴은 아직 모릅니다',
      'CREATE TYPE … AS (…) 로 직접 쓰세요',
    ],
    [
      'TYPE',
      'CREATE TYPE t AS OBJECT (a NUMBER',
      'TYPE 의 괄호를 읽지 못했습니다',
      'CREATE TYPE … AS (…) 로 직접 쓰세요',
    ],
  ])('refuses %s with its reason', (kind, sql, why, hint) => {
    const r = convertObject('oracle', 'pg', kind, 'X', sql);
    expect(r).toMatchObject({ status: 'unable', why, hint, notes: [why] });
    // The source follows the reason unchanged, so a refused object still leaves its full text to
    // work from.
    expect(r.sql).toBe(`-- Pelmora 변환 못 함: ${why} — ${hint}\n${sql}`);
    expect(r.dstName).toBeUndefined();
  });

  // The trigger row expects emp_cnt_bs, not emp_cnt: a name set by the converter wins over the
  // lower-cased object name.
  it.each([
    ['TYPE', 'T_IDS', 'CREATE TYPE t_ids AS TABLE OF NUMBER', 'CREATE DOMAIN t_ids AS numeric[];', 't_ids'],
    ['TYPE', 'P', 'CREATE TYPE p IS OBJECT (a NUMBER)', 'CREATE TYPE p AS (', 'p'],
    ['TRIGGER', 'EMP_CNT', COUNTING_COMPOUND, 'CREATE TRIGGER emp_cnt_as', 'emp_cnt_bs'],
    ['function', 'GET_NAME', GET_NAME, 'CREATE OR REPLACE FUNCTION get_name(', 'get_name'],
  ])('dispatches %s %s and names the target', (kind, name, sql, holds, dstName) => {
    const r = oraToPg(kind, name, sql, {});
    expect(r.sql).toContain(holds);
    expect(r.dstName).toBe(dstName);
  });

  it('writes Oracle and PostgreSQL into the header unless the caller names its own', () => {
    expect(oraToPg('FUNCTION', 'F', GET_NAME, { at: 'T' }).sql).toMatch(
      /^-- Pelmora 변환: Oracle → PostgreSQL · T\n/,
    );
    expect(oraToPg('FUNCTION', 'F', GET_NAME, { at: 'T', dstLabel: 'PG 15' }).sql).toMatch(
      /^-- Pelmora 변환: Oracle → PG 15 · T\n/,
    );
  });
});
