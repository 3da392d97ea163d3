/*
 * Checks versionAtLeast with ordinary comparisons and with malformed or absent versions, which
 * must give false.
 */
import { describe, expect, it } from 'vitest';
import { versionAtLeast } from './version-at-least';

describe('versionAtLeast', () => {
  // Malformed rows use a low minimum on purpose: "0..1" split without the format check would read
  // as 0, 0, 1 and pass against 0.0.1.
  it.each([
    ['0.1.55', '0.1.49', true],
    ['0.1.49', '0.1.49', true],
    ['0.1.5', '0.1.49', false], // numbers, not text
    ['0.1.48', '0.1.49', false],
    ['0.2', '0.1.55', true],
    ['0.1', '0.1.0', true], // missing part counts as 0
    ['0.1', '0.1.1', false],
    ['1.0.0', '0.9.99', true],
    ['0.1.55-rc1', '0.1.49', false], // suffix passes no gate
    ['?', '0.1.41', false],
    ['', '0.1.41', false],
    [undefined, '0.1.41', false],
    [null, '0.1.41', false],
    ['0..1', '0.0.1', false],
    ['.1', '0.0.1', false],
    ['0.1.', '0.0.1', false],
    [' 0.1.50', '0.1.41', false],
  ])('%j at least %s: %s', (v, min, want) => {
    expect(versionAtLeast(v, min)).toBe(want);
  });
});
