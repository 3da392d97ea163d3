import { describe, expect, it } from 'vitest';
import { convertObject } from '../convert-object';
import { pgTo } from './pg-to';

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
    expect(r.dstName).toBe('F');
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

  it.each<['oracle' | 'maria', string, string, string, string]>([
    [
      'oracle',
      'MATERIALIZED VIEW',
      'CREATE MATERIALIZED VIEW m AS SELECT 1',
      'MATERIALIZED VIEW 는 아직 옮기지 않습니다',
      '갱신 방식(ON DEMAND/COMMIT)을 정해 직접 만드세요',
    ],
    [
      'maria',
      'materialized view',
      'CREATE MATERIALIZED VIEW m AS SELECT 1',
      'MATERIALIZED VIEW 는 MariaDB 에 없습니다',
      '테이블 + 갱신 프로시저로',
    ],
    [
      'oracle',
      'TRIGGER',
      'CREATE OR REPLACE TRIGGER t AFTER INSERT ON x EXECUTE FUNCTION f()',
      '트리거 꼴을 읽지 못했습니다',
      'CREATE TRIGGER 를 직접 쓰세요',
    ],
    [
      'maria',
      'FUNCTION',
      "CREATE FUNCTION f() RETURNS int LANGUAGE sql AS 'SELECT 1'",
      'FUNCTION 머리를 읽지 못했습니다',
      '타겟 문법으로 직접 쓰세요',
    ],
    [
      'oracle',
      'PROCEDURE',
      'CREATE PROCEDURE p() BEGIN ATOMIC SELECT 1; END',
      'PROCEDURE 머리를 읽지 못했습니다',
      '타겟 문법으로 직접 쓰세요',
    ],
    [
      'oracle',
      'FUNCTION',
      'CREATE FUNCTION f() RETURNS TRIGGER AS $$ BEGIN RETURN NEW; END $$',
      '트리거 함수는 트리거와 한 몸으로 만듭니다 (따로 만들 것이 없습니다)',
      '그 트리거를 고르면 이 본문이 합쳐집니다',
    ],
    [
      'maria',
      'FUNCTION',
      'CREATE FUNCTION f() RETURNS event_trigger AS $$ BEGIN END $$',
      '이벤트 트리거 함수는 타겟에 없습니다',
      'DDL 트리거로 직접',
    ],
    ['oracle', 'SYNONYM', 'CREATE SYNONYM s FOR t', 'SYNONYM 는 변환 규칙이 없습니다', '직접 만드세요'],
    ['maria', 'package body', 'x', 'PACKAGE BODY 는 변환 규칙이 없습니다', '직접 만드세요'],
  ])('refuses for %s %s', (dst, kind, sql, why, hint) => {
    const r = pgTo(dst, kind, 'x', sql, {});
    expect(r).toMatchObject({ status: 'unable', why, hint, notes: [why] });
    expect(r.sql).toBe(`-- Pelmora 변환 못 함: ${why} — ${hint}\n${sql}`);
    expect(r.dstName).toBeUndefined();
  });
});
