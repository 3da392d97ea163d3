import { connSpec } from '../engine/conn-spec';
import { engineCmd } from '../engine/engine-cmd';
import type { RemoteHost } from '../engine/remote-host';
import type { DbAccess } from './plan';

const PROBE_LIMIT_MS = 60_000;
// utf8mb4_nopad_bin · utf8mb4_0900_bin
const COLLATION_NAME = /^[A-Za-z0-9_]+$/;

/**
 * The binary collations that also tell trailing blanks apart, in the order they are tried:
 * MariaDB's, then MySQL 8's (MariaDB's name does not exist on MySQL, nor MySQL's on MariaDB).
 */
export const NO_PAD_BINARY = ['utf8mb4_nopad_bin', 'utf8mb4_0900_bin'] as const;

/** The binary collation that every MariaDB and MySQL knows; it ignores trailing blanks. */
export const PAD_BINARY = 'utf8mb4_bin';

/**
 * The first of `names` that the target database knows, asked through the engine's exec verb
 * with one statement per name that fails on an unknown collation; undefined when it knows none.
 */
export async function firstKnownCollation(
  host: Pick<RemoteHost, 'exec' | 'config' | 'resolvePath'>,
  dst: DbAccess,
  names: readonly string[],
): Promise<string | undefined> {
  for (const name of names) {
    if (!COLLATION_NAME.test(name)) continue;
    const r = await host.exec(engineCmd(host, 'exec'), {
      stdin: connSpec(dst.db, dst.password, `DO _utf8mb4'' COLLATE ${name}`),
      timeoutMs: PROBE_LIMIT_MS,
    });
    if (r.code === 0) return name;
  }
  return undefined;
}
