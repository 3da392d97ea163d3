/*
 * Feeds small TAB-separated listings to the three parsers and checks the objects they return. The
 * samples mix well-formed lines with short, repeated and unknown ones, because the parsers don't
 * throw on these but fall back to defaults. Field splitting and unescaping are shared by all three
 * parsers, so the escape test exercises them together.
 */
import { describe, expect, it } from 'vitest';
import { parseDdlInfo, parseDescribe, parseKeyColl } from './ddl-listings';

describe('parseDescribe', () => {
  it('reads the eight fields of each line, skipping empty lines', () => {
    // The first line ends in CR LF and is followed by an empty line: the CR must not end up in
    // `rawType`, and the empty line must not become a column. The third has an empty key field,
    // which reads as 0.
    const cols = parseDescribe(
      'emp_id\tint\t0\t0\t0\t0\t1\tinteger identity\r\n\n' +
        '이름 "별칭"\tstring\t50\t0\t0\t1\t0\tcharacter varying(50)\n' +
        'amt\tdecimal\t0\t12\t2\t1\t\tnumeric(12,2)\n',
    );
    expect(cols).toEqual([
      {
        name: 'emp_id',
        kind: 'int',
        len: 0,
        prec: 0,
        scale: 0,
        nullable: false,
        pk: 1,
        rawType: 'integer identity',
      },
      {
        name: '이름 "별칭"',
        kind: 'string',
        len: 50,
        prec: 0,
        scale: 0,
        nullable: true,
        pk: 0,
        rawType: 'character varying(50)',
      },
      {
        name: 'amt',
        kind: 'decimal',
        len: 0,
        prec: 12,
        scale: 2,
        nullable: true,
        pk: 0,
        rawType: 'numeric(12,2)',
      },
    ]);
  });

  it('reads a short line as kind other, not nullable, outside the key, with numbers that fail every comparison', () => {
    const [c] = parseDescribe('blob_col');
    expect(c).toMatchObject({ name: 'blob_col', kind: 'other', nullable: false, pk: 0, rawType: '' });
    // Only NaN makes both comparisons false, so this holds for missing numbers and would fail if
    // they were read as 0.
    for (const v of [c.len, c.prec, c.scale]) {
      expect(v > 0 || v <= 0).toBe(false);
    }
  });

  // A position must be a whole number above zero. `x` and the empty field become NaN, `-1` fails
  // the sign test and `2.5` the integer test, so all four count as not in the key.
  it.each([
    ['x', 0],
    ['-1', 0],
    ['2.5', 0],
    ['', 0],
    ['3', 3],
  ])('key position %j reads as %d', (field, pk) => {
    expect(parseDescribe(`c\tint\t0\t0\t0\t1\t${field}\tint`)[0].pk).toBe(pk);
  });
});

describe('escaped fields', () => {
  // Lines are split at real TABs, so a TAB within a name has to arrive as a backslash and `t`. In
  // `'a\b'` the pair is no known escape and both characters stay.
  it('read back a TAB, a line break and a backslash inside a name or an expression; other backslashes stay', () => {
    expect(parseDescribe('na\\tme\\nx\tint\t0\t0\t0\t1\t1\tint')[0].name).toBe('na\tme\nx');
    expect(parseKeyColl('a\\\\b\tcs')).toEqual([{ col: 'a\\b', why: 'cs' }]);
    const info = parseDdlInfo("D\tc\t'x\\\\y\\nz'::text\nD\told\t'a\\b'\tc");
    expect([...info.defaults]).toEqual([
      ['c', "'x\\y\nz'::text"],
      ['old', "'a\\b'\tc"],
    ]);
  });
});

describe('parseKeyColl', () => {
  // In the `name` line the CR is removed before the fields are split, so it doesn't stick to the
  // column name.
  it('reads column and reason; a missing reason is empty', () => {
    expect(parseKeyColl('code\tcs\n\nname\r\n"x y"\tspace\n')).toEqual([
      { col: 'code', why: 'cs' },
      { col: 'name', why: '' },
      { col: '"x y"', why: 'space' },
    ]);
  });
});

