/**
 * Where the release feed lives and the public half of the key its releases are signed with.
 * The packaging of an installed build fills both in; the private key never ships.
 */
export interface ReleaseFeed {
  /** HTTPS address of the feed document; the package files sit beside it. */
  url: string;
  /** Ed25519 public key, PEM (SPKI). */
  publicKeyPem: string;
}

/**
 * What the packaging writes into an installed app's resources: the app's version and,
 * for the online edition, the release feed it updates from.
 */
export interface ReleaseRecord {
  version: string;
  feed?: ReleaseFeed;
}

/** The record's file in the resources folder. */
export const RELEASE_RECORD_FILE = 'release.json';

// 0.1.55
const VERSION = /^\d+(?:\.\d+)*$/;

/** Whether a text is a dotted numeric version, the only kind a release may carry. */
export function isReleaseVersion(text: string): boolean {
  return VERSION.test(text);
}

/** The record as its file holds it. */
export function releaseRecordText(record: ReleaseRecord): string {
  return `${JSON.stringify(record, null, 2)}\n`;
}

/** The record in a file's text; null when the text is not one. */
export function parseReleaseRecord(text: string): ReleaseRecord | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { version, feed } = value as { version?: unknown; feed?: unknown };
  if (typeof version !== 'string' || !isReleaseVersion(version)) return null;
  if (feed === undefined) return { version };
  const { url, publicKeyPem } = (feed ?? {}) as { url?: unknown; publicKeyPem?: unknown };
  if (typeof url !== 'string' || typeof publicKeyPem !== 'string') return null;
  return { version, feed: { url, publicKeyPem } };
}
