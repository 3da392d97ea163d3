import { createPublicKey, sign, verify } from 'node:crypto';
import type { KeyObject } from 'node:crypto';
import { isReleaseVersion } from './release-record';

export type { ReleaseFeed } from './release-record';

/** One release as the signed manifest describes it. */
export interface ReleaseManifest {
  version: string;
  /** File name of the package, in the feed's folder. */
  file: string;
  /** Bytes of the package. */
  size: number;
  /** SHA-256 of the package, lower-case hex. */
  sha256: string;
}

/** A failure of the updater that the user is told about in Korean. */
export class UpdateError extends Error {
  override readonly name = 'UpdateError';
}

export const BAD_SIGNATURE_MESSAGE = '업데이트 정보의 서명이 맞지 않아 받지 않았습니다.';
export const BAD_FEED_MESSAGE = '업데이트 정보의 형식이 잘못되어 받지 않았습니다.';
export const BAD_KEY_MESSAGE = '업데이트 서명 확인용 공개키가 잘못되었습니다.';

// pelmora-0.2.0-linux-x64.tar.gz (a plain name: no folder, no leading dot)
const FILE_NAME = /^[A-Za-z0-9_][A-Za-z0-9_.+-]*$/;
const SHA256 = /^[0-9a-f]{64}$/;

/** The Ed25519 public key of a feed; throws `UpdateError` for anything else. */
export function feedPublicKey(pem: string): KeyObject {
  let key: KeyObject;
  try {
    key = createPublicKey(pem);
  } catch (err) {
    throw new UpdateError(BAD_KEY_MESSAGE, { cause: err });
  }
  if (key.asymmetricKeyType !== 'ed25519') throw new UpdateError(BAD_KEY_MESSAGE);
  return key;
}

function parseObject(text: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (err) {
    throw new UpdateError(BAD_FEED_MESSAGE, { cause: err });
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new UpdateError(BAD_FEED_MESSAGE);
  return value as Record<string, unknown>;
}

/**
 * Reads a feed document `{"manifest": "<JSON text>", "signature": "<base64>"}`: the
 * signature must be the feed key's Ed25519 signature over the manifest text's UTF-8 bytes,
 * checked before anything of the manifest is used. Throws `UpdateError`.
 */
export function verifyFeed(text: string, key: KeyObject): ReleaseManifest {
  const doc = parseObject(text);
  if (typeof doc.manifest !== 'string' || typeof doc.signature !== 'string')
    throw new UpdateError(BAD_FEED_MESSAGE);
  const signature = Buffer.from(doc.signature, 'base64');
  let good = false;
  try {
    good = verify(null, Buffer.from(doc.manifest, 'utf8'), key, signature);
  } catch {
    good = false;
  }
  if (!good) throw new UpdateError(BAD_SIGNATURE_MESSAGE);

  const m = parseObject(doc.manifest);
  const { version, file, size, sha256 } = m;
  if (
    typeof version !== 'string' ||
    !isReleaseVersion(version) ||
    typeof file !== 'string' ||
    !FILE_NAME.test(file) ||
    typeof size !== 'number' ||
    !Number.isSafeInteger(size) ||
    size <= 0 ||
    typeof sha256 !== 'string' ||
    !SHA256.test(sha256)
  ) {
    throw new UpdateError(BAD_FEED_MESSAGE);
  }
  return { version, file, size, sha256 };
}

/**
 * The feed document of a manifest, signed with the release key's private half: the
 * manifest's JSON text and the Ed25519 signature over its UTF-8 bytes, as `verifyFeed` reads it.
 */
export function signFeed(manifest: ReleaseManifest, privateKey: KeyObject): string {
  const text = JSON.stringify(manifest);
  const signature = sign(null, Buffer.from(text, 'utf8'), privateKey).toString('base64');
  return `${JSON.stringify({ manifest: text, signature }, null, 2)}\n`;
}
