import { describe, expect, it } from 'vitest';
import { HostKeyError } from './engine/ssh-errors';
import { refusalOf } from './connect-result';

describe('refusalOf a host key', () => {
  it.each([
    ['new key', false, false],
    ['changed key', true, false],
    ['revoked key', true, true],
  ])('%s carries conflict and revoked for the page', (_what, conflict, revoked) => {
    const e = new HostKeyError('키', 'SHA256:abc', conflict, new Uint8Array([1]), revoked);
    expect(refusalOf(e)).toEqual({
      ok: false,
      kind: 'hostkey',
      fingerprint: 'SHA256:abc',
      conflict,
      revoked,
      message: '키',
    });
  });
});
