/*
 * Runs extractZip on real archives in temporary folders and judges it by the error it rejects with
 * and by what ends up on disk. The accepted archive comes from zipFolder, so packing and unpacking
 * are tested as a pair; the refused ones are built by rawZip from names and modes spelled out in
 * the table. The tree helper turns a folder into text lines, so structure and permissions fit in
 * one assertion.
 */
import { lstatSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { makeTempDir } from '../test/support/harness';
import { zipFolder } from '../tools/package/zip-folder';
import { rawZip } from './fixtures/raw-zip';
import type { RawEntry } from './fixtures/raw-zip';
import { extractZip } from './zip-extract';

/**
 * File type bits, or-ed with permissions below. LINK is neither folder nor regular file, so
 * entryKind answers "other" for it.
 */
const FILE = 0o100000;
const LINK = 0o120000;

/** Every path under `dir` with its permission bits ("d" for folders). */
function tree(dir: string, at = ''): string[] {
  return readdirSync(join(dir, at))
    .sort()
    .flatMap((name) => {
      const rel = at ? `${at}/${name}` : name;
      // lstat describes a link itself, not what it points to.
      const st = lstatSync(join(dir, rel));
      // The mask drops the type bits: 0o100755 becomes "755".
      const line = `${rel} ${st.isDirectory() ? 'd' : ''}${(st.mode & 0o777).toString(8)}`;
      return st.isDirectory() ? [line, ...tree(dir, rel)] : [line];
    });
}

describe('extractZip', () => {
  it('unpacks what the packaging zipped: nested folders, contents and permission bits', async () => {
    const src = makeTempDir('zip-src');
    mkdirSync(join(src, 'resources', 'engine', 'bin'), { recursive: true });
    writeFileSync(join(src, 'Pelmora'), '#!/bin/sh\n', { mode: 0o755 });
    writeFileSync(join(src, 'resources', 'engine', 'bin', 'vesk'), 'x'.repeat(100_000), { mode: 0o755 });
    // 600 differs from the 644 that entryKind falls back to, so it proves the stored bits were
    // used.
    writeFileSync(join(src, 'resources', 'release.json'), '{}', { mode: 0o600 });
    const zip = join(makeTempDir('zip-out'), 'a.zip');
    await zipFolder(src, 'Pelmora', zip);

    const dest = makeTempDir('zip-dest');
    await extractZip(zip, dest);
    expect(tree(dest)).toEqual([
      'Pelmora d755',
      'Pelmora/Pelmora 755',
      'Pelmora/resources d755',
      'Pelmora/resources/engine d755',
      'Pelmora/resources/engine/bin d755',
      'Pelmora/resources/engine/bin/vesk 755',
      'Pelmora/resources/release.json 600',
    ]);
    expect(readFileSync(join(dest, 'Pelmora/resources/engine/bin/vesk'), 'utf8')).toBe('x'.repeat(100_000));
  });

  // Each pattern tells which guard refused: the English path messages are yauzl's own, the Korean
  // one follows entryKind, and EEXIST comes from the "wx" flag.
  it.each<[string, RawEntry[], RegExp]>([
    [
      'a path out of the folder',
      [{ name: 'app/../../evil', data: 'x', mode: FILE | 0o644 }],
      /relative path/,
    ],
    ['an absolute path', [{ name: '/tmp/evil', data: 'x', mode: FILE | 0o644 }], /absolute path/],
    ['a link', [{ name: 'app/passwd', data: '/etc/passwd', mode: LINK | 0o777 }], /파일도 폴더도 아닌 항목/],
    [
      'a file given twice',
      [
        { name: 'app/x', data: 'first', mode: FILE | 0o644 },
        { name: 'app/x', data: 'second', mode: FILE | 0o644 },
      ],
      /EEXIST/,
    ],
  ])('refuses %s and writes nothing outside', async (_name, entries, why) => {
    const root = makeTempDir('zip-evil');
    // One level below root, so that 'app/../../evil' would land beside it, where the listing of
    // root shows it.
    const dest = join(root, 'dest');
    mkdirSync(dest);
    const zip = join(root, 'evil.zip');
    writeFileSync(zip, rawZip(entries));
    await expect(extractZip(zip, dest)).rejects.toThrow(why);
    expect(readdirSync(root).sort()).toEqual(['dest', 'evil.zip']);
    // Entries written before the refusal stay, such as the first app/x, so paths under app are
    // allowed.
    expect(tree(dest).filter((l) => !l.startsWith('app'))).toEqual([]);
  });

  it('rejects a file that is no zip', async () => {
    const dir = makeTempDir('zip-junk');
    writeFileSync(join(dir, 'junk.zip'), 'not a zip at all');
    await expect(extractZip(join(dir, 'junk.zip'), dir)).rejects.toThrow(/central directory/i);
  });
});
