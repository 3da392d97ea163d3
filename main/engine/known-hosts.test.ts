/*
 * Checks the known_hosts lookup, the blob helpers and the appending of trusted keys against real
 * files in a temporary home folder. Lookups run on made-up key blobs, which suffice because the
 * code reads only the type name and compares the rest as base64 text. The hashed entries and the
 * expected fingerprint come from the `ssh-keygen` program, so these tests need it on the path and
 * compare the module with OpenSSH itself. Setup must point HOME at the fresh folder before a test
 * touches the file.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { makeTempDir } from '../../test/support/harness';
import {
  checkHostKey,
  fingerprintOf,
  hostPatternMatches,
  keyTypeOf,
  knownHostsPath,
  trustHostKey,
} from './known-hosts';

/** A key blob of the given type: length-prefixed type name, then bytes that tell keys apart. */
function blob(type: string, tag: string): Buffer {
  // For "ssh-rsa" the blob is 00 00 00 07, the 7 name bytes and a 32-byte digest, 43 bytes in all.
  // The same type and tag give the same bytes again.
  const name = Buffer.from(type, 'latin1');
  const len = Buffer.alloc(4);
  len.writeUInt32BE(name.length);
  return Buffer.concat([len, name, createHash('sha256').update(tag).digest()]);
}
const b64 = (key: Buffer): string => key.toString('base64');

/**
 * Two keys of one type let a row provoke a conflict; the other two types show that a different
 * type alone is no conflict.
 */
const rsaOld = blob('ssh-rsa', 'old');
const rsaNew = blob('ssh-rsa', 'new');
const ed = blob('ssh-ed25519', 'ed');
const ecdsa = blob('ecdsa-sha2-nistp256', 'ec');

let home: string;
beforeEach(() => {
  home = makeTempDir('known-hosts');
  // `knownHostsPath` asks `homedir()` at every call, and on POSIX systems that follows HOME, so
  // the tests stay away from the user's own file.
  process.env.HOME = home;
});

function writeKnownHosts(text: string): void {
  mkdirSync(join(home, '.ssh'), { recursive: true });
  writeFileSync(knownHostsPath(), text);
}

