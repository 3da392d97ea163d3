/*
 * Checks the functions behind the job history: the one-line description of a stored request, the
 * reading of stored entries, and the request that runs a job again. They are called directly on
 * plain objects, without a page. Stored data may be incomplete or damaged, so many cases feed in
 * wrong shapes and expect an empty or null result instead of an exception. The repeat cases matter
 * most for safe changes, because they fix which items a second run may touch.
 */
import { describe, expect, it } from 'vitest';
import type { StoredRequest } from '../../shared/job-requests';
import type { PublicDbConfig } from '../../shared/settings-types';
import { dbRecord } from '../fixtures/records';
import { describeRequest } from './history-describe';
import { failedItems, readFull, readSummaries, resultOf, type HistorySummary } from './history-entry';
import { rerunRequestOf } from './history-rerun';

const db = (id: string, name: string): PublicDbConfig => ({
  ...dbRecord({ id, name }),
  hasStoredPassword: true,
});
/**
 * The source is found among `dbs` and the target among `targets`, so the expected texts show that
 * both lists are searched for a name.
 */
const settings = { dbs: [db('s', '운영')], targets: [db('t', '새DB')] };

describe('describeRequest', () => {
  // Each row gives a name, the stored request and the full expected text. A tab character is
  // spelled TAB because it would be invisible, while the word 'tab' stays as stored. An id found
  // in neither list, such as 'gone', is shown itself.
  it.each<[string, StoredRequest, string]>([
    [
      'export with a tab character',
      { kind: 'export', req: { dbId: 's', outDir: '/data/out', delimiter: '\t', encoding: 'utf-8' } },
      '운영 → /data/out (구분자 TAB, utf-8)',
    ],
    [
      'export with the word tab',
      { kind: 'export', req: { dbId: 's', outDir: '~/x', delimiter: 'tab', encoding: 'cp949' } },
      '운영 → ~/x (구분자 tab, cp949)',
    ],
    [
      'import: folder of the first file, unknown database by id',
      {
        kind: 'import',
        req: {
          dbId: 'gone',
          items: [{ table: 'A', file: '/in/sub/exp_A.csv' }],
          mode: 'upsert',
          encoding: 'utf-8',
        },
      },
      '/in/sub → gone (upsert, utf-8)',
    ],
    [
      'import without items',
      { kind: 'import', req: { dbId: 't', items: [], mode: 'truncate', encoding: 'utf-8' } },
      ' → 새DB (truncate, utf-8)',
    ],
    [
      'transfer',
      { kind: 'transfer', req: { files: ['/out/exp_A.csv', '/other/B.csv'] } },
      '/out → 타겟 서버',
    ],
    ['transfer without files', { kind: 'transfer', req: { files: [] } }, ' → 타겟 서버'],
    ['verify', { kind: 'verify', req: { srcDbId: 's', dstDbId: 't' } }, '운영 ↔ 새DB'],
    [
      'copy with verify',
      { kind: 'copy', req: { srcDbId: 's', dstDbId: 't', mode: 'fail', verify: true } },
      '운영 → 새DB (fail, 검증)',
    ],
    [
      'copy',
      { kind: 'copy', req: { srcDbId: 's', dstDbId: 't', mode: 'truncate', verify: false } },
      '운영 → 새DB (truncate)',
    ],
    ['create', { kind: 'create', req: { srcDbId: 's', dstDbId: 't' } }, '운영 구조 → 새DB'],
    ['ddl', { kind: 'ddl', req: { srcDbId: 's', dstDbId: 't' } }, '운영 인덱스·외래키 → 새DB'],
    [
      'objects replacing',
      { kind: 'objects', req: { srcDbId: 's', dstDbId: 't', objects: [{}, {}], exists: 'replace' } },
      '운영 객체 2개 → 새DB (이미 있으면 바꾸기)',
    ],
    [
      'objects skipping',
      { kind: 'objects', req: { srcDbId: 's', dstDbId: 't', objects: [{}], exists: 'skip' } },
      '운영 객체 1개 → 새DB (이미 있으면 건너뛰기)',
    ],
  ])('%s', (_, request, want) => {
    expect(describeRequest(request, settings)).toBe(want);
  });

  it('reads a damaged request without throwing', () => {
    expect(describeRequest({ kind: 'import', req: null }, settings)).toBe(' →  (, )');
    // With no request data every part is empty and only the fixed signs remain: the arrow between
    // folder and database, and the brackets with the comma between mode and encoding.
    expect(describeRequest(undefined, settings)).toBe('');
  });
});

