/**
 * Where a received file may go: inside the serve root, never above it.
 * The sender names a folder (absolute, or relative to the root) and a bare
 * file name; anything with "..", a name with a slash, or an absolute folder
 * outside the root is refused.
 */
import { posix } from 'node:path';

/**
 * Folder beside the received files that holds partial copies until they are
 * complete; a subfolder, so listings of the receiving folder's files skip them.
 */
export const PARTS_DIR = '.rivlet-parts';

export type RemoteTarget =
  { ok: true; dir: string; file: string; part: string } | { ok: false; error: string };

function refuse(error: string): RemoteTarget {
  return { ok: false, error };
}

/** Resolves a sender's folder and file name against the serve root. */
export function resolveTarget(root: string, dir: string, name: string): RemoteTarget {
  const base = posix.normalize(root).replace(/\/+$/, '') || '/';
  if (!posix.isAbsolute(base)) return refuse(`serve_root 가 절대 경로가 아니라 거부합니다: ${root}`);
  if (dir.includes('\0') || name.includes('\0')) return refuse('경로에 NUL 문자가 있어 거부합니다');
  if (dir.split('/').includes('..')) return refuse(`'..' 가 든 경로는 거부합니다: ${dir}`);
  if (!name || name === '.' || name === '..' || name.includes('/')) {
    return refuse(`파일 이름이 잘못돼 거부합니다 (이름에 '/' 나 '..' 은 쓸 수 없습니다): ${name}`);
  }
  if (name === PARTS_DIR) return refuse(`'${PARTS_DIR}' 은 rivlet 이 쓰는 이름이라 거부합니다`);
  let folder: string;
  if (posix.isAbsolute(dir)) {
    folder = posix.normalize(dir).replace(/\/+$/, '') || '/';
    const inside = folder === base || base === '/' || folder.startsWith(`${base}/`);
    if (!inside) return refuse(`받는 폴더(${base}) 밖의 경로는 거부합니다: ${dir}`);
  } else {
    folder = posix.join(base, dir).replace(/\/+$/, '') || '/';
  }
  return {
    ok: true,
    dir: folder,
    file: posix.join(folder, name),
    part: posix.join(folder, PARTS_DIR, name),
  };
}

/** True when a real path lies at or below a real root. */
export function isWithin(root: string, path: string): boolean {
  return root === '/' || path === root || path.startsWith(`${root}/`);
}
