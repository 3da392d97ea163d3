/*
 * Checks the builders that turn import rows into a creation or verification request or a stopping
 * sentence, and the helpers that shorten long lists. `input` makes the rows from bare file names
 * against an index that knows one table, emp, so the name alone decides whether a row's table
 * exists, is missing or has no known source. Tests then override only the selection, the databases
 * or the rows.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS } from '../../shared/default-settings';
import type { DbConfig, PublicSettings } from '../../shared/settings-types';
import { dbRecord } from '../fixtures/records';
import {
  createTablesAction,
  firstThirty,
  resumeLines,
  verifyAction,
  type ActionInput,
} from './import-actions';
import { importRows, matchTargets, tableNames, type RowContext } from './import-rows';
import type { RemoteFile } from './tab-frame-files';

const SRC = dbRecord({ id: 's', name: '원본', type: 'pg' });
/**
 * The ids 's' and 'd' must agree with the config in `input`: creation takes its ids from these
 * records, verification from the config.
 */
const DST = dbRecord({ id: 'd', name: '대상', type: 'maria', host: 'db2', port: 3306, database: 'shop' });

function input(
  names: string[],
  opts: { selected?: string[]; source?: DbConfig; target?: DbConfig } = {},
): ActionInput {
  const files: RemoteFile[] = names.map((name) => ({ name, size: 1, mtime: 0 }));
  const index = tableNames([{ name: 'emp', rows: 1 }]);
  const settings = {
    ...DEFAULT_SETTINGS,
    config: { srcDbId: 's', dstDbId: 'd', srcEngineId: '', dstEngineId: '' },
  } as unknown as PublicSettings;
  const ctx: RowContext = {
    names: index,
    settings,
    state: { export: {}, import: {}, verify: {}, objects: {}, transfer: {} },
  };
  // odd.txt gets its target table by hand because its name yields no source table, which the
  // unknown-source case needs.
  const target = { ...matchTargets(files, index), 'odd.txt': 'NEW_T' };
  return {
    ctx,
    rows: importRows(files, target, index),
    selected: new Set(opts.selected ?? []),
    source: 'source' in opts ? opts.source : SRC,
    target: 'target' in opts ? opts.target : DST,
    dir: '/x',
    delimiter: ',',
    encoding: 'utf-8',
    header: true,
    mode: 'truncate',
    parallel: 2,
    stats: true,
  };
}

describe('createTablesAction', () => {
  // The cases follow the order of the checks in `createTablesAction`, each input passing those
  // before its own. In the last one A and a meet because sources are compared in lower case.
  it.each<[string, ActionInput, string]>([
    [
      'no missing table',
      input(['exp_emp.csv']),
      '만들 테이블이 없습니다. 타겟 테이블 칸이 "없음" 인 파일을 고르세요.',
    ],
    [
      'no target record',
      input(['exp_a.csv'], { target: undefined }),
      '환경설정에서 소스 DB 와 타겟 DB 를 정하세요.',
    ],
    [
      'one database on both sides',
      input(['exp_a.csv'], { target: { ...SRC, id: 'd' } }),
      '소스 DB 가 타겟 DB 와 같습니다(같은 스키마).',
    ],
    [
      'a file that names no source table',
      input(['exp_a.csv', 'odd.txt']),
      '소스 테이블을 알 수 없는 파일(exp_테이블.csv 꼴이 아님): odd.txt',
    ],
    [
      'two files of one source table',
      input(['exp_A.csv', 'a.csv']),
      '같은 소스 테이블을 가리키는 파일이 둘 이상 선택돼 있습니다: a — 하나만 고르세요.',
    ],
  ])('stops on %s', (_, given, message) => {
    expect(createTablesAction(given)).toEqual({ error: message });
  });

  it('names a renamed table with its source in the question and maps it in the request', () => {
    const given = input(['exp_a.csv', 'exp_b.csv'], { selected: ['exp_b.csv'] });
    const renamed = {
      ...given,
      rows: given.rows.map((r) => (r.srcTable === 'b' ? { ...r, table: 'B2' } : r)),
    };
    const built = createTablesAction(renamed);
    expect(built).toMatchObject({
      request: { srcDbId: 's', dstDbId: 'd', tables: ['b'], names: { b: 'B2' }, parallel: 2 },
    });
    // The question has three blocks parted by blank lines, and the second is the table list. An
    // error result yields false here and fails.
    expect('question' in built && built.question.split('\n\n')[1]).toBe('b → B2');
  });
});

describe('verifyAction', () => {
  it('asks first when both sides are one database and schema', () => {
    // Creation stops on this same pair; verification still builds its request and only raises
    // `askSame`.
    expect(
      verifyAction(input(['exp_emp.csv'], { selected: ['exp_emp.csv'], target: { ...SRC, id: 'd' } })),
    ).toMatchObject({
      askSame: true,
      request: { tables: ['emp'], names: { emp: 'emp' } },
    });
    // Unlike creation, an empty selection does not fall back to other rows.
    expect(verifyAction(input(['exp_emp.csv']))).toEqual({ error: '검증할 파일(테이블)을 고르세요.' });
  });
});

describe('long lists in questions', () => {
  it('shows 30 tables then the rest as a count, and 20 resume lines then the rest', () => {
    const names = Array.from({ length: 31 }, (_, i) => `T${i}`);
    expect(firstThirty(names)).toBe(`${names.slice(0, 30).join(', ')} … 외 1개`);
    const lines = Array.from({ length: 21 }, (_, i) => ({
      table: `T${i}`,
      point: 12_000,
      file: `exp_T${i}.csv`,
    }));
    const shown = resumeLines(lines);
    expect(shown).toHaveLength(21);
    expect(shown[0]).toBe('T0 — 앞 12,000행 뒤부터 (exp_T0.csv)');
    expect(shown[20]).toBe('… 외 1개');
  });
});
