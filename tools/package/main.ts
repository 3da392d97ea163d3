/**
 * Builds the release packages of both editions for Linux x64:
 *   npm run package -- [--feed-url URL --signing-key FILE] [--version V] [--out DIR]
 * The online edition goes to DIR/online as its feed serves it (the zip and, with a feed,
 * the signed feed document named after the address's last part); the offline edition goes
 * to DIR/offline as the zip the user installs by hand. The signing key is the Ed25519
 * private key (PEM) of the feed; only its public half goes into the app.
 */
import { createPrivateKey } from 'node:crypto';
import type { KeyObject } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { isReleaseVersion } from '../../platform/release-record';
import { httpsUrl } from '../../platform/updater-https';
import { buildApp } from './build-app';
import { writeRelease } from './write-release';
import type { FeedSigning } from './write-release';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

function fail(message: string): never {
  console.error(message);
  process.exit(2);
}

function signingKey(file: string): KeyObject {
  let key: KeyObject;
  try {
    key = createPrivateKey(readFileSync(file));
  } catch (err) {
    fail(`서명 키 ${file} 를 읽지 못했습니다: ${err instanceof Error ? err.message : String(err)}`);
  }
  if (key.asymmetricKeyType !== 'ed25519') fail(`서명 키 ${file} 는 Ed25519 개인키가 아닙니다`);
  return key;
}

const { values } = parseArgs({
  options: {
    'feed-url': { type: 'string' },
    'signing-key': { type: 'string' },
    version: { type: 'string' },
    out: { type: 'string' },
  },
});
const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string };
const version = values.version ?? pkg.version;
if (!isReleaseVersion(version)) fail(`판 번호는 숫자와 점으로만 씁니다: ${version}`);
if (!values['feed-url'] !== !values['signing-key']) fail('--feed-url 과 --signing-key 는 함께 줍니다');
let feed: FeedSigning | undefined;
if (values['feed-url'] && values['signing-key']) {
  let url: URL;
  try {
    url = httpsUrl(values['feed-url']);
  } catch (err) {
    fail(err instanceof Error ? err.message : String(err));
  }
  feed = { url, privateKey: signingKey(values['signing-key']) };
} else console.log('배포 주소와 서명 키가 없어 온라인 판은 업데이트를 확인하지 않습니다');

const out = resolve(values.out ?? join(root, 'dist', 'release'));
const work = mkdtempSync(join(tmpdir(), 'pelmora-build-'));
try {
  const build = await buildApp(root, work, (line) => console.log(line));
  const online = await writeRelease(build, { edition: 'online', version, outDir: join(out, 'online'), feed });
  const offline = await writeRelease(build, { edition: 'offline', version, outDir: join(out, 'offline') });
  for (const file of [online.zip, online.feedDocument, offline.zip]) if (file) console.log(`만듦: ${file}`);
} finally {
  rmSync(work, { recursive: true, force: true });
}
