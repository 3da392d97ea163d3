/*
 * Checks the rules of the import list: how files are matched to tables, which rows a selection may
 * hold, and when a row can be resumed, created or indexed. `world` runs the chain from files to
 * targets to rows over one fixed table list, and the row functions then get those rows with a
 * context of settings and past job states. Tests that need a blank target build the rows
 * themselves.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS } from '../../shared/default-settings';
import type { PublicSettings } from '../../shared/settings-types';
import type { TableInfo } from '../widgets/table-picker';
import {
  headChecked,
  headClicked,
  importCounts,
  importRows,
  isExcludedRow,
  matchTargets,
  oneOfDuplicates,
  preselect,
  prunedSelection,
  resumePoint,
  shownRows,
  tableNames,
  unfinishedSelection,
  withRowMark,
  type RowContext,
} from './import-rows';
import type { TabState, TabStateEntry } from './tab-frame';
import type { RemoteFile } from './tab-frame-files';
import { resolveTableName, tableForFile } from './tab-frame-helpers';

/**
 * EMP and emp differ only in case, so a spelling such as Emp matches neither exactly; Dept has a
 * single spelling, and PICS is the binary table through its `lobs`.
 */
const TABLES: TableInfo[] = [
  { name: 'EMP', rows: 3 },
  { name: 'emp', rows: 1 },
  { name: 'Dept', rows: 2 },
  { name: 'PICS', rows: 1, lobs: ['img:BLOB'] },
];

/**
 * The default size 10 equals `fileBytes` in the resume cases, so the sizes agree unless a case
 * changes one.
 */
const file = (name: string, mtime = 0, size = 10): RemoteFile => ({ name, size, mtime });

const settings = (manual: Record<string, true> = {}): PublicSettings =>
  ({
    ...DEFAULT_SETTINGS,
    config: { srcDbId: 's', dstDbId: 'd', srcEngineId: '', dstEngineId: '' },
    manual,
  }) as unknown as PublicSettings;

const state = (imp: Record<string, TabStateEntry> = {}): TabState => ({
  export: {},
  import: imp,
  verify: {},
  objects: {},
  transfer: {},
});

/**
 * The same `names` index goes into the targets, the rows and the context, so they cannot disagree
 * on which tables exist.
 */
function world(
  files: RemoteFile[],
  opts: { manual?: Record<string, true>; imp?: Record<string, TabStateEntry> } = {},
) {
  const names = tableNames(TABLES);
  const ctx: RowContext = { names, settings: settings(opts.manual), state: state(opts.imp) };
  const rows = importRows(files, matchTargets(files, names), names);
  return { ctx, rows, names };
}

describe('tableNames', () => {
  // The expected value is computed by the list-based lookup, so the index must give the same
  // answer for exact, ambiguous, padded, unknown and empty text.
  it.each(['EMP', 'emp', 'Emp', ' dept ', 'DEPT', 'nope', '', '  '])(
    'resolves the typed %j as resolveTableName does',
    (text) => expect(tableNames(TABLES).resolve(text)).toEqual(resolveTableName(TABLES, text)),
  );

  it.each(['EMP', 'emp', 'Emp', 'DEPT', 'nope'])('matches the file of %j as tableForFile does', (guess) =>
    expect(tableNames(TABLES).forGuess(guess)).toEqual(tableForFile(TABLES, `exp_${guess}.csv`)),
  );
});

describe('matching and preselection', () => {
  it('prefers the exp_ file whatever the times, and of two exp_ files for one table the newer', () => {
    const { ctx, rows } = world([
      file('EMP.csv', 9),
      file('exp_EMP.csv', 1),
      file('exp_dept.csv', 1),
      file('exp_DEPT.csv', 5),
      file('exp_PICS.csv'),
      file('exp_NEW.csv'),
    ]);
    // Tables appear in their stored spelling, so exp_dept.csv and exp_DEPT.csv both give Dept. An
    // unknown guess keeps the name taken from the file, with `exists` false.
    expect(rows.map((r) => [r.file.name, r.table, r.exists])).toEqual([
      ['EMP.csv', 'EMP', true],
      ['exp_EMP.csv', 'EMP', true],
      ['exp_dept.csv', 'Dept', true],
      ['exp_DEPT.csv', 'Dept', true],
      ['exp_PICS.csv', 'PICS', true],
      ['exp_NEW.csv', 'NEW', false],
    ]);
    // a binary table and a missing one are never preselected
    expect([...preselect(ctx, rows)]).toEqual(['exp_EMP.csv', 'exp_DEPT.csv']);
  });

  it('drops binary rows from any selection, and rows the filter hides only while it is set', () => {
    const { ctx, rows } = world([file('exp_EMP.csv'), file('exp_Dept.csv'), file('exp_PICS.csv')]);
    const all = new Set(rows.map((r) => r.file.name));
    // The filter ignores case and outer spaces, so ' DEP ' leaves only exp_Dept.csv visible.
    const filtered = shownRows(rows, ' DEP ');
    expect([...prunedSelection(ctx, rows, filtered, ' DEP ', all)]).toEqual(['exp_Dept.csv']);
    const kept = new Set(['exp_EMP.csv']);
    // `toBe` asks for the same Set object: with nothing to remove no copy is made, and a caller
    // comparing by identity sees no change.
    expect(prunedSelection(ctx, rows, rows, '', kept)).toBe(kept);
  });
});

