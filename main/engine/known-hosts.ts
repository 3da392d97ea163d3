import { createHash, createHmac } from 'node:crypto';
import { appendFileSync, closeSync, fstatSync, mkdirSync, openSync, readFileSync, readSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join } from 'node:path';

/** Outcome of looking a presented host key up in known_hosts. */
export interface HostKeyCheck {
  trusted: boolean;
  /** The key differs from one recorded for the host, or is revoked. */
  conflict: boolean;
  /** The key is listed under "@revoked" for the host; it must never be trusted. */
  revoked: boolean;
  fingerprint: string;
}

/** The desktop user's known-hosts file. */
export function knownHostsPath(): string {
  return join(homedir(), '.ssh', 'known_hosts');
}

/** The known-hosts file's lines; undefined when it cannot be read. */
export function readKnownHosts(): string[] | undefined {
  try {
    return readFileSync(knownHostsPath(), 'utf8').split(/\r?\n/);
  } catch {
    return undefined;
  }
}

/** "SHA256:" and the unpadded base64 SHA-256 of a key blob, as OpenSSH shows it. */
export function fingerprintOf(key: Uint8Array): string {
  return `SHA256:${createHash('sha256').update(key).digest('base64').replace(/=+$/, '')}`;
}

/** The key type name that opens an SSH public key blob ("ssh-rsa" when the blob is malformed). */
export function keyTypeOf(key: Uint8Array): string {
  if (key.length < 4) return 'ssh-rsa';
  const len = ((key[0] << 24) | (key[1] << 16) | (key[2] << 8) | key[3]) >>> 0;
  if (len === 0 || len > key.length - 4) return 'ssh-rsa';
  return Buffer.from(key.subarray(4, 4 + len)).toString('latin1');
}

/** The name a host has in known_hosts: "host" on port 22, "[host]:port" otherwise. */
function candidateOf(host: string, port: number): string {
  const name = host.toLowerCase();
  return port === 22 ? name : `[${name}]:${port}`;
}

/** Whether a known_hosts host field (comma-separated, plain or hashed patterns) names the host and port. */
export function hostPatternMatches(patterns: string, host: string, port: number): boolean {
  const candidate = candidateOf(host, port);
  for (const raw of patterns.split(',')) {
    const pattern = raw.trim();
    if (!pattern) continue;
    if (pattern.startsWith('|')) {
      // |1|{base64 salt}|{base64 HMAC-SHA1 of the name}
      const parts = pattern.split('|');
      if (parts.length < 4) continue;
      const hash = createHmac('sha1', Buffer.from(parts[2], 'base64')).update(candidate).digest('base64');
      if (hash === parts[3]) return true;
    } else if (pattern.toLowerCase() === candidate) {
      return true;
    }
  }
  return false;
}

interface Entry {
  marker: string;
  hosts: string;
  type: string;
  key: string;
}

function parseLine(line: string): Entry | undefined {
  const text = line.trim();
  if (!text || text.startsWith('#')) return undefined;
  const f = text.split(/\s+/);
  if (f.length < 3) return undefined;
  const entry = f[0].startsWith('@')
    ? { marker: f[0], hosts: f[1], type: f[2], key: f[3] }
    : { marker: '', hosts: f[0], type: f[1], key: f[2] };
  if (!entry.key || entry.marker === '@cert-authority') return undefined;
  return entry;
}

/** Looks the presented key blob up for a host and port; a revocation outweighs everything, a trust outweighs a conflict. */
export function checkHostKey(host: string, port: number, key: Uint8Array): HostKeyCheck {
  const fingerprint = fingerprintOf(key);
  const b64 = Buffer.from(key).toString('base64');
  const type = keyTypeOf(key);
  let trusted = false;
  let conflict = false;
  let revoked = false;
  for (const line of readKnownHosts() ?? []) {
    const e = parseLine(line);
    if (!e || !hostPatternMatches(e.hosts, host, port)) continue;
    if (e.key === b64) {
      if (e.marker === '@revoked') revoked = true;
      else trusted = true;
    } else if (e.marker === '' && e.type === type) {
      conflict = true;
    }
  }
  if (revoked) return { trusted: false, conflict: true, revoked: true, fingerprint };
  if (trusted) return { trusted: true, conflict: false, revoked: false, fingerprint };
  return { trusted: false, conflict, revoked: false, fingerprint };
}

/**
 * Appends a line trusting the key for the host and port, on a line of its own.
 * A key revoked for the host is refused: trusting it would change nothing and hide the revocation.
 */
export function trustHostKey(host: string, port: number, key: Uint8Array): void {
  const check = checkHostKey(host, port, key);
  if (check.revoked) {
    throw new Error(
      `폐기된(@revoked) 호스트키는 신뢰할 수 없습니다: ${check.fingerprint} → 서버 관리자에게 호스트키를 확인해 주세요`,
    );
  }
  const file = knownHostsPath();
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  const lead = endsWithoutNewline(file) ? '\n' : '';
  const line = `${candidateOf(host, port)} ${keyTypeOf(key)} ${Buffer.from(key).toString('base64')}\n`;
  appendFileSync(file, lead + line, { encoding: 'utf8', mode: 0o644 });
}

function endsWithoutNewline(file: string): boolean {
  let fd: number;
  try {
    fd = openSync(file, 'r');
  } catch {
    return false; // no file yet: the append creates it
  }
  try {
    const size = fstatSync(fd).size;
    if (size === 0) return false;
    const last = Buffer.alloc(1);
    readSync(fd, last, 0, 1, size - 1);
    return last[0] !== 0x0a;
  } finally {
    closeSync(fd);
  }
}
