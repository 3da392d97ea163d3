/**
 * Mutual challenge–response on the shared key, then per-session keys.
 *
 * put → serve:  MAGIC, client nonce (32)
 * serve → put:  MAGIC, server nonce (32), HMAC(auth key, "serve" | nc | ns)
 * put → serve:  HMAC(auth key, "put" | nc | ns)
 * serve → put:  1 byte, 1 accepted / 0 refused
 *
 * Both nonces are fresh per connection, so a recorded exchange proves nothing
 * later, and the session keys (HKDF over the key and both nonces) differ every time.
 */
import { createHmac, hkdfSync, randomBytes, timingSafeEqual } from 'node:crypto';

export const MAGIC = Buffer.from('RIVLET/1', 'latin1');
export const NONCE_LEN = 32;
export const PROOF_LEN = 32;

/** Keys derived once from the text of rivlet.key. */
export interface LinkKey {
  readonly auth: Buffer;
  readonly master: Buffer;
}

/** The session keys of one connection, one per direction. */
export interface SessionKeys {
  readonly toServe: Buffer;
  readonly toPut: Buffer;
}

function hkdf(ikm: Buffer, salt: Buffer, info: string): Buffer {
  return Buffer.from(hkdfSync('sha256', ikm, salt, info, 32));
}

/** Derives the link keys from the key file's text (surrounding white space ignored). */
export function linkKey(keyText: string): LinkKey {
  const ikm = Buffer.from(keyText.trim(), 'utf8');
  const salt = Buffer.from('rivlet link key', 'utf8');
  return { auth: hkdf(ikm, salt, 'auth'), master: hkdf(ikm, salt, 'master') };
}

/** A fresh random nonce. */
export function newNonce(): Buffer {
  return randomBytes(NONCE_LEN);
}

/** The proof that one side holds the key, bound to both nonces and its role. */
export function proof(key: LinkKey, role: 'serve' | 'put', nc: Buffer, ns: Buffer): Buffer {
  return createHmac('sha256', key.auth).update(role).update(nc).update(ns).digest();
}

/** Constant-time check of a peer's proof. */
export function proofMatches(
  key: LinkKey,
  role: 'serve' | 'put',
  nc: Buffer,
  ns: Buffer,
  got: Buffer,
): boolean {
  const want = proof(key, role, nc, ns);
  return got.length === want.length && timingSafeEqual(got, want);
}

/** The two session keys of a connection. */
export function sessionKeys(key: LinkKey, nc: Buffer, ns: Buffer): SessionKeys {
  const salt = Buffer.concat([nc, ns]);
  return { toServe: hkdf(key.master, salt, 'put->serve'), toPut: hkdf(key.master, salt, 'serve->put') };
}