/**
 * The bare entry is neither running, cancelled nor ok, which reads as failed. Tests add only the
 * fields they are about.
 */
const entry = (over: Partial<HistorySummary> & { request?: StoredRequest }) => ({
  id: 'job-1-1',
  kind: 'import' as const,
  at: '2026-01-01T00:00:00.000Z',
  engineId: 'e1',
  items: [],
  running: false,
  log: [],
  ...over,
});

describe('history entries', () => {
  it('counts waiting and running items of an interrupted job as failed, in item order', () => {
    const items = [
      { name: 'A', status: 'ok' as const },
      { name: 'B', status: 'run' as const },
      { name: 'C', status: 'fail' as const },
      { name: 'D', status: 'wait' as const },
    ];
    // B and D never reached an end, so they count as failed along with C. Only A, which succeeded,
    // is left out.
    expect(failedItems({ items })).toEqual(['B', 'C', 'D']);
  });

  // The rows fix the order of precedence: running wins over cancelled, and cancelled wins over ok.
  // With none of them set the job has failed.
  it.each<[Partial<HistorySummary>, string, string]>([
    [{ running: true, cancelled: true }, '실행 중', 'run'],
    [{ cancelled: true, ok: true }, '중단됨', 'fail'],
    [{ ok: true }, '완료', 'ok'],
    [{}, '실패', 'fail'],
  ])('result of %o', (over, word, look) => {
    expect(resultOf(entry(over))).toEqual({ word, look });
  });

  it('skips list entries that are no entries and reads a full entry with care', () => {
    // The null, the text and the entry with an empty id are dropped. The last one stays but loses
    // the 3 from its items, so one item is left.
    const list = readSummaries([
      null,
      'x',
      { id: '' },
      { id: 'j', kind: 'export', items: [{ name: 'A', status: 'ok' }, 3] },
    ]);
    expect(list.map((s) => [s.id, s.items.length])).toEqual([['j', 1]]);
    // A value that is no list gives an empty list, while a full entry that cannot be read gives
    // null.
    expect(readSummaries({})).toEqual([]);
    expect(readFull(null)).toBeNull();
    expect(
      readFull({ id: 'j', kind: 'copy', log: 'no list', request: { kind: 'copy', req: { tables: ['A'] } } }),
    ).toMatchObject({
      log: [],
      request: { kind: 'copy', req: { tables: ['A'] } },
    });
  });
});

describe('rerunRequestOf', () => {
  // B carries a `skip` and a `mode` of its own, left from an earlier run, so that a test can see
  // whether they are taken off.
  const imp = {
    kind: 'import' as const,
    req: {
      dbId: 't',
      mode: 'truncate',
      resume: false,
      items: [
        { table: 'A', file: '/in/A.csv', bytes: 1 },
        { table: 'B', file: '/in/B.csv', bytes: 2, skip: 0, mode: 'fail' },
      ],
    },
  };
  const items = [
    { name: 'A', status: 'ok' as const },
    { name: 'B', status: 'fail' as const },
  ];

  it('sends a failed-only import with resume set and its items bare', () => {
    const r = rerunRequestOf(entry({ items, request: imp }), true);
    expect(r?.req).toMatchObject({ resume: true, items: [{ table: 'B', file: '/in/B.csv', bytes: 2 }] });
    // Checked separately because `toMatchObject` ignores extra properties and would accept an item
    // that still had its `mode`.
    expect((r?.req as { items: object[] }).items[0]).not.toHaveProperty('mode');
  });

  // A `skip` of 0 means that no rows were skipped, so the import is not turned into a resumed one,
  // and A is sent again although it succeeded.
  it('keeps a whole import without skipped rows as stored', () => {
    const r = rerunRequestOf(entry({ items, request: imp }), false);
    expect(r?.req).toMatchObject({ resume: false });
    expect((r?.req as { items: object[] }).items).toHaveLength(2);
  });

  // Null keeps the caller from starting anything. Falling back to the whole request would export A
  // again although nothing had failed.
  it('gives nothing for failed-only with no failed item, rather than every item', () => {
    const ok = [{ name: 'A', status: 'ok' as const }];
    expect(
      rerunRequestOf(entry({ items: ok, request: { kind: 'export', req: { tables: ['A'] } } }), true),
    ).toBeNull();
  });

  it('gives nothing without a request or for an unknown kind', () => {
    expect(rerunRequestOf(entry({ items }), false)).toBeNull();
    expect(
      rerunRequestOf(entry({ items, request: { kind: 'install' as 'export', req: {} } }), false),
    ).toBeNull();
  });
});
