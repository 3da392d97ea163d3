/*
 * Checks writes to a server over one SSH session that all cases share, opened before the first
 * test and closed after the last. Successful writes are verified directly through the local file
 * system. Failures must reject with a message that names the path, quotes the SFTP error and adds
 * a hint.
 */
import { chmodSync, mkdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTempDir, newSshLogin, sshServer, type SshLogin } from '../../test/support/harness';
import type { EngineHost } from './engine-host';
import { openSession, trustServer } from './fixtures/open-session';
import { placeExecutable, writeRemoteFile } from './remote-files';

// SFTP writes into a test login of the real sshd, whose files lie on this machine.
let login: SshLogin;
let host: EngineHost;

beforeAll(async () => {
  trustServer(makeTempDir('remote-files-home'), sshServer());
  login = await newSshLogin();
  host = await openSession(sshServer(), login, {});
});

// The optional call covers a setup that failed before `host` was assigned.
afterAll(() => host?.close());

describe('SFTP writes', () => {
  it('write a file with its mode', async () => {
    const path = join(login.home, 'conf.txt');
    await writeRemoteFile(host, path, 'a = 1\n', 0o600);
    expect(readFileSync(path, 'utf8')).toBe('a = 1\n');
    // The mask drops the file type bits that `stat` returns along with the permissions.
    expect(statSync(path).mode & 0o777).toBe(0o600);
  });

  // Targets are functions because this table is built before `beforeAll` has assigned `login`.
  it.each([
    [
      'a folder that is not there',
      () => join(login.home, 'no', 'such', 'x.txt'),
      /^서버의 .+\/no\/such\/x\.txt 에 파일을 쓰지 못했습니다 \(SFTP: No such file\) → 그 폴더가 서버에 없습니다 — /,
    ],
    [
      'a folder the login may not write',
      () => {
        const dir = join(login.home, 'locked');
        mkdirSync(dir, { recursive: true });
        chmodSync(dir, 0o555);
        return join(dir, 'x.txt');
      },
      /^서버의 .+\/locked\/x\.txt 에 파일을 쓰지 못했습니다 \(SFTP: Permission denied\) → 그 서버 계정이 그 폴더에 쓸 수 없습니다 — /,
    ],
  ])('into %s fail in Korean with what to do', async (_what, target, want) => {
    const path = target();
    await expect(writeRemoteFile(host, path, 'x', 0o600)).rejects.toThrow(want);
    // The upload goes to "x.txt.new", so its message names another path than `want` expects and
    // only the common part is matched. This test file serves as a readable local source, leaving
    // the remote side to cause the failure.
    await expect(placeExecutable(host, fileURLToPath(import.meta.url), path)).rejects.toThrow(
      /에 파일을 쓰지 못했습니다 \(SFTP: .+\) → /,
    );
  });
});
