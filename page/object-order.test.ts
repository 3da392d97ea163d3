/*
 * Checks that objects come out in an order in which they can be created, and that the ordered list
 * is then cut into labelled runs. Small object records go through `orderObjects`, and the results
 * are compared as "KIND:NAME" strings. The cases cover group and kind order, dependencies inside a
 * group, cycles, repeated keys and unknown kinds.
 */
import { describe, expect, it } from 'vitest';
import type { ObjectInfo } from '../shared/object-listing';
import { OBJECT_GROUPS } from './labels';
import { groupedObjects, groupOf, orderObjects } from './object-order';

/**
 * `deps` holds keys in the same "KIND:NAME" form that the ordering looks up; a dependency written
 * otherwise would be dropped as not in the list.
 */
const obj = (kind: string, name: string, deps: string[] = []): ObjectInfo => ({
  kind,
  name,
  status: 'VALID',
  deps,
});
const keys = (list: ObjectInfo[]): string[] => list.map((o) => `${o.kind}:${o.name}`);

describe('groupOf', () => {
  it.each([
    ['SEQUENCE', 0],
    ['PACKAGE BODY', 1],
    ['MATERIALIZED VIEW', 2],
    ['SYNONYM', 3],
    ['JAVA SOURCE', 4],
  ])('%s → %i', (kind, group) => {
    expect(groupOf(kind)).toBe(group);
  });
});

describe('orderObjects', () => {
  it('puts a view before the view that depends on it, whatever the names', () => {
    const list = [obj('VIEW', 'A_TOP', ['VIEW:Z_BASE']), obj('VIEW', 'Z_BASE')];
    expect(keys(orderObjects(list))).toEqual(['VIEW:Z_BASE', 'VIEW:A_TOP']);
  });

  it('orders groups, kinds within a group, and unknown kinds last', () => {
    // A_TRG sorts before Z_V by name but must come later, since group and kind are compared before
    // the name. The two objects named P are told apart by kind alone.
    const list = [
      obj('JAVA SOURCE', 'J'),
      obj('TRIGGER', 'A_TRG'),
      obj('VIEW', 'Z_V'),
      obj('PACKAGE BODY', 'P'),
      obj('PACKAGE', 'P'),
      obj('SEQUENCE', 'S'),
    ];
    expect(keys(orderObjects(list))).toEqual([
      'SEQUENCE:S',
      'PACKAGE:P',
      'PACKAGE BODY:P',
      'VIEW:Z_V',
      'TRIGGER:A_TRG',
      'JAVA SOURCE:J',
    ]);
  });

  it('lists each of two views that depend on each other once', () => {
    const list = [obj('VIEW', 'A', ['VIEW:B']), obj('VIEW', 'B', ['VIEW:A'])];
    // The walk enters A, then its dependency B, then meets A still being visited and turns back. B
    // is therefore finished and written first, then A.
    expect(keys(orderObjects(list))).toEqual(['VIEW:B', 'VIEW:A']);
  });

  it('leaves dependencies on other groups to the group order and keeps the later of two equal keys', () => {
    const list = [
      obj('FUNCTION', 'F', ['VIEW:V']),
      obj('VIEW', 'V', ['FUNCTION:F', 'VIEW:MISSING']),
      obj('FUNCTION', 'F', ['VIEW:V', 'FUNCTION:G']),
      obj('FUNCTION', 'G'),
    ];
    // The second F replaces the first under the same key, so its dependency on G counts and G
    // moves ahead. VIEW:V is in another group and VIEW:MISSING is not in the list, so neither is
    // followed.
    const out = orderObjects(list);
    expect(keys(out)).toEqual(['FUNCTION:G', 'FUNCTION:F', 'VIEW:V']);
    expect(out[1].deps).toEqual(['VIEW:V', 'FUNCTION:G']);
  });

  // "B" is 66 and "b" is 98, so B goes first; the collator used for names would put b first.
  it('visits dependencies in character-code order of their keys', () => {
    // By name A_TOP comes first; its dependencies then run B before b.
    expect(
      keys(orderObjects([obj('VIEW', 'A_TOP', ['VIEW:b', 'VIEW:B']), obj('VIEW', 'b'), obj('VIEW', 'B')])),
    ).toEqual(['VIEW:B', 'VIEW:b', 'VIEW:A_TOP']);
  });
});

describe('groupedObjects', () => {
  it('cuts the ordered list into labelled runs', () => {
    expect(groupedObjects([])).toEqual([]);
    const runs = groupedObjects(
      orderObjects([obj('VIEW', 'V'), obj('X', 'x1'), obj('Y', 'y1'), obj('SEQUENCE', 'S')]),
    );
    // Only neighbours with equal labels are joined, so the input must already be ordered. X and Y
    // are different unknown kinds but share the last label, and groups without objects give no
    // run.
    expect(runs.map((r) => [r.label, keys(r.items)])).toEqual([
      [OBJECT_GROUPS[0].label, ['SEQUENCE:S']],
      [OBJECT_GROUPS[2].label, ['VIEW:V']],
      ['기타', ['X:x1', 'Y:y1']],
    ]);
  });
});
