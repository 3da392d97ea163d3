import type { EngineHost } from '../engine/engine-host';
import { shellQuote } from '../engine/shell-quote';

const LIMIT_MS = 30_000;
/** Files read by one command, so that its line stays short. */
const PER_COMMAND = 100;
const NONE = '-';

/**
 * The command that prints the identity of each file on a line of its own, "-" for one that
 * cannot be examined: size, modification time to the nanosecond, inode and device. A new
 * export, a copy over it or any other rewrite gives a file a new identity.
 */
export function fileIdCommand(paths: readonly string[]): string {
  return paths
    .map((p) => `{ stat -L -c '%s|%y|%i|%d' -- ${shellQuote(p)} 2>/dev/null || echo ${NONE}; }`)
    .join('; ');
}

/**
 * Reads the listing of `fileIdCommand` for the same paths.
 *
 *   3145728|2026-12-30 09:30:14.014827580 +0000|1196064|2049
 */
export function parseFileIds(paths: readonly string[], stdout: string): Map<string, string> {
  const lines = stdout.split('\n').map((l) => l.replace(/\r$/, ''));
  const ids = new Map<string, string>();
  paths.forEach((p, i) => {
    const line = lines[i]?.trim() ?? '';
    if (line !== '' && line !== NONE) ids.set(p, line);
  });
  return ids;
}

/** The identities of files on the server, by absolute path; a file that cannot be examined has none. */
export async function readFileIds(host: EngineHost, paths: readonly string[]): Promise<Map<string, string>> {
  const ids = new Map<string, string>();
  const unique = [...new Set(paths)];
  for (let at = 0; at < unique.length; at += PER_COMMAND) {
    const part = unique.slice(at, at + PER_COMMAND);
    try {
      const r = await host.exec(fileIdCommand(part), { timeoutMs: LIMIT_MS });
      for (const [p, id] of parseFileIds(part, r.stdout)) ids.set(p, id);
    } catch {
      // files without an identity are never continued
    }
  }
  return ids;
}
