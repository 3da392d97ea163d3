/*
 * Runs the folder-swap installer on real folders, zips and processes in temp folders. A 1.0.0
 * installation is built, a package is zipped and staged, and listings of the apps folder and of
 * the installation's resources show what has moved. The executables are shell scripts that write a
 * marker file, which proves the version and the working folder of a started app.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { makeTempDir } from '../test/support/harness';
import { zipFolder } from '../tools/package/zip-folder';
import { RELEASE_RECORD_FILE } from './release-record';
import { folderSwapInstaller } from './update-installer';

/**
 * An app folder: an executable script that, when started, writes its version and working
 * folder into `marker`, and the release record of that version.
 */
function appFolder(
  dir: string,
  version: string,
  marker: string,
  opts: { exe?: string; mode?: number; record?: boolean } = {},
) {
  mkdirSync(join(dir, 'resources'), { recursive: true });
  // The version is fixed when the script is written, but `$(pwd)` is worked out when it runs:
  // 2.0.0 started in `home` leaves `2.0.0 {home}` and a newline in the marker.
  writeFileSync(join(dir, opts.exe ?? 'Pelmora'), `#!/bin/sh\necho "${version} $(pwd)" > '${marker}'\n`, {
    mode: opts.mode ?? 0o755,
  });
  if (opts.record !== false)
    writeFileSync(join(dir, 'resources', RELEASE_RECORD_FILE), JSON.stringify({ version }));
  // An empty file whose name tells which version's folder a listing came from.
  writeFileSync(join(dir, 'resources', `only-in-${version}`), '');
}

function installation() {
  const root = makeTempDir('install');
  const apps = join(root, 'apps');
  const home = join(apps, 'Pelmora');
  // Kept outside `apps`, so the marker neither shows in that folder's listing nor moves with the
  // swap.
  const marker = join(root, 'started');
  appFolder(home, '1.0.0', marker);
  const installer = folderSwapInstaller(join(home, 'Pelmora'));
  // `top` names the folder inside the zip; with '.' the folders `a` and `b` of the second refusal
  // case unpack as two top-level entries.
  const pkg = async (build: (dir: string) => void, top = 'Pelmora') => {
    const src = makeTempDir('package-src');
    build(src);
    const zip = join(root, 'update.zip');
    await zipFolder(src, top, zip);
    return zip;
  };
  const contents = () => readdirSync(join(home, 'resources')).sort();
  return { root, apps, home, marker, installer, pkg, contents };
}

describe('the folder-swap installer', () => {
  it('unpacks beside the installation, swaps it in after the quit and starts the new version', async () => {
    const t = installation();
    const zip = await t.pkg((d) => appFolder(d, '2.0.0', t.marker));
    const staged = await t.installer.stage(zip, '2.0.0');
    // nothing changes before the swap
    expect(readdirSync(t.apps).sort()).toEqual(['.Pelmora.update', 'Pelmora']);
    expect(t.contents()).toEqual(['only-in-1.0.0', RELEASE_RECORD_FILE]);

    staged.swapIn();
    expect(readdirSync(t.apps)).toEqual(['Pelmora']);
    expect(t.contents()).toEqual(['only-in-2.0.0', RELEASE_RECORD_FILE]);
    staged.start();
    // `start` spawns a detached process and returns at once; until the script has written, the
    // read throws or finds other text, and `waitFor` tries again.
    await vi.waitFor(() => expect(readFileSync(t.marker, 'utf8')).toBe(`2.0.0 ${t.home}\n`));
  });

  // The cases follow the order of the checks in `unpack`: extraction, a single folder, the
  // executable, the version. A missing record reads as version `undefined`, which the message
  // shows as 없음.
  it.each<[string, (t: ReturnType<typeof installation>) => Promise<string>, RegExp]>([
    [
      'a file that is no zip',
      async (t) => {
        writeFileSync(join(t.root, 'junk.zip'), 'junk');
        return join(t.root, 'junk.zip');
      },
      /^업데이트 파일을 풀지 못했습니다: /,
    ],
    [
      'two folders',
      (t) =>
        t.pkg((d) => {
          appFolder(join(d, 'a'), '2.0.0', t.marker);
          appFolder(join(d, 'b'), '2.0.0', t.marker);
        }, '.'),
      /앱 폴더가 하나만 들어 있지 않습니다/,
    ],
    [
      'no executable of the running name',
      (t) => t.pkg((d) => appFolder(d, '2.0.0', t.marker, { exe: 'Other' })),
      /실행 파일 Pelmora 이 없습니다/,
    ],
    [
      'an executable that cannot be run',
      (t) => t.pkg((d) => appFolder(d, '2.0.0', t.marker, { mode: 0o644 })),
      /실행 파일 Pelmora 이 없습니다/,
    ],
    [
      'another version than the signed one',
      (t) => t.pkg((d) => appFolder(d, '2.0.1', t.marker)),
      /판\(2\.0\.1\)이 서명된 판\(2\.0\.0\)과 다릅니다/,
    ],
    [
      'no release record',
      (t) => t.pkg((d) => appFolder(d, '2.0.0', t.marker, { record: false })),
      /판\(없음\)이 서명된 판\(2\.0\.0\)과 다릅니다/,
    ],
  ])('refuses a package of %s, leaving the installation as it was', async (_name, make, why) => {
    const t = installation();
    const zip = await make(t);
    await expect(t.installer.stage(zip, '2.0.0')).rejects.toThrow(why);
    expect(readdirSync(t.apps)).toEqual(['Pelmora']);
    expect(t.contents()).toEqual(['only-in-1.0.0', RELEASE_RECORD_FILE]);
  });

  it('puts the current version back when the new one cannot take its place, and starts it', async () => {
    const t = installation();
    const zip = await t.pkg((d) => appFolder(d, '2.0.0', t.marker));
    const staged = await t.installer.stage(zip, '2.0.0');
    // With the unpacked copy gone, the first rename still moves `home` to `.Pelmora.old` and the
    // second fails with ENOENT, so the swap has to rename the old folder back.
    rmSync(join(t.apps, '.Pelmora.update'), { recursive: true });
    expect(() => staged.swapIn()).toThrow(/^새 판을 제자리에 두지 못해 지금 판을 그대로 둡니다: ENOENT/);
    expect(t.contents()).toEqual(['only-in-1.0.0', RELEASE_RECORD_FILE]);
    expect(existsSync(join(t.apps, '.Pelmora.old'))).toBe(false);
    staged.start();
    await vi.waitFor(() => expect(readFileSync(t.marker, 'utf8')).toBe(`1.0.0 ${t.home}\n`));
  });
});
