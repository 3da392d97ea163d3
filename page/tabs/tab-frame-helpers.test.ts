/*
 * Runs the tabs' pure name and status helpers over tables of inputs and wanted results. The two
 * file-name suites build on each other: tableOfFile cuts a table name out of a file name, and
 * tableForFile looks that name up in a table list. The remaining suites cover typed names, LOB
 * entries and item status.
 */
import { describe, expect, it } from 'vitest';
import { binaryLobs, isUnfinished, resolveTableName, tableForFile, tableOfFile } from './tab-frame-helpers';

describe('tableOfFile', () => {
  it.each<[string, string | undefined]>([
    ['exp_EMP.csv', 'EMP'],
    ['EXP_emp.CSV', 'emp'],
    ['orders.csv', 'orders'],
    ['a.csv.csv', 'a.csv'],
    ['exp_.csv', 'exp_'],
    ['.csv', undefined],
    ['exp_emp.txt', undefined],
    ['emp.csv.gz', undefined],
  ])('%s → %s', (file, want) => {
    expect(tableOfFile(file)).toBe(want);
  });
});

/**
 * 'Emp' and 'EMP' differ in case alone, so order counts: "exp_emp.csv" takes the first caseless
 * hit, 'Emp', while a typed 'EMP' must reach the exact match standing second.
 */
const TABLES = [{ name: 'Emp' }, { name: 'EMP' }, { name: 'dept' }];

describe('tableForFile', () => {
  it.each<[string, ReturnType<typeof tableForFile>]>([
    ['exp_emp.csv', { name: 'Emp', exists: true }],
    ['DEPT.csv', { name: 'dept', exists: true }],
    ['exp_bonus.csv', { name: 'bonus', exists: false }],
    ['notes.txt', undefined],
  ])('%s', (file, want) => {
    expect(tableForFile(TABLES, file)).toEqual(want);
  });
});

describe('resolveTableName', () => {
  it.each<[string, { name: string; exists: boolean }]>([
    ['EMP', { name: 'EMP', exists: true }],
    [' emp ', { name: 'Emp', exists: true }],
    ['Dept', { name: 'dept', exists: true }],
    ['bonus ', { name: 'bonus', exists: false }],
    ['   ', { name: '', exists: false }],
  ])('%j', (typed, want) => {
    expect(resolveTableName(TABLES, typed)).toEqual(want);
  });
});

describe('binaryLobs', () => {
  it('keeps binary and spatial types in any case and leaves character LOBs', () => {
    // The type is the text between the first and second colon, so 'EXTRA:RAW:16' is looked up as
    // RAW. Trimming serves the lookup alone: 'SHAPE: geometry ' comes back with its spaces.
    expect(
      binaryLobs([
        'PHOTO:BLOB',
        'SIG:long raw',
        'DOC:CLOB',
        'TXT:NCLOB',
        'BODY:text',
        'NOCOLON',
        'SHAPE: geometry ',
        'BIN:varbinary(max)',
        'EXTRA:RAW:16',
      ]),
    ).toEqual(['PHOTO:BLOB', 'SIG:long raw', 'SHAPE: geometry ', 'BIN:varbinary(max)', 'EXTRA:RAW:16']);
  });

  it('counts a missing list as empty', () => {
    expect(binaryLobs(undefined)).toEqual([]);
  });
});

describe('isUnfinished', () => {
  it.each<[string, { status: string } | undefined, boolean]>([
    ['no entry', undefined, true],
    ['done', { status: 'done' }, false],
    ['running', { status: 'running' }, true],
    ['failed', { status: 'failed' }, true],
    ['interrupted', { status: 'interrupted' }, true],
  ])('%s', (_, entry, want) => {
    expect(isUnfinished(entry)).toBe(want);
  });
});
