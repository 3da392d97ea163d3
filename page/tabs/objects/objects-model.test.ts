/*
 * Exercises the pure functions of objects-model on plain data, without mocks or rendering. The
 * filter and selection cases share one list and one table of state entries, and take result
 * classes from the real objectResultClass, so a change to that mapping shows up here as well. No
 * case alters the shared data, so they do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import type { ObjectInfo } from '../../../shared/object-listing';
import type { DbType } from '../../../shared/settings-types';
import { objectResultClass } from '../../widgets/badges';
import {
  canConvert,
  DEFAULT_OPTS,
  dbLabel,
  failedKeys,
  keepShown,
  objectErrors,
  readObjectEntry,
  readOpts,
  requestFor,
  resultCounts,
  shownObjects,
  toggleAllShown,
  type ObjectFilters,
  type ObjectStateView,
} from './objects-model';

/**
 * Builds a valid object without dependencies; over is spread last, so a case names only the fields
 * it is about.
 */
const obj = (kind: string, name: string, over: Partial<ObjectInfo> = {}): ObjectInfo => ({
  kind,
  name,
  status: 'VALID',
  deps: [],
  ...over,
});

describe('canConvert', () => {
  // Pairs are directed. Equal types pass before any rule is looked up, and mssql is accepted as a
  // source for maria alone, hence the two false rows.
  const pairs: [DbType, DbType, boolean][] = [
    ['oracle', 'oracle', true],
    ['oracle', 'pg', true],
    ['oracle', 'maria', true],
    ['pg', 'oracle', true],
    ['pg', 'maria', true],
    ['maria', 'pg', true],
    ['maria', 'oracle', true],
    ['mssql', 'maria', true],
    ['mssql', 'pg', false],
    ['mssql', 'oracle', false],
  ];
  it.each(pairs)('%s → %s: %s', (src, dst, want) => expect(canConvert(src, dst)).toBe(want));
});

describe('dbLabel', () => {
  // An empty schema must drop the separator along with the name, and a missing record is worded
  // according to its side.
  it('names a record with its type and, only when set, its schema', () => {
    expect(dbLabel({ name: 'ops', type: 'oracle', schema: 'HR' }, 'src')).toBe('ops (Oracle · HR)');
    expect(dbLabel({ name: 'shop', type: 'maria', schema: '' }, 'dst')).toBe('shop (MariaDB/MySQL)');
    expect(dbLabel(undefined, 'src')).toBe('소스 DB 없음');
    expect(dbLabel(undefined, 'dst')).toBe('타겟 DB 없음');
  });
});

describe('filters, selection and counts', () => {
  // The order matters: filters and key lists are expected to keep it. The one INVALID object has
  // no state entry, so its class can only come from its source status.
  const list = [
    obj('SEQUENCE', 'seq_orders'),
    obj('FUNCTION', 'order_total'),
    obj('FUNCTION', 'tax_of'),
    obj('VIEW', 'v_orders', { status: 'INVALID' }),
    obj('TRIGGER', 'trg_orders'),
  ];
  // Keys are spelled out as kind:name, the form objectKey is expected to give. The sequence and
  // the view are left out to stand for objects without an entry.
  const entries: Record<string, ObjectStateView> = {
    'FUNCTION:order_total': { status: 'done', at: '' },
    'FUNCTION:tax_of': { status: 'running', at: '' },
    'TRIGGER:trg_orders': { status: 'compile', at: '' },
  };
  const entryOf = (o: ObjectInfo) => entries[`${o.kind}:${o.name}`];
  const classOf = (o: ObjectInfo) => objectResultClass(entryOf(o), o);
  // Every filter off; cases spread it and switch on a single one.
  const none: ObjectFilters = { name: '', kinds: new Set(), result: null };
  const names = (os: ObjectInfo[]) => os.map((o) => o.name);

  it('filters by name in any letter case, by any of several kinds, and by result class', () => {
    // The text is trimmed and lowercased to 'order', which leaves out only tax_of.
    expect(names(shownObjects(list, { ...none, name: '  ORDER ' }, classOf))).toEqual([
      'seq_orders',
      'order_total',
      'v_orders',
      'trg_orders',
    ]);
    // The set names VIEW first, yet the sequence comes first in the result, because list order
    // wins over the order of picking.
    expect(names(shownObjects(list, { ...none, kinds: new Set(['VIEW', 'SEQUENCE']) }, classOf))).toEqual([
      'seq_orders',
      'v_orders',
    ]);
    // a running object counts under "미실행" but the "미실행" filter shows only objects never run
    expect(names(shownObjects(list, { ...none, result: 'none' }, classOf))).toEqual(['seq_orders']);
    // order_total is ok, trg_orders failed to compile, v_orders counts as skip for its INVALID
    // source, and seq_orders and tax_of fall to none: 1 + 1 + 1 + 2 = 5.
    expect(resultCounts(list, classOf)).toEqual({ all: 5, ok: 1, warn: 0, fail: 1, skip: 1, none: 2 });
  });

  it('drops hidden keys from the selection while a filter is on, and does not bring them back', () => {
    const selected = new Set(['SEQUENCE:seq_orders', 'FUNCTION:tax_of', 'FUNCTION:order_total']);
    const f = { ...none, name: 'tax' };
    // Only tax_of contains 'tax', so the other two keys leave the selection.
    const kept = keepShown(selected, shownObjects(list, f, classOf), f);
    expect([...kept]).toEqual(['FUNCTION:tax_of']);
    // toBe checks identity: with no filter on, the very same set comes back, so the keys dropped
    // earlier stay dropped.
    expect(keepShown(kept, shownObjects(list, none, classOf), none)).toBe(kept);
  });

  it('select-all adds the shown keys, and removes them when all were selected', () => {
    // The two functions; the selected sequence stays outside the shown part.
    const shown = list.slice(1, 3);
    // One of the two shown keys is still unselected, so the click adds instead of removing.
    const some = toggleAllShown(new Set(['SEQUENCE:seq_orders', 'FUNCTION:tax_of']), shown);
    expect([...some].sort()).toEqual(['FUNCTION:order_total', 'FUNCTION:tax_of', 'SEQUENCE:seq_orders']);
    // Both shown keys are selected now, so both leave, while the hidden sequence keeps its place.
    expect([...toggleAllShown(some, shown)]).toEqual(['SEQUENCE:seq_orders']);
    // An empty list never counts as all selected, and the selection comes through with its keys
    // unchanged.
    expect([...toggleAllShown(new Set(['X:y']), [])]).toEqual(['X:y']);
  });

  it('picks the failed objects: compile errors, failures and interruptions', () => {
    const more: Record<string, ObjectStateView> = {
      ...entries,
      'SEQUENCE:seq_orders': { status: 'interrupted', at: '' },
    };
    // The done and running functions are left out, and so is the INVALID view: without an entry it
    // has not failed in a run.
    expect(failedKeys(list, (o) => more[`${o.kind}:${o.name}`])).toEqual([
      'SEQUENCE:seq_orders',
      'TRIGGER:trg_orders',
    ]);
  });
});

