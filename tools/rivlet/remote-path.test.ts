/*
 * Checks the resolver as plain string work, with no disk touched. One table lists accepted
 * targets, where the partial path must follow from the final one; the other lists refusals, each
 * matched by a fragment of its reason so that the right rule is seen to fire.
 */
import { describe, expect, it } from 'vitest';
import { resolveTarget } from './remote-path';

describe('resolveTarget', () => {
  it.each([
    ['/data/csv', '/data/csv', 'a.csv', '/data/csv/a.csv'],
    ['/data/csv', '/data/csv/', 'a.csv', '/data/csv/a.csv'],
    ['/data/csv/', '/data/csv/.rivlet-tune', 't.bin', '/data/csv/.rivlet-tune/t.bin'],
    ['/data/csv', 'sub', 'a.csv', '/data/csv/sub/a.csv'],
    ['/data/csv', '/data//csv/./x', 'a.csv', '/data/csv/x/a.csv'],
    ['/', '/anything', 'a.csv', '/anything/a.csv'],
  ])('root %s, folder %s, name %s → %s', (root, dir, name, file) => {
    const t = resolveTarget(root, dir, name);
    expect(t).toMatchObject({ ok: true, file });
    // The replace slips the parts folder in before the last segment: /data/csv/x/a.csv must give
    // /data/csv/x/.rivlet-parts/a.csv.
    if (t.ok) expect(t.part).toBe(file.replace(/([^/]+)$/, '.rivlet-parts/$1'));
  });

  it.each([
    ['.. in an absolute folder', '/data/csv/../../home/u/.ssh', 'authorized_keys', "'..'"],
    ['.. in a relative folder', '../engine', 'vesk', "'..'"],
    ['an absolute folder outside', '/home/u/.vesk/engine', 'vesk', '밖의 경로'],
    ['a sibling sharing the prefix', '/data/csv2', 'a.csv', '밖의 경로'],
    ['the root parent', '/data', 'a.csv', '밖의 경로'],
    ['a name with a slash', '/data/csv', 'x/a.csv', '파일 이름'],
    ['a name of ..', '/data/csv', '..', '파일 이름'],
    ['an empty name', '/data/csv', '', '파일 이름'],
    ['the name of the partial copies folder', '/data/csv', '.rivlet-parts', 'rivlet-parts'],
    ['a NUL byte', '/data/csv', 'a\0b', 'NUL'],
  ])('refuses %s', (_what, dir, name, why) => {
    const t = resolveTarget('/data/csv', dir, name);
    expect(t.ok).toBe(false);
    // Narrows the union so that `error` can be read; the expect above has already failed when ok
    // is true.
    if (!t.ok) {
      expect(t.error).toContain('거부');
      expect(t.error).toContain(why);
    }
  });
});
