import { objectKey } from '../shared/keys';
import type { ObjectInfo } from '../shared/object-listing';
import { OBJECT_GROUPS, OTHER_GROUP, OTHER_GROUP_LABEL } from './labels';

/** The number of the first group that lists the kind, else the "기타" group. */
export function groupOf(kind: string): number {
  const at = OBJECT_GROUPS.findIndex((g) => g.kinds.includes(kind));
  return at < 0 ? OTHER_GROUP : at;
}

/** The label of a group number. */
function groupLabel(group: number): string {
  return OBJECT_GROUPS[group]?.label ?? OTHER_GROUP_LABEL;
}

function kindRank(kind: string): number {
  const group = OBJECT_GROUPS[groupOf(kind)];
  return group ? group.kinds.indexOf(kind) : 99;
}

const byName = new Intl.Collator('en');

/**
 * Objects in creation order: group by group, each group sorted by kind and name and then
 * laid out dependencies first. Dependencies across groups are left to the group order; a
 * cycle is cut where the walk meets an object it is still inside.
 */
export function orderObjects<T extends ObjectInfo>(list: readonly T[]): T[] {
  const byKey = new Map<string, T>();
  for (const o of list) byKey.set(objectKey(o), o);
  const finished = new Set<string>();
  const visiting = new Set<string>();
  const out: T[] = [];

  const visit = (key: string, group: number): void => {
    if (finished.has(key) || visiting.has(key)) return;
    const o = byKey.get(key);
    if (!o) return;
    visiting.add(key);
    const deps = o.deps
      .filter((d) => d !== key && byKey.has(d) && groupOf(byKey.get(d)!.kind) === group)
      .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    for (const d of deps) visit(d, group);
    visiting.delete(key);
    finished.add(key);
    out.push(o);
  };

  const all = [...byKey.entries()];
  for (let group = 0; group <= OTHER_GROUP; group++) {
    const members = all
      .filter(([, o]) => groupOf(o.kind) === group)
      .sort(([, a], [, b]) => kindRank(a.kind) - kindRank(b.kind) || byName.compare(a.name, b.name));
    for (const [key] of members) visit(key, group);
  }
  return out;
}

/** One run of objects of one group. */
export interface ObjectRun<T> {
  label: string;
  items: T[];
}

/** An ordered object list cut into runs of equal group label. */
export function groupedObjects<T extends { kind: string }>(ordered: readonly T[]): ObjectRun<T>[] {
  const runs: ObjectRun<T>[] = [];
  for (const o of ordered) {
    const label = groupLabel(groupOf(o.kind));
    const last = runs.at(-1);
    if (last && last.label === label) last.items.push(o);
    else runs.push({ label, items: [o] });
  }
  return runs;
}
