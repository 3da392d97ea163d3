/*
 * Checks `fmtBytes` at its unit borders: one byte under 1 MB still divides by 1024, and
 * `toFixed(1)` rounds it to "1024.0 KB".
 */
import { describe, expect, it } from 'vitest';
import { fmtBytes } from './fmt-bytes';

describe('fmtBytes', () => {
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1024 * 1024 - 1, '1024.0 KB'],
    [1024 * 1024, '1.0 MB'],
    [1024 * 1024 * 1024 - 1, '1024.0 MB'],
    [1024 * 1024 * 1024, '1.00 GB'],
    [5.5 * 1024 ** 4, '5632.00 GB'],
  ])('%d → %s', (n, want) => {
    expect(fmtBytes(n)).toBe(want);
  });
});
