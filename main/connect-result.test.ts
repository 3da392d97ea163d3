/*
 * Checks how refusalOf turns a HostKeyError into the plain object the page receives, including the
 * key type read from the raw key bytes.
 */
import { describe, expect, it } from 'vitest';
import { HostKeyError } from './engine/ssh-errors';
import { refusalOf } from './connect-result';

describe('refusalOf a host key', () => {
  it.each([
    ['new key', false, false],
    ['changed key', true, false],
    ['revoked key', true, true],
  ])('%s carries conflict and revoked for the page', (_what, conflict, revoked) => {
    // A one-byte blob is too short to hold a type name, and the expected keyType is then
    // 'ssh-rsa'.
    const e = new HostKeyError('키', 'SHA256:abc', conflict, new Uint8Array([1]), revoked);
    expect(refusalOf(e)).toEqual({
      ok: false,
      kind: 'hostkey',
      fingerprint: 'SHA256:abc',
      conflict,
      revoked,
      keyType: 'ssh-rsa',
      message: '키',
    });
  });

  it('names the type of the key the server offered', () => {
    // an SSH key blob opens with the length and name of its type
    const name = Buffer.from('ecdsa-sha2-nistp256');
    // The name has 19 characters, so the length bytes are 0, 0, 0, 19. The last four bytes
    // announce an 8-byte field that never follows.
    const blob = Buffer.concat([Buffer.from([0, 0, 0, name.length]), name, Buffer.from([0, 0, 0, 8])]);
    const e = new HostKeyError('키', 'SHA256:abc', false, blob);
    expect(refusalOf(e)).toMatchObject({ kind: 'hostkey', keyType: 'ecdsa-sha2-nistp256' });
  });
});
