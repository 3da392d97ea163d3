/** A regular file of a server folder as the listing answers it; `mtime` in seconds since the epoch. */
export interface RemoteFile {
  name: string;
  size: number;
  mtime: number;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

/** The files of a listing answer; entries without a name are left out, missing numbers count as 0. */
export function readRemoteFiles(answer: unknown): RemoteFile[] {
  if (!Array.isArray(answer)) return [];
  return answer.filter(isRecord).flatMap((f) => {
    if (typeof f.name !== 'string' || f.name === '') return [];
    const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
    return [{ name: f.name, size: num(f.size), mtime: num(f.mtime) }];
  });
}

/**
 * The paths of files of a folder: the folder without trailing "/" characters, "/" and the
 * name. An empty folder is the login's home, as the listing reads it, so the name stands alone.
 */
export function filePaths(dir: string, names: readonly string[]): string[] {
  if (dir === '') return [...names];
  const base = dir.replace(/\/+$/, '');
  return names.map((n) => `${base}/${n}`);
}
