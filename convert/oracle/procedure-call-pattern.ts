import { escapeRegExp } from '../regexp-util';

const cache = new WeakMap<readonly string[], string>();

/**
 * The run's procedure names as one pattern alternation, built once per
 * list: a package body hands the same long list to every unit.
 */
export function procedureNames(procedures: readonly string[]): string {
  let names = cache.get(procedures);
  if (names === undefined) {
    names = procedures.map((p) => escapeRegExp(p.toUpperCase())).join('|');
    cache.set(procedures, names);
  }
  return names;
}
