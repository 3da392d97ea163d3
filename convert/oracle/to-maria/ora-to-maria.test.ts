/*
 * Checks the converter entry without a database: the refusal texts by kind, the filled-in target
 * name and the header labels.
 */
import { describe, expect, it } from 'vitest';
import { convertObject } from '../../convert-object';
import { oraToMaria } from './ora-to-maria';

describe('oraToMaria', () => {
  // The lower-case 'type body' row shows that kinds match in any case; EVENT reaches the default
  // branch. FUNCTION and TRIGGER get a statement without a readable head, so they take the
  // dispatcher's fallback texts.
  it.each([
    ['TYPE', '사용자 정의 타입은 MariaDB 에 없습니다', '컬럼을 풀어 쓰거나 JSON 으로'],
    ['type body', '사용자 정의 타입은 MariaDB 에 없습니다', '컬럼을 풀어 쓰거나 JSON 으로'],
    [
      'MATERIALIZED VIEW',
      'MATERIALIZED VIEW 는 MariaDB 에 없습니다',
      '테이블 + 갱신 프로시저(이벤트 스케줄러)로',
    ],
    ['EVENT', 'EVENT 는 변환 규칙이 없습니다', '직접 만드세요'],
    ['FUNCTION', 'FUNCTION 머리를 읽지 못했습니다', 'MariaDB 문법으로 직접 쓰세요'],
    ['TRIGGER', '트리거 꼴을 읽지 못했습니다', 'CREATE TRIGGER … FOR EACH ROW BEGIN … END 로 직접 쓰세요'],
  ])('refuses %s with its texts and no target name', (kind, why, hint) => {
    const r = oraToMaria(kind, 'X', 'CREATE SOMETHING x', {});
    expect(r).toMatchObject({ status: 'unable', why, hint });
    // A refused object must not carry a name, since nothing was produced under it.
    expect(r.dstName).toBeUndefined();
  });

  it('fills the object name as the target name, lower-cased under lowerIdents', () => {
    const seq = 'CREATE SEQUENCE S1 START WITH 1';
    expect(oraToMaria('sequence', 'S1', seq, {}).dstName).toBe('S1');
    expect(oraToMaria('SEQUENCE', 'S1', seq, { lowerIdents: true }).dstName).toBe('s1');
  });

  it('labels the header Oracle → MariaDB unless the caller names them', () => {
    const seq = 'CREATE SEQUENCE s START WITH 1';
    // Goes through convertObject with no labels given, so the defaults must appear.
    expect(convertObject('oracle', 'maria', 'SEQUENCE', 's', seq, { at: 'T' }).sql).toMatch(
      /^-- Pelmora 변환: Oracle → MariaDB · T\n/,
    );
    expect(oraToMaria('SEQUENCE', 's', seq, { at: 'T', srcLabel: 'A', dstLabel: 'B' }).sql).toMatch(
      /^-- Pelmora 변환: A → B · T\n/,
    );
  });
});