describe('parseDdlInfo', () => {
  // Holds the awkward cases on purpose: two `P` lines, two defaults for `name`, a `D` line without
  // a column, a foreign key cut short, and a tag that isn't known.
  const listing = [
    'P\told_pk\ta',
    'P\tdept_pk\t region , dept_no ,',
    'U\tdept_name_uk\tname',
    'I\temp_hired_ix\t0\thired DESC,emp_id',
    'I\temp_code_ux\t1\tcode',
    'X\temp_lower_ix\tCREATE INDEX emp_lower_ix ON emp USING btree (lower(full_name))',
    'X\tbare_ix',
    'F\temp_dept_fk\tregion,dept_no\tpublic\tdept\tregion,dept_no\tCASCADE\t',
    'F\tshort_fk\tboss',
    "D\tname\t'a\tb'::text",
    "D\tname\t'미정'::character varying",
    'D\t\tignored',
    'C\temp_name_ck\t(length(full_name) > 0)\tAND true',
    'Q\tunknown\ttag',
    '',
  ].join('\n');

  it('reads keys, indexes, hand-made indexes, foreign keys, defaults and checks', () => {
    const info = parseDdlInfo(listing);
    // The later `P` line replaces `old_pk`. In ` region , dept_no ,` the names are trimmed and the
    // empty one after the last comma is dropped.
    expect(info.pk).toEqual({ name: 'dept_pk', cols: ['region', 'dept_no'] });
    expect(info.uniques).toEqual([{ name: 'dept_name_uk', cols: ['name'] }]);
    expect(info.indexes).toEqual([
      {
        name: 'emp_hired_ix',
        unique: false,
        cols: [
          { name: 'hired', desc: true },
          { name: 'emp_id', desc: false },
        ],
      },
      { name: 'emp_code_ux', unique: true, cols: [{ name: 'code', desc: false }] },
    ]);
    expect(info.special).toEqual([
      { name: 'emp_lower_ix', def: 'CREATE INDEX emp_lower_ix ON emp USING btree (lower(full_name))' },
      { name: 'bare_ix', def: '' },
    ]);
    // An empty or missing rule reads as `NO ACTION`, both for the blank update rule of
    // `emp_dept_fk` and for `short_fk`, which stops after its columns.
    expect(info.fks).toEqual([
      {
        name: 'emp_dept_fk',
        cols: ['region', 'dept_no'],
        refSchema: 'public',
        refTable: 'dept',
        refCols: ['region', 'dept_no'],
        onDelete: 'CASCADE',
        onUpdate: 'NO ACTION',
      },
      {
        name: 'short_fk',
        cols: ['boss'],
        refSchema: '',
        refTable: '',
        refCols: [],
        onDelete: 'NO ACTION',
        onUpdate: 'NO ACTION',
      },
    ]);
    // The second default for `name` overwrites the first, and the line with an empty column name
    // adds nothing.
    expect([...info.defaults]).toEqual([['name', "'미정'::character varying"]]);
    // Everything after the name is joined again with TABs, so the one inside this check survives.
    expect(info.checks).toEqual([{ name: 'emp_name_ck', expr: '(length(full_name) > 0)\tAND true' }]);
  });

  it('keeps TABs inside a default expression', () => {
    expect(parseDdlInfo("D\tnote\t'a\tb'").defaults.get('note')).toBe("'a\tb'");
  });

  it('reads an empty listing as a table without anything', () => {
    // `pk` is left unset when no `P` line occurs, so callers must expect it to be undefined; the
    // lists and the map are there even when empty.
    expect(parseDdlInfo('\n')).toEqual({
      uniques: [],
      indexes: [],
      special: [],
      fks: [],
      defaults: new Map(),
      checks: [],
    });
  });
});
