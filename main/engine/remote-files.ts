/** Files on an execution server: folder listings, uploads and small file writes over SFTP. */
import type { ExecResult } from './engine-host';
import type { RemoteHost } from './remote-host';
import { shellQuote } from './shell-quote';

/** One regular file of a folder listing. */
export interface RemoteFile {
  name: string;
  /** Bytes; 0 when the listing gives no number. */
  size: number;
  /** Modification time in whole seconds since the epoch; 0 when the listing gives no number. */
  mtime: number;
}

const LIMIT_MS = 20_000;

/** Command that lists the regular files directly in a folder, hidden ones included, sorted by name. */
export function listDirCommand(dir: string): string {
  return `find ${shellQuote(dir)} -maxdepth 1 -type f -printf '%f\\t%s\\t%T@\\n' 2>/dev/null | sort`;
}

function count(text: string | undefined): number {
  const n = Number(text);
  return text !== undefined && text.trim() !== '' && Number.isFinite(n) ? Math.floor(n) : 0;
}

/** Reads the listing: "name TAB size TAB mtime" per line (a name may hold TABs itself). */
export function parseListing(stdout: string): RemoteFile[] {
  const files: RemoteFile[] = [];
  for (const line of stdout.split('\n')) {
    if (line === '') continue;
    // exp_T.csv	1048576	1735530000.1234567890
    const parts = line.split('\t');
    if (parts.length < 3) {
      files.push({ name: parts[0], size: count(parts[1]), mtime: 0 });
      continue;
    }
    files.push({
      name: parts.slice(0, -2).join('\t'),
      size: count(parts.at(-2)),
      mtime: count(parts.at(-1)),
    });
  }
  return files;
}

/** The regular files of one server folder; a missing or unreadable folder gives an empty list. */
export async function listDir(host: RemoteHost, dir: string): Promise<RemoteFile[]> {
  const r = await host.exec(listDirCommand(host.resolvePath(dir)), { timeoutMs: LIMIT_MS });
  return parseListing(r.stdout);
}

// SFTP status codes (draft-ietf-secsh-filexfer): 2 no such file, 3 permission denied, 4 failure
const SFTP_HINTS: Readonly<Record<number, string>> = {
  2: '그 폴더가 서버에 없습니다 — 환경설정 그 서버의 "저장하고 접속·설치" 를 먼저 하세요',
  3: '그 서버 계정이 그 폴더에 쓸 수 없습니다 — 환경설정 그 서버의 원격 작업 폴더를 그 계정이 쓸 수 있는 곳으로 바꾸세요',
  4: '서버의 디스크가 찼거나 그 파일을 쓸 수 없습니다 — 서버의 디스크와 그 폴더의 권한을 확인하세요',
};

/** A failed SFTP write as the user reads it: the path, the server's own words, and what to do. */
export function sftpFailure(path: string, e: unknown): Error {
  const code = (e as { code?: unknown } | null)?.code;
  const said = e instanceof Error ? e.message : String(e);
  const hint = typeof code === 'number' ? SFTP_HINTS[code] : undefined;
  return new Error(`서버의 ${path} 에 파일을 쓰지 못했습니다 (SFTP: ${said})${hint ? ` → ${hint}` : ''}`, {
    cause: e,
  });
}

/**
 * Uploads a local file to "{remote}.new" by SFTP, then makes it executable and moves it over the
 * remote path, so that a running copy is never overwritten in place. Answers the shell step's result.
 */
export async function placeExecutable(host: RemoteHost, local: string, remote: string): Promise<ExecResult> {
  const sftp = await host.sftp();
  const temp = `${remote}.new`;
  await new Promise<void>((resolve, reject) =>
    sftp.fastPut(local, temp, (err) => (err ? reject(sftpFailure(temp, err)) : resolve())),
  );
  return host.exec(`chmod 755 ${shellQuote(temp)} && mv -f ${shellQuote(temp)} ${shellQuote(remote)}`, {
    timeoutMs: LIMIT_MS,
  });
}

/** Writes a whole file over SFTP with the given mode, set before any content is written; ends when it is closed. */
export async function writeRemoteFile(
  host: RemoteHost,
  path: string,
  content: string,
  mode: number,
): Promise<void> {
  const sftp = await host.sftp();
  const call = <T>(fn: (cb: (err: Error | null | undefined, value?: T) => void) => void): Promise<T> =>
    new Promise<T>((resolve, reject) => fn((err, value) => (err ? reject(err) : resolve(value as T))));
  const handle = await call<Buffer>((cb) => sftp.open(path, 'w', { mode }, cb)).catch((e: unknown) => {
    throw sftpFailure(path, e);
  });
  try {
    await call<void>((cb) => sftp.fchmod(handle, mode, cb));
    const data = Buffer.from(content);
    let at = 0;
    while (at < data.length) {
      const n = Math.min(data.length - at, 32 * 1024);
      await call<void>((cb) => sftp.write(handle, data, at, n, at, cb));
      at += n;
    }
  } finally {
    await call<void>((cb) => sftp.close(handle, cb));
  }
}
