/*
 * Checks how size texts become byte counts, how chunk and window sizes are bounded, and how link
 * sections are read from and replaced in a settings text. The section tests share one sample with
 * two links whose names begin alike.
 */
import { describe, expect, it } from 'vitest';
import {
  chunkBytes,
  linkSectionText,
  linkSettingsIn,
  parseSize,
  upsertLinkSections,
  windowBytes,
} from './link-settings';

describe('parseSize', () => {
  it.each([
    ['1M', 1 << 20],
    ['1024K', 1 << 20],
    ['256k', 256 << 10],
    ['4m', 4 << 20],
    ['65536', 65536],
    ['auto', null],
    ['-1M', null],
    ['1.5M', null],
  ])('%s → %s', (text, want) => expect(parseSize(text)).toBe(want));

  // A chunk of 1K is raised to 64 KiB and 1G is cut to 16 MiB, the same value as MAX_PAYLOAD. With
  // buf on auto, the window is 32 MiB for an 8M chunk but still 16 MiB for 1M; an explicit 4M is
  // used as given.
  it('keeps frame sizes within what a frame may carry', () => {
    expect(chunkBytes({ streams: 1, chunk: '1K', buf: 'auto' })).toBe(64 << 10);
    expect(chunkBytes({ streams: 1, chunk: '1G', buf: 'auto' })).toBe(16 << 20);
    expect(windowBytes({ streams: 1, chunk: '8M', buf: 'auto' })).toBe(32 << 20);
    expect(windowBytes({ streams: 1, chunk: '1M', buf: 'auto' })).toBe(16 << 20);
    expect(windowBytes({ streams: 1, chunk: '1M', buf: '4M' })).toBe(4 << 20);
  });
});

// Sections as the tool writes them and as the app's reset rewrites their lines.
const TUNED = `[link a->b 2026-01-01T00:00:00.000Z 9.1 Gbps]
streams     = 1
chunk       = 4M
sndbuf      = 16M
rcvbuf      = 16M

[link a->bb 2026-01-01T00:00:00.000Z 1 Gbps]
streams     = 1
chunk       = 256K
sndbuf      = auto
rcvbuf      = auto
`;

describe('rivlet.tuned', () => {
  it('reads the section of exactly the named link', () => {
    expect(linkSettingsIn(TUNED, 'a', 'b')).toEqual({ streams: 1, chunk: '4M', buf: '16M' });
    expect(linkSettingsIn(TUNED, 'a', 'bb')).toEqual({ streams: 1, chunk: '256K', buf: 'auto' });
    // Direction counts: b to a has no section, so it gets the same defaults as an empty text.
    expect(linkSettingsIn(TUNED, 'b', 'a')).toEqual({ streams: 1, chunk: '1M', buf: 'auto' });
    expect(linkSettingsIn('', 'a', 'b')).toEqual({ streams: 1, chunk: '1M', buf: 'auto' });
  });

  it('replaces the measured links and keeps every other section as it was', () => {
    const body = linkSectionText('a', 'b', { streams: 1, chunk: '1M', buf: 'auto' }, 'now 2 Gbps');
    const out = upsertLinkSections(TUNED, [{ from: 'a', to: 'b', body }]);
    expect(linkSettingsIn(out, 'a', 'b')).toEqual({ streams: 1, chunk: '1M', buf: 'auto' });
    expect(out).toContain(TUNED.slice(TUNED.indexOf('[link a->bb')));
    // The space after the name keeps a->bb from matching, and a single match shows the old section
    // was replaced, not joined by a second.
    expect(out.match(/\[link a->b /g)).toHaveLength(1);
    expect(body.split('\n').slice(1, 5)).toEqual([
      'streams     = 1',
      'chunk       = 1M',
      'sndbuf      = auto',
      'rcvbuf      = auto',
    ]);
  });
});
