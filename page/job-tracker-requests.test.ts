/*
 * Checks how a stored request is read and reshaped without running a job. The fixtures cover the
 * request kinds whose item lists differ in field and naming: plain table names, import entries,
 * file paths and code objects. The names that `requestItems` gives are the ones `narrowRequest`
 * accepts, so several cases pass a narrowed request back through `requestItems`. The fixtures are
 * shared between tests, which therefore rely on the functions not changing their input.
 */
import { describe, expect, it } from 'vitest';
import type { StoredRequest } from '../shared/job-requests';
import { narrowRequest, requestItems, rerunRequest } from './job-tracker-requests';

const exportReq: StoredRequest = {
  kind: 'export',
  req: {
    dbId: 'd1',
    tables: ['A', 'B', 'C'],
    outDir: '~/x',
    delimiter: ',',
    header: true,
    encoding: 'utf-8',
    parallel: 2,
  },
};
/**
 * Leaves the `resume` key out when no value is given, so a case can stand for a stored request
 * without that field. The `mode` here belongs to the whole request and is separate from a mode on
 * a single item.
 */
const importReq = (items: object[], resume?: boolean): StoredRequest => ({
  kind: 'import',
  req: {
    dbId: 'd2',
    items,
    delimiter: ',',
    header: true,
    encoding: 'utf-8',
    mode: 'truncate',
    parallel: 1,
    allowPosition: false,
    stats: true,
    ...(resume === undefined ? {} : { resume }),
  },
});
/**
 * Three path shapes: below a home directory, bare and absolute. For the bare name `lastIndexOf`
 * gives -1, so the slice starts at 0 and keeps the whole text.
 */
const transferReq: StoredRequest = {
  kind: 'transfer',
  req: { files: ['~/d/exp_A.csv', 'exp_B.csv', '/x/y/exp_C.csv'], parallel: 1 },
};
const objectsReq: StoredRequest = {
  kind: 'objects',
  req: {
    srcDbId: 's',
    dstDbId: 'd',
    objects: [
      { kind: 'VIEW', name: 'V1' },
      { kind: 'PACKAGE BODY', name: 'P' },
      { kind: 'TRIGGER', name: 'TR', table: 'T' },
    ],
    exists: 'skip',
    continueOnFail: true,
    recompile: true,
    definer: true,
  },
};

describe('requestItems', () => {
  // The verify case shows that the item is called T, whatever `names` maps it to. The damaged case
  // has null for its fields, which reads as an empty record and so as an empty list.
  it.each<[string, StoredRequest, string[]]>([
    ['export tables', exportReq, ['A', 'B', 'C']],
    ['verify tables', { kind: 'verify', req: { tables: ['T'], names: { T: 'U' } } }, ['T']],
    ['ddl tables', { kind: 'ddl', req: { tables: ['X', 'Y'] } }, ['X', 'Y']],
    [
      'import tables',
      importReq([
        { table: 'T1', file: '~/a.csv', bytes: 1 },
        { table: 'T2', file: 'b', bytes: 2 },
      ]),
      ['T1', 'T2'],
    ],
    ['transfer base names, a name without "/" whole', transferReq, ['exp_A.csv', 'exp_B.csv', 'exp_C.csv']],
    ['objects kind and name', objectsReq, ['VIEW:V1', 'PACKAGE BODY:P', 'TRIGGER:TR']],
    ['a damaged request', { kind: 'copy', req: null }, []],
  ])('%s', (_, r, want) => {
    expect(requestItems(r)).toEqual(want);
  });
});

describe('narrowRequest', () => {
  it('keeps the named entries in request order and every other field', () => {
    // The names come as C, A, Z, but the result follows the request: A, then C. Z matches no entry
    // and is ignored.
    const n = narrowRequest(exportReq, ['C', 'A', 'Z']);
    expect(n).toEqual({ kind: 'export', req: { ...(exportReq.req as object), tables: ['A', 'C'] } });
    expect((exportReq.req as { tables: string[] }).tables).toEqual(['A', 'B', 'C']);
  });

  // VIEW:P keeps nothing, because the object called P is a PACKAGE BODY: kind and name must both
  // match. Names that match no entry leave an empty list, unlike an empty list of names, which
  // leaves the request as it is.
  it.each<[string, StoredRequest, string[], string[]]>([
    ['transfer by base name', transferReq, ['exp_B.csv', 'exp_C.csv'], ['exp_B.csv', 'exp_C.csv']],
    ['objects by kind and name', objectsReq, ['TRIGGER:TR', 'VIEW:P'], ['TRIGGER:TR']],
    ['import by table', importReq([{ table: 'T1' }, { table: 'T2' }]), ['T2'], ['T2']],
    ['none of the names', exportReq, ['nope'], []],
  ])('%s', (_, r, names, want) => {
    expect(requestItems(narrowRequest(r, names))).toEqual(want);
  });

  it('answers the request unchanged for an empty list', () => {
    expect(narrowRequest(objectsReq, [])).toBe(objectsReq);
  });

  it('keeps the whole entry of a narrowed object', () => {
    const n = narrowRequest(objectsReq, ['TRIGGER:TR']);
    expect((n.req as { objects: object[]; exists: string }).objects).toEqual([
      { kind: 'TRIGGER', name: 'TR', table: 'T' },
    ]);
    expect((n.req as { exists: string }).exists).toBe('skip');
  });
});

describe('rerunRequest', () => {
  // Columns: case, request, expected items, expected `resume`. A skip of 500 turns a stored false
  // into true, while a skip of 0 is removed without counting. With no skipped rows `resume` stays
  // as stored: false, true or absent.
  it.each<[string, StoredRequest, object[], boolean | undefined]>([
    [
      'an item with skipped rows sets resume',
      importReq(
        [
          { table: 'A', file: 'a', bytes: 1, skip: 500, mode: 'fail' },
          { table: 'B', file: 'b', bytes: 2, mode: 'upsert' },
        ],
        false,
      ),
      [
        { table: 'A', file: 'a', bytes: 1 },
        { table: 'B', file: 'b', bytes: 2 },
      ],
      true,
    ],
    [
      'no skip counts keep resume false',
      importReq([{ table: 'A', file: 'a', bytes: 1, skip: 0 }], false),
      [{ table: 'A', file: 'a', bytes: 1 }],
      false,
    ],
    [
      'no skip counts keep resume true',
      importReq([{ table: 'A', file: 'a', bytes: 1 }], true),
      [{ table: 'A', file: 'a', bytes: 1 }],
      true,
    ],
    [
      'no skip counts keep resume absent',
      importReq([{ table: 'A', file: 'a', bytes: 1 }]),
      [{ table: 'A', file: 'a', bytes: 1 }],
      undefined,
    ],
  ])('import: %s', (_, r, items, resume) => {
    const next = rerunRequest(r).req as { items: object[]; resume?: boolean; mode: string };
    expect(next.items).toEqual(items);
    expect(next.resume).toBe(resume);
    // Only the modes on the items are removed; the request's own mode must survive the rerun.
    expect(next.mode).toBe('truncate');
  });

  it('answers other kinds unchanged', () => {
    expect(rerunRequest(exportReq)).toBe(exportReq);
  });
});
