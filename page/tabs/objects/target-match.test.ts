/*
 * Checks how object keys are matched with a target listing and what follows from a match. The
 * listing goes through targetIndex, replacedObjects filters the chosen objects with that index,
 * and asksBeforeRun judges the outcome. The "skip" cases pass DEFAULT_OPTS, so they rely on its
 * exists not being "replace".
 */
import { describe, expect, it } from 'vitest';
import type { ObjectInfo } from '../../../shared/object-listing';
import { DEFAULT_OPTS } from './objects-model';
import { asksBeforeRun, convertedKey, replacedObjects, targetIndex } from './target-match';

const obj = (kind: string, name: string): ObjectInfo => ({ kind, name, status: 'VALID', deps: [] });

describe('targetIndex', () => {
  const index = targetIndex([
    'FUNCTION:get_total',
    'VIEW:V_ORDERS',
    'FUNCTION:add(integer, integer)',
    'TRIGGER:emp_sal_ins',
  ]);
  // VIEW:add finds nothing because the kind is part of the key, and FUNCTION:get because a mere
  // prefix of get_total is no match.
  it.each([
    ['FUNCTION:GET_TOTAL', 'FUNCTION:get_total'],
    ['VIEW:v_orders', 'VIEW:V_ORDERS'],
    // PostgreSQL names an overloaded routine with its argument list
    ['FUNCTION:add', 'FUNCTION:add(integer, integer)'],
    ['VIEW:add', undefined],
    ['FUNCTION:get', undefined],
  ])('%s is found as %s', (key, hit) => expect(index.find([key])).toBe(hit));

  it('finds an object under the key its conversion gives it', () => {
    // The first key misses, so the hit comes from the second, TRIGGER:emp_sal_ins.
    expect(index.find(['TRIGGER:emp_sal', convertedKey('TRIGGER', 'emp_sal_ins')])).toBe(
      'TRIGGER:emp_sal_ins',
    );
    expect(convertedKey('PACKAGE', 'TYPE:hr_pkg_emp_rec')).toBe('TYPE:hr_pkg_emp_rec');
    expect(convertedKey('VIEW', undefined)).toBeUndefined();
  });
});

describe('replacedObjects and asking before a run', () => {
  const index = targetIndex(['FUNCTION:order_total', 'VIEW:v_orders']);
  const objects = [obj('FUNCTION', 'ORDER_TOTAL'), obj('VIEW', 'v_orders'), obj('PROCEDURE', 'p_new')];
  const noKey = () => undefined;
  const names = (os: ObjectInfo[]) => os.map((o) => o.name);

  it('with "replace", counts every chosen object found on the target, in any letter case', () => {
    const replaced = replacedObjects(objects, index, { exists: 'replace' }, {}, noKey);
    expect(names(replaced)).toEqual(['ORDER_TOTAL', 'v_orders']);
    expect(asksBeforeRun({ exists: 'replace' }, [])).toBe(true);
  });

  it('with "skip", a hand-edited object that exists on the target is replaced, so the run asks', () => {
    // v_orders is on the target too, but without a hand edit it is skipped.
    const replaced = replacedObjects(
      objects,
      index,
      DEFAULT_OPTS,
      { 'FUNCTION:ORDER_TOTAL': 'CREATE …' },
      noKey,
    );
    expect(names(replaced)).toEqual(['ORDER_TOTAL']);
    expect(asksBeforeRun(DEFAULT_OPTS, replaced)).toBe(true);
  });

  it('with "skip" and no hand edit nothing is replaced and nothing is asked', () => {
    // p_new has a hand edit but no match in the listing, so it would be created, not replaced.
    const replaced = replacedObjects(objects, index, DEFAULT_OPTS, { 'PROCEDURE:p_new': 'CREATE …' }, noKey);
    expect(replaced).toEqual([]);
    expect(asksBeforeRun(DEFAULT_OPTS, replaced)).toBe(false);
  });
});
