import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { placeExecutable } from './remote-files';
import type { RemoteHost } from './remote-host';
import { shellQuote } from './shell-quote';

const LIMIT_MS = 20_000;

/** Size in KiB, rounded to a whole number. */
export function kib(bytes: number): number {
  return Math.round(bytes / 1024);
}

/**
 * Places a local executable on the server unless the remote file has the same MD5; throws when
 * the file cannot be put in place.
 */
export async function uploadIfChanged(
  host: RemoteHost,
  local: string,
  remote: string,
  onLine: (text: string) => void,
  label: string,
): Promise<void> {
  const bytes = await readFile(local);
  const digest = createHash('md5').update(bytes).digest('hex');
  const there = await host.exec(`md5sum ${shellQuote(remote)} 2>/dev/null`, { timeoutMs: LIMIT_MS });
  if (there.stdout.slice(0, 32) === digest) {
    onLine(`${label}: 이미 같은 것이 있습니다 (${remote})`);
    return;
  }
  onLine(`${label}(${kib(bytes.length)}KB)를 ${remote} 에 올립니다`);
  const r = await placeExecutable(host, local, remote);
  if (r.code !== 0) throw new Error(`${label} 을 ${remote} 에 두지 못했습니다: ${r.stderr.trim()}`);
}
