import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, chownSync, mkdirSync, mkdtempSync, rmSync, writeFileSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { SshLogin } from './harness-info';
import { accountIds, requireProgram, run } from './processes';

/** Login names the harness owns; sshd admits only these. */
export const LOGIN_PATTERN = 'pmtest*';
const HOMES = '/tmp/pelmora-test-homes';
const LOCKS = '/tmp/pelmora-test-logins';
const MAX_LOGINS = 500;

/** A claimed test login; the claim ends with the process that made it, or with `release`. */
export interface LoginLease {
  login: SshLogin;
  release(): void;
}

/**
 * Claims a free test login and gives it a new password, fresh home and keys.
 * Users survive between runs and are reused; a lock held by a small child
 * process (released by the kernel when the claiming process dies) keeps two
 * concurrent runs off the same user.
 */
export async function claimLogin(runRoot: string): Promise<LoginLease> {
  requireProgram('/usr/sbin/useradd', 'passwd');
  requireProgram('/usr/bin/ssh-keygen', 'openssh-client');
  requireProgram('/usr/bin/flock', 'util-linux');
  mkdirSync(HOMES, { recursive: true, mode: 0o755 });
  mkdirSync(LOCKS, { recursive: true, mode: 0o755 });
  for (let i = 1; i <= MAX_LOGINS; i++) {
    const user = `pmtest${String(i).padStart(2, '0')}`;
    const holder = await tryLock(join(LOCKS, `${user}.lock`));
    if (!holder) continue;
    const release = (): void => {
      holder.stdin?.end();
    };
    try {
      return { login: await prepareLogin(user, runRoot), release };
    } catch (e) {
      release();
      throw e;
    }
  }
  throw new Error(`no free test login among ${MAX_LOGINS}`);
}

async function tryLock(lockFile: string): Promise<ChildProcess | undefined> {
  // the holder prints a line once it has the lock, then waits on its stdin
  const child = spawn(
    '/usr/bin/flock',
    ['-n', '-E', '75', lockFile, '-c', 'echo locked; exec cat >/dev/null'],
    {
      stdio: ['pipe', 'pipe', 'ignore'],
    },
  );
  const got = await new Promise<boolean>((resolve) => {
    child.stdout?.once('data', () => resolve(true));
    child.once('exit', () => resolve(false));
    child.once('error', () => resolve(false));
  });
  if (!got) return undefined;
  child.unref();
  (child.stdin as unknown as { unref(): void }).unref();
  (child.stdout as unknown as { unref(): void }).unref();
  return child;
}

async function prepareLogin(user: string, runRoot: string): Promise<SshLogin> {
  const home = join(HOMES, user);
  const existing = accountIds(user);
  if (!existing) {
    await retry(() => run('/usr/sbin/useradd', ['-M', '-U', '-d', home, '-s', '/bin/bash', user]));
  } else if (existing.home !== home || existing.shell !== '/bin/bash') {
    await retry(() => run('/usr/sbin/usermod', ['-d', home, '-s', '/bin/bash', user]));
  }
  const ids = accountIds(user);
  if (!ids) throw new Error(`test login ${user} was not created`);
  const password = randomBytes(12).toString('base64url');
  await retry(() => run('/usr/sbin/chpasswd', [], { input: `${user}:${password}\n` }));

  rmSync(home, { recursive: true, force: true });
  mkdirSync(join(home, '.ssh'), { recursive: true });
  const keyDir = mkdtempSync(join(runRoot, `keys-${user}-`));
  const keyPath = join(keyDir, 'id_ed25519');
  const encryptedKeyPath = join(keyDir, 'id_ed25519_enc');
  const keyPassphrase = randomBytes(9).toString('base64url');
  await Promise.all([
    run('/usr/bin/ssh-keygen', ['-q', '-t', 'ed25519', '-N', '', '-C', user, '-f', keyPath]),
    run('/usr/bin/ssh-keygen', [
      '-q',
      '-t',
      'ed25519',
      '-N',
      keyPassphrase,
      '-C',
      `${user}-enc`,
      '-f',
      encryptedKeyPath,
    ]),
  ]);
  const authorized = [keyPath, encryptedKeyPath]
    .map((p) => readFileSync(`${p}.pub`, 'utf8').trim())
    .join('\n');
  writeFileSync(join(home, '.ssh', 'authorized_keys'), `${authorized}\n`, { mode: 0o600 });
  for (const p of [home, join(home, '.ssh'), join(home, '.ssh', 'authorized_keys')])
    chownSync(p, ids.uid, ids.gid);
  chmodSync(home, 0o750);
  chmodSync(join(home, '.ssh'), 0o700);
  return { user, password, home, keyPath, encryptedKeyPath, keyPassphrase };
}

/** useradd, usermod and chpasswd refuse while another one holds the password file lock. */
async function retry<T>(fn: () => Promise<T>, attempts = 30): Promise<T> {
  for (let i = 1; ; i++) {
    try {
      return await fn();
    } catch (e) {
      if (i >= attempts) throw e;
      await new Promise((r) => setTimeout(r, 50 + Math.random() * 100));
    }
  }
}
