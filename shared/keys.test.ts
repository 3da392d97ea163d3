/*
 * Pins the exact text of the joined keys and of export file names. The key rows compare finished
 * strings, so a changed separator or a changed order of parts fails here. The file-name rows go
 * both ways: the name written for a table, then the table read back from it.
 */
import { describe, expect, it } from 'vitest';
import {
  dbSigOf,
  exportFileName,
  objectKey,
  objectStateKey,
  stateKey,
  tableOfExportName,
  transferKey,
} from './keys';
import type { DbConfig } from './settings-types';

const pg: DbConfig = {
  id: 'd1',
  name: 'src',
  type: 'pg',
  host: '10.0.0.5',
  port: 5432,
  database: 'app',
  user: 'u',
};

describe('keys', () => {
  // Each key is computed while the table is built, so a throwing helper stops the file's
  // collection, not one case.
  it.each([
    ['object key', objectKey({ kind: 'PACKAGE BODY', name: 'PKG_A' }), 'PACKAGE BODY:PKG_A'],
    ['object key keeps a colon in the name', objectKey({ kind: 'VIEW', name: 'a:b' }), 'VIEW:a:b'],
    ['table key', stateKey('d1', 'Emp Table'), 'd1/Emp Table'],
    ['table key keeps case', stateKey('d1', 'EMP'), 'd1/EMP'],
    ['object-state key', objectStateKey('d2', 'FUNCTION', 'f1'), 'd2/FUNCTION:f1'],
    ['transfer key', transferKey('e2', 'exp_T.csv'), 'e2/exp_T.csv'],
    ['export file', exportFileName('EMP'), 'exp_EMP.csv'],
    ['signature without schema', dbSigOf(pg), 'pg|10.0.0.5|5432|app||u'],
    ['signature with schema', dbSigOf({ ...pg, schema: 'hr' }), 'pg|10.0.0.5|5432|app|hr|u'],
    [
      'signature, port as written',
      dbSigOf({ ...pg, port: '05432' as unknown as number }),
      'pg|10.0.0.5|05432|app||u',
    ],
  ])('%s', (_name, got, want) => {
    expect(got).toBe(want);
  });
});

describe('export file names', () => {
  it.each([
    ['x/../../../t', 'exp_x%2F..%2F..%2F..%2Ft.csv'],
    ['..', 'exp_...csv'],
    ['a%2Fb', 'exp_a%252Fb.csv'],
    ['줄\n바꿈\t탭', 'exp_줄%0A바꿈%09탭.csv'],
    ['Emp Table', 'exp_Emp Table.csv'],
  ])('%j is written as %j, one file name in the folder, and reads back', (table, file) => {
    expect(exportFileName(table)).toBe(file);
    expect(exportFileName(table)).not.toContain('/');
    // `slice(4, -4)` takes off "exp_" and ".csv". For `a%2Fb` the rest is `a%252Fb`; one pass
    // turns `%25` into "%" and doesn't rescan, so `%2F` stays text.
    expect(tableOfExportName(file.slice(4, -4))).toBe(table);
  });
});