describe('objectErrors', () => {
  const errs = { 'VIEW:v': [{ line: 2, text: 'no such column' }] };
  it('prefers the entry’s errors, then the source listing’s for a broken source object', () => {
    const invalid = obj('VIEW', 'v', { status: 'INVALID' });
    // Errors on the entry win even though the source listing has some for the same key.
    expect(objectErrors({ errors: [{ line: 0, text: 'target' }] }, invalid, errs)).toEqual([
      { line: 0, text: 'target' },
    ]);
    // An empty error array falls through to the source listing just as a missing one does.
    expect(objectErrors({ errors: [] }, invalid, errs)).toEqual(errs['VIEW:v']);
    // The listing holds errors under this key, but a VALID object does not get them.
    expect(objectErrors(undefined, obj('VIEW', 'v'), errs)).toEqual([]);
  });
});

describe('requestFor', () => {
  it('sends the objects in the given order with the trigger’s listed table unchanged and the texts given', () => {
    // The sequence has an extra too, to show that only a trigger's extra is sent as table.
    const objects = [
      obj('SEQUENCE', 's1', { extra: '41' }),
      obj('TRIGGER', 'trg_a', { extra: 'orders DISABLED' }),
      obj('FUNCTION', 'f'),
    ];
    // Only the function has a text under its key, so the other two objects go out without sql.
    const req = requestFor({ srcDbId: 'src', dstDbId: 'dst' }, objects, DEFAULT_OPTS, {
      'FUNCTION:f': 'CREATE …',
    });
    expect(req).toEqual({
      srcDbId: 'src',
      dstDbId: 'dst',
      objects: [
        { kind: 'SEQUENCE', name: 's1' },
        { kind: 'TRIGGER', name: 'trg_a', table: 'orders DISABLED' },
        { kind: 'FUNCTION', name: 'f', sql: 'CREATE …' },
      ],
      exists: 'skip',
      continueOnFail: true,
      recompile: true,
      // sent also where the switch is hidden (a target other than MariaDB)
      definer: true,
    });
  });
});

describe('stored values', () => {
  it('reads damaged options field by field, and damaged entries as none', () => {
    expect(readOpts('x')).toEqual(DEFAULT_OPTS);
    // 'drop' is not 'replace' and falls to 'skip', 'yes' is not a boolean and gives the default,
    // while a genuine false is kept.
    expect(readOpts({ exists: 'drop', continueOnFail: false, recompile: 'yes' })).toEqual({
      ...DEFAULT_OPTS,
      continueOnFail: false,
    });
    // Without a status text the whole entry is rejected, whatever else it holds.
    expect(readObjectEntry({ at: 'x' })).toBeUndefined();
    // Here the damage stays local: errors that are not an array are left out, and the missing
    // change and review counts read as 0.
    expect(
      readObjectEntry({ status: 'skipped', at: 'a', conv: { status: 'unable', why: '이유' }, errors: 'x' }),
    ).toEqual({
      status: 'skipped',
      at: 'a',
      conv: { status: 'unable', changes: 0, reviews: 0, why: '이유' },
    });
  });
});