describe('head check box', () => {
  it('with two files for one table, one chosen checks it, and a click clears both', () => {
    const { ctx, rows } = world([file('exp_EMP.csv'), file('EMP.csv')]);
    const one = new Set(['EMP.csv']);
    // The box works by table, not by file: EMP.csv alone covers EMP, so it does not matter that
    // exp_EMP.csv is unchosen.
    expect(headChecked(ctx, rows, rows, one)).toBe(true);
    expect([...headClicked(ctx, rows, rows, one)]).toEqual([]);
  });

  it('adds one file per table not taken yet, rows without a table too, never a binary row', () => {
    const files = [
      file('exp_EMP.csv'),
      file('EMP.csv', 5),
      file('exp_Dept.csv'),
      file('exp_PICS.csv'),
      file('exp_X.csv'),
    ];
    const names = tableNames(TABLES);
    const ctx: RowContext = { names, settings: settings(), state: state() };
    const rows = importRows(files, { ...matchTargets(files, names), 'exp_X.csv': '' }, names);
    // EMP is already taken by EMP.csv, so exp_EMP.csv is passed over; exp_Dept.csv and the
    // blank-target exp_X.csv are added, and exp_PICS.csv is left out.
    const next = headClicked(ctx, rows, rows, new Set(['EMP.csv']));
    expect([...next].sort()).toEqual(['EMP.csv', 'exp_Dept.csv', 'exp_X.csv']);
    expect(headChecked(ctx, rows, rows, next)).toBe(true);
  });
});

describe('selection buttons', () => {
  it('"중복은 하나만" keeps one file per table and the chosen rows without a table', () => {
    const files = [file('EMP.csv', 9), file('exp_emp.csv'), file('exp_Dept.csv'), file('exp_Z.csv')];
    const names = tableNames(TABLES);
    const rows = importRows(files, { ...matchTargets(files, names), 'exp_Z.csv': '' }, names);
    // exp_emp.csv wins although EMP.csv has the later time 9, and the two count as one table
    // despite the case of their names.
    expect([...oneOfDuplicates(rows, new Set(files.map((f) => f.name)))]).toEqual([
      'exp_emp.csv',
      'exp_Dept.csv',
      'exp_Z.csv',
    ]);
  });

  it('"미완료만 선택" takes existing, non-binary tables not done, excluded ones included', () => {
    const { ctx, rows } = world(
      [file('exp_EMP.csv'), file('exp_Dept.csv'), file('exp_PICS.csv'), file('exp_NEW.csv')],
      {
        manual: { 's/Dept': true },
        imp: { 'd/EMP': { status: 'done', at: '' }, 'd/Dept': { status: 'failed', at: '' } },
      },
    );
    // EMP is done, PICS is binary and NEW is missing, which leaves Dept: its load failed, and its
    // manual mark does not keep it out.
    expect([...unfinishedSelection(ctx, rows)]).toEqual(['exp_Dept.csv']);
    expect(isExcludedRow(ctx, rows[1]!)).toBe(true);
  });
});

describe('exclusion marks', () => {
  it('marks the source key, or the target key without one; unmarking clears both', () => {
    const files = [file('exp_Dept.csv'), file('odd.txt')];
    const names = tableNames(TABLES);
    const ctx: RowContext = { names, settings: settings(), state: state() };
    const [row] = importRows(files.slice(0, 1), matchTargets(files, names), names);
    const noSrc = { ...row!, srcTable: undefined };
    expect(withRowMark(settings(), ctx, row!, true).manual).toEqual({ 's/Dept': true });
    expect(withRowMark(settings(), ctx, noSrc, true).manual).toEqual({ 'd/Dept': true });
    // Both Dept keys go, while the unrelated EMP mark stays.
    expect(
      withRowMark(settings({ 's/Dept': true, 'd/Dept': true, 's/EMP': true }), ctx, row!, false).manual,
    ).toEqual({
      's/EMP': true,
    });
  });
});

describe('resume point and counts', () => {
  // Meets every condition for a resume as it stands; each case after the first spoils one of them
  // and expects 0, meaning there is no point to resume from.
  const failed = (over: Partial<TabStateEntry>): TabStateEntry => ({
    status: 'failed',
    at: '',
    committed: 2000,
    file: '/data/exp_EMP.csv',
    fileBytes: 10,
    ...over,
  });

  it.each<[string, Partial<TabStateEntry>, number]>([
    ['a failed load with committed rows', {}, 2000],
    ['a recorded size other than the listed one', { fileBytes: 11 }, 0],
    ['a direct copy into the same table', { file: '직결 copy ← 원본' }, 0],
    ['nothing committed', { committed: 0 }, 0],
    ['a load that did not fail', { status: 'interrupted' }, 0],
  ])('%s', (_, over, point) => {
    const { ctx, rows } = world([file('exp_EMP.csv')], { imp: { 'd/EMP': failed(over) } });
    expect(resumePoint(ctx, rows[0]!)).toBe(point);
  });

  it('offers every missing row to create while nothing is chosen, else the chosen missing ones', () => {
    const { ctx, rows } = world([file('exp_A.csv'), file('exp_B.csv'), file('exp_EMP.csv')]);
    expect(importCounts(ctx, rows, new Set()).toCreate.map((r) => r.table)).toEqual(['A', 'B']);
    const chosen = importCounts(ctx, rows, new Set(['exp_B.csv', 'exp_EMP.csv']));
    expect(chosen.toCreate.map((r) => r.table)).toEqual(['B']);
    // B is chosen too but its table does not exist yet, so only EMP counts as importable.
    expect(chosen.importable).toBe(1);
    expect(chosen.indexRows.map((r) => r.table)).toEqual(['EMP']);
  });
});
