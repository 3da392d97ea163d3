import type { JobItem } from './job-view';

/**
 * The item list of a job: per name the first item of `prev` with that name, else a
 * waiting item, so that a second answer for the same job keeps the progress shown.
 */
export function newItems(names: readonly string[], prev?: readonly JobItem[]): JobItem[] {
  return names.map((name) => {
    const old = prev?.find((it) => it.name === name);
    return old ? { ...old } : { name, status: 'wait' };
  });
}
