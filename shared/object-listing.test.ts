/*
 * Feeds tab-separated engine output to the two parsers and compares the whole result.
 * `parseObjects` takes one text and files errors under object keys, while `parseObjExec` takes
 * lines already split and keeps one flat error list. Both read a missing or non-numeric line
 * number as 0 and keep tabs inside messages.
 */
import { describe, expect, it } from 'vitest';
import { parseObjExec, parseObjects } from './object-listing';

describe('parseObjects', () => {
  it('reads objects and errors of a listing', () => {
    // Covers the irregular lines: a trailing CR is cut, blank entries in the dependency list are
    // dropped, and "PROCEDURE" with two fields is skipped. Lower-case "valid" reads as VALID
    // because every status but "INVALID" does.
    const text = [
      'VIEW\tV_EMP\tVALID\tVIEW:V_BASE, TABLE:EMP ,,\t',
      'SEQUENCE\tS1\tVALID\t\t1001',
      'TRIGGER\tTR_EMP\tINVALID\t\tEMP DISABLED\r',
      'FUNCTION\tF1\tvalid',
      '',
      'PROCEDURE\tonly-two',
      'E\tTRIGGER\tTR_EMP\t12\tPLS-00201: identifier\t"X"\tmust be declared\r',
      'E\tPACKAGE BODY\tPKG\tx\tunlisted object, no line',
      'E\tTRIGGER\tTR_EMP\t0\tsecond',
      'E\tFUNCTION\tF9',
      '',
    ].join('\n');
    // Errors need no matching object line: `PACKAGE BODY:PKG` and `FUNCTION:F9` appear under
    // `errors` alone.
    expect(parseObjects(text)).toEqual({
      objects: [
        { kind: 'VIEW', name: 'V_EMP', status: 'VALID', deps: ['VIEW:V_BASE', 'TABLE:EMP'] },
        { kind: 'SEQUENCE', name: 'S1', status: 'VALID', deps: [], extra: '1001' },
        { kind: 'TRIGGER', name: 'TR_EMP', status: 'INVALID', deps: [], extra: 'EMP DISABLED' },
        { kind: 'FUNCTION', name: 'F1', status: 'VALID', deps: [] },
      ],
      errors: {
        'TRIGGER:TR_EMP': [
          { line: 12, text: 'PLS-00201: identifier\t"X"\tmust be declared' },
          { line: 0, text: 'second' },
        ],
        'PACKAGE BODY:PKG': [{ line: 0, text: 'unlisted object, no line' }],
        'FUNCTION:F9': [{ line: 0, text: '' }],
      },
    });
  });

  it('gives an empty listing for empty output', () => {
    expect(parseObjects('')).toEqual({ objects: [], errors: {} });
  });
});

describe('parseObjExec', () => {
  it.each([
    [
      'no status line',
      ['E\t3\tsyntax error\tnear x', 'noise'],
      { errors: [{ line: 3, text: 'syntax error\tnear x' }] },
    ],
    ['valid', ['status\tVALID'], { status: 'VALID', errors: [] }],
    [
      'later status wins',
      ['status\tINVALID', 'E\tabc\tbad', 'status\tVALID'],
      { status: 'VALID', errors: [{ line: 0, text: 'bad' }] },
    ],
    ['unknown status is missing', ['status\tgone'], { status: 'MISSING', errors: [] }],
    ['status without value is missing', ['status'], { status: 'MISSING', errors: [] }],
  ])('%s', (_name, lines, want) => {
    // `toEqual` ignores undefined properties, so the first row accepts `status` absent or
    // undefined.
    expect(parseObjExec(lines)).toEqual(want);
  });
});
