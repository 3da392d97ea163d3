/*
 * Tests the pure functions behind the export screen: cleaning a listing, finding tables with
 * character LOBs, editing a stored query and building the request. They share one table list and a
 * settings builder, and marks and queries are keyed as database id, slash, table name.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS } from '../../shared/default-settings';
import type { PublicSettings } from '../../shared/settings-types';
import type { TableInfo } from '../widgets/table-picker';
import { clobCandidates, exportRequest, readTables, withQuery, type ExportInput } from './export-model';

/**
 * Covers the cases that matter for exclusion: no LOBs, character LOBs only, and a binary LOB next
 * to a character one.
 */
const TABLES: TableInfo[] = [
  { name: 'EMP', rows: 10 },
  { name: 'DOCS', rows: 3, lobs: ['BODY:CLOB', 'NOTE:NCLOB'] },
  { name: 'PICS', rows: 2, lobs: ['IMG:BLOB', 'TXT:CLOB'] },
  { name: 'DEPT', rows: 4 },
];

/**
 * Marks and queries are the only parts a test varies; the other lists are emptied.
 */
const settingsOf = (
  manual: Record<string, true> = {},
  queries: Record<string, string> = {},
): PublicSettings => ({
  ...DEFAULT_SETTINGS,
  engines: [],
  dbs: [],
  targets: [],
  manual,
  queries,
});

describe('readTables', () => {
  // The 7 is dropped from B's lobs, 'x' is no record, 'many' is no number and so gives -1, and C's
  // empty lobs leave no key at all.
  it('keeps the answered order, drops nameless entries and reads unknown counts as -1', () => {
    expect(
      readTables([
        { name: 'B', rows: 5, lobs: ['C:CLOB', 7] },
        { rows: 1 },
        'x',
        { name: 'A', rows: 'many' },
        { name: 'C', rows: 2, lobs: [] },
      ]),
    ).toEqual([
      { name: 'B', rows: 5, lobs: ['C:CLOB'] },
      { name: 'A', rows: -1 },
      { name: 'C', rows: 2 },
    ]);
    // An answer that is not an array gives an empty list, not an exception.
    expect(readTables({ name: 'A' })).toEqual([]);
  });
});

describe('clobCandidates', () => {
  it('takes tables with only character LOBs that are not marked', () => {
    // PICS stays out despite its CLOB, because its BLOB already excludes it.
    expect(clobCandidates(TABLES, settingsOf(), 'd1').map((t) => t.name)).toEqual(['DOCS']);
    expect(clobCandidates(TABLES, settingsOf({ 'd1/DOCS': true }), 'd1')).toEqual([]);
    // A mark of another database does not count.
    expect(clobCandidates(TABLES, settingsOf({ 'd2/DOCS': true }), 'd1').map((t) => t.name)).toEqual([
      'DOCS',
    ]);
  });
});

describe('withQuery', () => {
  it.each<[string, string, Record<string, string>]>([
    [
      'keeps the text as typed',
      '  SELECT a FROM EMP  ',
      { 'd1/EMP': '  SELECT a FROM EMP  ', 'd1/DEPT': 'SELECT 1' },
    ],
    ['removes the entry for blank text', ' \n ', { 'd1/DEPT': 'SELECT 1' }],
  ])('%s', (_, text, want) => {
    // A mark and a second query are present to show that changing one query leaves both alone.
    const before = settingsOf({ 'd1/EMP': true }, { 'd1/EMP': 'old', 'd1/DEPT': 'SELECT 1' });
    const after = withQuery(before, 'd1/EMP', text);
    expect(after.queries).toEqual(want);
    expect(after.manual).toEqual({ 'd1/EMP': true });
    // The input must keep its old text: withQuery edits a copy.
    expect(before.queries['d1/EMP']).toBe('old');
  });
});

describe('exportRequest', () => {
  const base: ExportInput = {
    dbId: 'd1',
    tables: TABLES,
    selected: new Set(),
    settings: settingsOf(),
    outDir: '/data/out',
    delimiter: '|',
    header: false,
    encoding: 'cp949',
    parallel: 3,
  };

  // A string as the last item is the expected error, an array the expected tables. PICS drops out
  // without a mark, through its BLOB.
  it.each<[string, string[], Record<string, true>, string[] | string]>([
    ['sends selected tables in list order', ['DEPT', 'EMP', 'DOCS'], {}, ['EMP', 'DOCS', 'DEPT']],
    ['drops marked and binary tables', ['DEPT', 'EMP', 'PICS'], { 'd1/EMP': true }, ['DEPT']],
    ['drops names no longer listed', ['GONE', 'EMP'], {}, ['EMP']],
    ['refuses an empty selection', [], {}, 'export 할 테이블을 고르세요.'],
    [
      'refuses when all chosen are excluded',
      ['EMP', 'PICS'],
      { 'd1/EMP': true },
      '고른 테이블이 모두 제외로 표시돼 있습니다.',
    ],
    // Only unlisted names chosen: nothing would be exported, so nothing is sent.
    ['refuses when no chosen name is listed', ['GONE'], {}, 'export 할 테이블을 고르세요.'],
  ])('%s', (_, selected, manual, want) => {
    // A Set keeps insertion order, so DEPT, EMP, DOCS coming back as EMP, DOCS, DEPT proves that
    // the list decides the order.
    const r = exportRequest({ ...base, selected: new Set(selected), settings: settingsOf(manual) });
    if (typeof want === 'string') expect(r).toEqual({ error: want });
    else
      expect(r).toEqual({
        request: {
          dbId: 'd1',
          tables: want,
          outDir: '/data/out',
          delimiter: '|',
          header: false,
          encoding: 'cp949',
          parallel: 3,
        },
      });
  });
});
