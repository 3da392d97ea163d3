/** rivlet.key: the shared key as one line of hex text, so copies of it stay intact. */
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { linkKey, type LinkKey } from './handshake';
import { RivletError } from './rivlet-error';

const MIN_KEY_CHARS = 32;
const HINT = ' → 환경설정 그 서버의 "저장하고 접속·설치" 를 다시 하세요';

/** A new random key text (256 bits). */
export function newKeyText(): string {
  return `${randomBytes(32).toString('hex')}\n`;
}

/** Writes a new key file, mode 600; an existing key is never replaced. */
export function writeNewKey(path: string): void {
  mkdirSync(dirname(path), { recursive: true });
  try {
    writeFileSync(path, newKeyText(), { mode: 0o600, flag: 'wx' });
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    if (code === 'EEXIST')
      throw new RivletError(`키 파일이 이미 있어 거부합니다 (덮어쓰지 않습니다): ${path}`);
    throw new RivletError(`키 파일을 쓰지 못했습니다 — 실패: ${path} (${(e as Error).message})`);
  }
}

/** Loads "{conf dir}/rivlet.key" and derives the link keys. */
export function loadKey(confDir: string): LinkKey {
  const path = join(confDir, 'rivlet.key');
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch {
    throw new RivletError(`암호화 키가 없습니다: ${path}${HINT}`);
  }
  if (text.trim().length < MIN_KEY_CHARS)
    throw new RivletError(`암호화 키가 비었거나 짧습니다 (키 오류): ${path}${HINT}`);
  return linkKey(text);
}