describe('checkHostKey', () => {
  // Columns: test name, file text, host, port, presented key, expected outcome. `revoked` is left
  // out of the outcome because the test body derives it.
  it.each<[string, string, string, number, Buffer, { trusted: boolean; conflict: boolean }]>([
    [
      'plain name on port 22',
      `db1 ssh-rsa ${b64(rsaNew)}\n`,
      'db1',
      22,
      rsaNew,
      { trusted: true, conflict: false },
    ],
    [
      'plain name does not cover another port',
      `db1 ssh-rsa ${b64(rsaNew)}\n`,
      'db1',
      2222,
      rsaNew,
      { trusted: false, conflict: false },
    ],
    [
      'bracketed name with its port',
      `[db1]:2222 ssh-rsa ${b64(rsaNew)}\n`,
      'db1',
      2222,
      rsaNew,
      { trusted: true, conflict: false },
    ],
    [
      'bracketed name does not cover port 22',
      `[db1]:2222 ssh-rsa ${b64(rsaNew)}\n`,
      'db1',
      22,
      rsaNew,
      { trusted: false, conflict: false },
    ],
    [
      'capitals in the file',
      `DB1.Example.ORG ssh-rsa ${b64(rsaNew)}\n`,
      'db1.example.org',
      22,
      rsaNew,
      { trusted: true, conflict: false },
    ],
    [
      'one of a comma list',
      `a,,DB1,b ssh-rsa ${b64(rsaNew)}\n`,
      'db1',
      22,
      rsaNew,
      { trusted: true, conflict: false },
    ],
    [
      'old then new key of one type',
      `db1 ssh-rsa ${b64(rsaOld)}\ndb1 ssh-rsa ${b64(rsaNew)}\n`,
      'db1',
      22,
      rsaNew,
      { trusted: true, conflict: false },
    ],
    [
      'another key of the same type',
      `db1 ssh-rsa ${b64(rsaOld)}\n`,
      'db1',
      22,
      rsaNew,
      { trusted: false, conflict: true },
    ],
    [
      'only a key of another type',
      `db1 ecdsa-sha2-nistp256 ${b64(ecdsa)}\n`,
      'db1',
      22,
      ed,
      { trusted: false, conflict: false },
    ],
    [
      'revoked, even beside a trusting line',
      `db1 ssh-rsa ${b64(rsaNew)}\n@revoked db1 ssh-rsa ${b64(rsaNew)}\n`,
      'db1',
      22,
      rsaNew,
      { trusted: false, conflict: true },
    ],
    [
      'cert-authority line ignored',
      `@cert-authority db1 ssh-rsa ${b64(rsaNew)}\n`,
      'db1',
      22,
      rsaNew,
      { trusted: false, conflict: false },
    ],
    [
      'other marker with another key never conflicts',
      `@future db1 ssh-rsa ${b64(rsaOld)}\n`,
      'db1',
      22,
      rsaNew,
      { trusted: false, conflict: false },
    ],
    [
      'other marker with the key trusts',
      `@future db1 ssh-rsa ${b64(rsaNew)}\n`,
      'db1',
      22,
      rsaNew,
      { trusted: true, conflict: false },
    ],
    [
      'wildcards are literal text',
      `* ssh-rsa ${b64(rsaNew)}\ndb? ssh-rsa ${b64(rsaNew)}\n`,
      'db1',
      22,
      rsaNew,
      { trusted: false, conflict: false },
    ],
    [
      'comments, blanks, CR LF, short and malformed lines',
      `# db1 ssh-rsa ${b64(rsaOld)}\r\n\r\n   \r\ndb1 ssh-rsa\r\n@revoked db1 ssh-rsa\r\n|1|x db1 ssh-rsa ${b64(rsaOld)}\r\ndb1 ssh-rsa ${b64(rsaNew)} comment here\r\n`,
      'db1',
      22,
      rsaNew,
      { trusted: true, conflict: false },
    ],
  ])('%s', (_name, file, host, port, key, expected) => {
    writeKnownHosts(file);
    expect(checkHostKey(host, port, key)).toEqual({
      ...expected,
      revoked: expected.conflict && file.includes('@revoked'),
      fingerprint: fingerprintOf(key),
    });
  });

  // The new home has no .ssh folder, so the read fails and the lookup runs over no lines.
  it('treats a missing file as empty', () => {
    expect(checkHostKey('db1', 22, ed)).toMatchObject({ trusted: false, conflict: false, revoked: false });
  });

  it('honours entries hashed by ssh-keygen -H, on port 22 and on another port', () => {
    writeKnownHosts(`db1.example.org ssh-ed25519 ${b64(ed)}\n[10.1.2.3]:2222 ssh-ed25519 ${b64(ed)}\n`);
    // Rewrites the file in place with hashed host names. The salts are random, so the test can
    // check only the form of the fields and whether they match, not a fixed text.
    execFileSync('ssh-keygen', ['-H', '-f', knownHostsPath()], { stdio: 'ignore' });
    const text = readFileSync(knownHostsPath(), 'utf8');
    expect(text).not.toContain('db1.example.org');
    const fields = text
      .trim()
      .split('\n')
      .map((l) => l.split(' ')[0]);
    expect(fields.every((f) => f.startsWith('|1|'))).toBe(true);
    // The name is lowercased before the HMAC is computed; without that, capitals would give
    // another hash and no match.
    expect(hostPatternMatches(fields[0], 'DB1.example.org', 22)).toBe(true);
    // On port 2222 the hashed name is "[db1.example.org]:2222", so the entry made for the plain
    // name does not match.
    expect(hostPatternMatches(fields[0], 'db1.example.org', 2222)).toBe(false);
    expect(hostPatternMatches(fields[1], '10.1.2.3', 2222)).toBe(true);
    expect(checkHostKey('10.1.2.3', 2222, ed).trusted).toBe(true);
  });
});

