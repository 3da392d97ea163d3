import { createHash, createPublicKey } from 'node:crypto';
import type { KeyObject } from 'node:crypto';
import {
  chmodSync,
  copyFileSync,
  cpSync,
  createReadStream,
  mkdirSync,
  mkdtempSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { OFFLINE_PRODUCT } from '../../main/engine/editions';
import { RELEASE_RECORD_FILE, releaseRecordText } from '../../platform/release-record';
import type { ReleaseRecord } from '../../platform/release-record';
import { signFeed } from '../../platform/updater-feed';
import type { ReleaseManifest } from '../../platform/updater-feed';
import type { AppBuild } from './build-app';
import { zipFolder } from './zip-folder';

export type Edition = 'online' | 'offline';

/**
 * The product name of each edition: the name of its folder and of its executable. The
 * offline edition's executable name is what makes a run offline.
 */
export const PRODUCT_NAMES: Readonly<Record<Edition, string>> = {
  online: 'Pelmora',
  offline: OFFLINE_PRODUCT,
};

/** The zip file of one edition's release. */
export function packageFileName(edition: Edition, version: string): string {
  return `${PRODUCT_NAMES[edition]}-${version}-linux-x64.zip`;
}

/** Where the online edition's feed lives and the private half of the key its manifest is signed with. */
export interface FeedSigning {
  /** HTTPS address of the feed document; the document is written under its last path part. */
  url: URL;
  privateKey: KeyObject;
}

export interface ReleaseOptions {
  edition: Edition;
  version: string;
  /** The folder the zip goes into (and the feed document beside it). */
  outDir: string;
  /** The online edition's feed; the offline edition has none. */
  feed?: FeedSigning;
}

/** What a release wrote. */
export interface WrittenRelease {
  zip: string;
  /** The signed feed document, with a feed. */
  feedDocument?: string;
}

async function sha256Of(file: string): Promise<string> {
  const hash = createHash('sha256');
  await pipeline(createReadStream(file), hash);
  return hash.digest('hex');
}

/** The name of the feed document in its folder: the address's last path part. */
export function feedDocumentName(url: URL): string {
  const name = decodeURIComponent(url.pathname.split('/').pop() ?? '');
  if (!/^[A-Za-z0-9_][A-Za-z0-9_.-]*$/.test(name))
    throw new Error(`업데이트 주소가 파일 이름으로 끝나지 않습니다: ${url.href}`);
  return name;
}

/**
 * Writes one edition's release of a build: the app folder (the executable under the
 * product name, the resources with the release record) zipped into `outDir`, and, with a
 * feed, the signed manifest of that zip beside it.
 */
export async function writeRelease(build: AppBuild, opts: ReleaseOptions): Promise<WrittenRelease> {
  const product = PRODUCT_NAMES[opts.edition];
  const record: ReleaseRecord = { version: opts.version };
  if (opts.feed) {
    const publicKeyPem = createPublicKey(opts.feed.privateKey)
      .export({ type: 'spki', format: 'pem' })
      .toString();
    record.feed = { url: opts.feed.url.href, publicKeyPem };
  }
  const folder = mkdtempSync(join(tmpdir(), 'pelmora-release-'));
  try {
    const app = join(folder, product);
    mkdirSync(app, { mode: 0o755 });
    copyFileSync(build.executable, join(app, product));
    chmodSync(join(app, product), 0o755);
    cpSync(build.resources, join(app, 'resources'), { recursive: true });
    writeFileSync(join(app, 'resources', RELEASE_RECORD_FILE), releaseRecordText(record));
    mkdirSync(opts.outDir, { recursive: true });
    const zip = join(opts.outDir, packageFileName(opts.edition, opts.version));
    await zipFolder(app, product, zip);
    if (!opts.feed) return { zip };
    const manifest: ReleaseManifest = {
      version: opts.version,
      file: basename(zip),
      size: statSync(zip).size,
      sha256: await sha256Of(zip),
    };
    const feedDocument = join(opts.outDir, feedDocumentName(opts.feed.url));
    writeFileSync(feedDocument, signFeed(manifest, opts.feed.privateKey));
    return { zip, feedDocument };
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
