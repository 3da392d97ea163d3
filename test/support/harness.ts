import type { Browser } from 'playwright-core';
import { inject } from 'vitest';
import { launchChromium as launch } from './chromium';
import type { DbServer, HarnessInfo, SshLogin, SshServer } from './harness-info';
import { createMariaDatabaseOn } from './mariadb';
import { createPgDatabaseOn } from './postgres';
import { startComponents } from './start-components';
import { makeTempDirIn } from './temp-dirs';
import { claimLogin } from './test-users';

export type { DbServer, SshLogin, SshServer } from './harness-info';

// set by startHarness when running outside vitest (benchmarks)
let local: HarnessInfo | undefined;

function info(): HarnessInfo {
  return local ?? inject('pelmoraHarness');
}

/** The private sshd on loopback, started once per test run. */
export function sshServer(): SshServer {
  return info().ssh;
}

/** The run's shared test login. */
export function sshLogin(): SshLogin {
  return info().login;
}

/** A fresh Linux user with its own home, for one test file that installs things; held until the process ends. */
export async function newSshLogin(): Promise<SshLogin> {
  return (await claimLogin(info().root)).login;
}

/** The private PostgreSQL 15; superuser with a password over TCP. */
export function pgServer(): DbServer {
  return info().pg;
}

/** The private MariaDB 10.11; root with a password over TCP, default SQL mode. */
export function mariaServer(): DbServer {
  return info().maria;
}

/** A fresh PostgreSQL database for one test file (prefix: lower-case letters, digits, _). */
export function createPgDatabase(prefix: string): Promise<DbServer & { database: string }> {
  return createPgDatabaseOn(pgServer(), prefix);
}

/** A fresh MariaDB database for one test file (prefix: lower-case letters, digits, _). */
export function createMariaDatabase(prefix: string): Promise<DbServer & { database: string }> {
  return createMariaDatabaseOn(mariaServer(), prefix);
}

/** Debian's chromium, headless, with more environment (a locale) if given; the caller closes it. */
export function launchChromium(env?: Record<string, string>): Promise<Browser> {
  return launch(env);
}

/** A fresh folder under the run's temp root, removed after the run. */
export function makeTempDir(prefix: string): string {
  return makeTempDirIn(info().root, prefix);
}

/** Starts the same components outside vitest (benchmarks); `stop` ends them. */
export async function startHarness(): Promise<{ stop(): Promise<void> }> {
  if (local) throw new Error('the harness is already started');
  const started = await startComponents();
  local = started.info;
  return {
    stop: async () => {
      local = undefined;
      await started.stop();
    },
  };
}