describe('keyTypeOf and fingerprintOf', () => {
  // Malformed blobs fall back to "ssh-rsa". In the last row the length says 9 while only 2 bytes
  // follow the 4-byte prefix.
  it.each<[string, Uint8Array, string]>([
    ['type of a well-formed blob', ed, 'ssh-ed25519'],
    ['too short', Uint8Array.of(0, 0, 1), 'ssh-rsa'],
    ['zero length', Uint8Array.of(0, 0, 0, 0, 65), 'ssh-rsa'],
    ['length past the end', Uint8Array.of(0, 0, 0, 9, 65, 66), 'ssh-rsa'],
  ])('%s', (_name, key, type) => {
    expect(keyTypeOf(key)).toBe(type);
  });

  it('prints the fingerprint as ssh-keygen does', () => {
    const dir = makeTempDir('fp');
    execFileSync('ssh-keygen', ['-q', '-t', 'ed25519', '-N', '', '-f', join(dir, 'k')]);
    const pub = readFileSync(join(dir, 'k.pub'), 'utf8').split(' ');
    // `ssh-keygen -lf` prints the key size, the fingerprint and then the rest, so the second word
    // is the one to compare.
    const shown = execFileSync('ssh-keygen', ['-lf', join(dir, 'k.pub')], { encoding: 'utf8' }).split(' ')[1];
    expect(fingerprintOf(Buffer.from(pub[1], 'base64'))).toBe(shown);
  });
});

describe('trustHostKey', () => {
  // The second column is the file before the call, undefined for none; the third is the text that
  // must stand before the new line.
  it.each<[string, string | undefined, string]>([
    ['creates the folder and file', undefined, ''],
    [
      'starts a new line after a last line without a break',
      `db9 ssh-rsa ${b64(rsaOld)}`,
      `db9 ssh-rsa ${b64(rsaOld)}\n`,
    ],
    ['appends after a final break', `db9 ssh-rsa ${b64(rsaOld)}\n`, `db9 ssh-rsa ${b64(rsaOld)}\n`],
  ])('%s', (_name, before, kept) => {
    if (before !== undefined) writeKnownHosts(before);
    trustHostKey('DB1', 2200, ed);
    // The capitals of "DB1" are gone and the port is bracketed in, the same form the lookup
    // builds, so the check below finds the line.
    expect(readFileSync(knownHostsPath(), 'utf8')).toBe(`${kept}[db1]:2200 ssh-ed25519 ${b64(ed)}\n`);
    expect(checkHostKey('db1', 2200, ed).trusted).toBe(true);
  });

  it('writes the plain name on port 22', () => {
    trustHostKey('db1', 22, ed);
    expect(readFileSync(knownHostsPath(), 'utf8')).toBe(`db1 ssh-ed25519 ${b64(ed)}\n`);
  });

  it('refuses a revoked key and leaves the file alone', () => {
    const file = `@revoked db1 ssh-ed25519 ${b64(ed)}\n`;
    writeKnownHosts(file);
    expect(() => trustHostKey('db1', 22, ed)).toThrow(/폐기/);
    // The revocation check comes before the folder is made or anything is appended, so a refusal
    // leaves the text identical.
    expect(readFileSync(knownHostsPath(), 'utf8')).toBe(file);
  });

  it('passes a write failure on', () => {
    writeFileSync(join(home, '.ssh'), 'a file where the folder should be');
    // The lookup takes the unreadable path for an empty file; the error comes from `mkdirSync`,
    // which finds a file where the folder belongs. Either error code is accepted.
    expect(() => trustHostKey('db1', 22, ed)).toThrow(/EEXIST|ENOTDIR/);
  });
});
