import { spawnSync } from 'node:child_process';
import type { SpawnSyncReturns } from 'node:child_process';
import { KeyringUnavailableError } from './secret-store';
import type { KeyringBackend } from './secret-store';

/** Options of the Secret Service keyring reached through libsecret's `secret-tool`. */
export interface SecretToolOptions {
  /** Environment of the calls (the session bus address among it); the process's own by default. */
  env?: NodeJS.ProcessEnv;
  /** The program; "secret-tool" on PATH by default. */
  command?: string;
  /** A keyring that asks the user to unlock it may take a while; past this the call counts as unavailable. */
  timeoutMs?: number;
}

function attributeArgs(attributes: Readonly<Record<string, string>>): string[] {
  return Object.entries(attributes).flat();
}

function failure(what: string, run: SpawnSyncReturns<string>): KeyringUnavailableError {
  const why = run.error?.message ?? (run.stderr.trim() || `exit ${run.status ?? run.signal}`);
  return new KeyringUnavailableError(`secret-tool ${what}: ${why}`);
}

/** The Secret Service keyring (GNOME Keyring, KWallet's bridge and others) through `secret-tool`. */
export function secretToolKeyring(opts: SecretToolOptions = {}): KeyringBackend {
  const command = opts.command ?? 'secret-tool';
  const base = { env: opts.env ?? process.env, timeout: opts.timeoutMs ?? 30_000, encoding: 'utf8' as const };
  return {
    lookup(attributes) {
      const run = spawnSync(command, ['lookup', ...attributeArgs(attributes)], base);
      if (run.error) throw failure('lookup', run);
      if (run.status === 0) return run.stdout;
      // exit 1 with nothing on stderr is "no such item"; any message means the service failed
      if (run.status === 1 && run.stderr.trim() === '') return null;
      throw failure('lookup', run);
    },
    store(label, attributes, secret) {
      const run = spawnSync(command, ['store', `--label=${label}`, ...attributeArgs(attributes)], {
        ...base,
        input: secret,
      });
      if (run.error || run.status !== 0) throw failure('store', run);
    },
  };
}
