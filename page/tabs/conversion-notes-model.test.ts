/*
 * Checks the pure functions behind the conversion notes, without rendering anything. A note passes
 * through `visibleNotes`, which keeps it only if its id is known, the source and target pair
 * allows it and its count is above 0; the badge count, the tooltip and the grouped card entries
 * all build on that filter. The advice per pair is a separate, fixed list looked up in `INFO`.
 * Most expectations compare whole arrays, so the order of ids, groups and advice entries is part
 * of what is tested.
 */
import { describe, expect, it } from 'vitest';
import type { DataNote } from '../../shared/item-result';
import type { DbType } from '../../shared/settings-types';
import {
  gatherObserved,
  noteCount,
  noteTooltip,
  nothingChangedLine,
  pairInfo,
  pairLabel,
  pairObserved,
  showsNotes,
  summaryTail,
  tablesLine,
  visibleNotes,
  type NoteRow,
} from './conversion-notes-model';
import { INFO, MS_MARIA, OBSERVED_IDS, UTF8MB4 } from './note-advice';

const TYPES: DbType[] = ['oracle', 'pg', 'maria', 'mssql'];

describe('pairObserved', () => {
  // The wanted order is that of `OBSERVED_IDS`, since `pairObserved` filters that list. Among
  // these rows `empty_to_null` shows up for each other source going to Oracle but not for Oracle
  // to itself, and `number_round` goes together with `tz_to_utc` on MariaDB targets.
  it.each<[DbType, DbType, string[]]>([
    ['pg', 'oracle', ['empty_to_null', 'bool_as_int']],
    ['oracle', 'pg', ['char_pad']],
    ['oracle', 'maria', ['char_pad', 'number_round', 'tz_to_utc']],
    ['mssql', 'maria', ['char_pad', 'frac7_cut', 'number_round', 'tz_to_utc']],
    ['mssql', 'oracle', ['empty_to_null', 'char_pad', 'bit_as_int']],
    ['maria', 'pg', ['bit_as_int', 'zero_date_null']],
    ['maria', 'oracle', ['empty_to_null', 'bit_as_int', 'zero_date_null']],
    // the zero-date rule does not look at the target
    ['maria', 'maria', ['zero_date_null']],
    ['pg', 'maria', ['bool_as_int', 'number_round', 'tz_to_utc']],
    ['oracle', 'oracle', []],
    ['pg', 'pg', []],
  ])('%s → %s', (s, d, want) => {
    expect(pairObserved(s, d)).toEqual(want);
  });
});

describe('visibleNotes and noteCount', () => {
  // Apart from the two notes that stay, each entry fails one condition. "constructor" is there
  // because every plain object inherits a property of that name: a check with `in` would accept
  // it, while `Object.hasOwn` does not. The id check must also come before the pair rule, because
  // calling the missing rule of "no_such_change" would throw.
  const notes: DataNote[] = [
    { id: 'bool_as_int', n: 4 },
    { id: 'no_such_change', n: 9 },
    { id: 'empty_to_null', n: 0 },
    { id: 'constructor', n: 3 },
    { id: 'empty_to_null', n: 2, cols: ['NAME'] },
  ];

  it('keeps known, possible, counted notes in order', () => {
    expect(visibleNotes(notes, 'pg', 'oracle')).toEqual([
      { id: 'bool_as_int', n: 4 },
      { id: 'empty_to_null', n: 2, cols: ['NAME'] },
    ]);
    // Counts notes, not changed values: two are visible, although their counts add up to 4 + 2 =
    // 6.
    expect(noteCount(notes, 'pg', 'oracle')).toBe(2);
  });

  // A missing list and a missing type both give 0 instead of throwing, so callers can pass what
  // they have before a side is chosen.
  it.each<[string, DataNote[] | undefined, DbType | undefined, DbType | undefined, number]>([
    [
      'empty_to_null cannot happen on a PostgreSQL target',
      [{ id: 'empty_to_null', n: 5 }],
      'oracle',
      'pg',
      0,
    ],
    ['an unknown id', [{ id: 'mystery', n: 5 }], 'pg', 'oracle', 0],
    ['a zero count', [{ id: 'bool_as_int', n: 0 }], 'pg', 'oracle', 0],
    ['no list', undefined, 'pg', 'oracle', 0],
    ['no source type', [{ id: 'bool_as_int', n: 1 }], undefined, 'oracle', 0],
    ['no target type', [{ id: 'bool_as_int', n: 1 }], 'pg', undefined, 0],
    ['zero dates on maria → maria', [{ id: 'zero_date_null', n: 1 }], 'maria', 'maria', 1],
  ])('%s', (_, list, s, d, want) => {
    expect(noteCount(list, s, d)).toBe(want);
  });
});

describe('pair advice', () => {
  // Pins the order of `INFO` as well as its sizes; adding an advice item or a pair means updating
  // this list.
  it('has the listed item counts per pair, in order', () => {
    expect(INFO.map((p) => [`${p.s}>${p.d}`, p.items.length])).toEqual([
      ['oracle>pg', 7],
      ['pg>oracle', 5],
      ['oracle>maria', 4],
      ['maria>oracle', 3],
      ['pg>maria', 3],
      ['mssql>maria', 11],
      ['maria>pg', 2],
    ]);
    // The eleven items of this pair are the `MS_MARIA` list with the shared `UTF8MB4` item at the
    // end.
    expect(pairInfo('mssql', 'maria')).toEqual([...MS_MARIA, UTF8MB4]);
  });

  // A pair without an entry gives an empty array rather than undefined, so callers can read its
  // length or map it unchecked.
  it('gives nothing for a pair without an entry', () => {
    expect(pairInfo('oracle', 'oracle')).toEqual([]);
    expect(pairInfo('mssql', 'pg')).toEqual([]);
  });

  it('labels pairs with the short names', () => {
    expect(pairLabel('oracle', 'maria')).toBe('Oracle → MariaDB');
    expect(pairLabel('mssql', 'pg')).toBe('SQL Server → PostgreSQL');
  });

  it('has a rule for every observed id on every pair without throwing', () => {
    // `pairObserved` calls the rule of each id, so 16 pairs with 8 ids run 128 rule calls. An id
    // without a rule would throw here.
    for (const s of TYPES) for (const d of TYPES) expect(() => pairObserved(s, d)).not.toThrow();
    expect(OBSERVED_IDS).toHaveLength(8);
  });
});

describe('note badge tooltip', () => {
  it('lists each visible note with its count and columns, then the pointer', () => {
    // For SQL Server to Oracle, `tz_to_utc` and `bool_as_int` are not possible, so two of the four
    // notes remain. The empty `cols` of `char_pad` must not leave empty parentheses behind.
    const notes: DataNote[] = [
      { id: 'empty_to_null', n: 12345, cols: ['NAME', 'MEMO'] },
      { id: 'tz_to_utc', n: 3 },
      { id: 'bool_as_int', n: 7 },
      { id: 'char_pad', n: 2, cols: [] },
    ];
    expect(noteTooltip(notes, 'mssql', 'oracle').split('\n')).toEqual([
      "빈 문자열('') → NULL 12,345 (NAME, MEMO)",
      'CHAR 공백 채움 2',
      "— 아래 '변환 특이사항' 참고",
    ]);
  });
});

describe('gathering the rows', () => {
  // `tz_to_utc` comes first because table A has it, though B lists `number_round` earlier and so
  // does the fixed id order. Its total is 2 + 3 = 5. Table C adds nothing because its note cannot
  // occur on a MariaDB target; `gatherObserved` does not look at `done`.
  it('groups visible notes by id in first-seen order and sums their counts', () => {
    const rows: NoteRow[] = [
      { table: 'A', done: true, notes: [{ id: 'tz_to_utc', n: 2 }] },
      {
        table: 'B',
        done: true,
        notes: [
          { id: 'number_round', n: 5, cols: ['X'] },
          { id: 'tz_to_utc', n: 3 },
        ],
      },
      { table: 'C', done: false, notes: [{ id: 'empty_to_null', n: 8 }] },
    ];
    const groups = gatherObserved(rows, 'oracle', 'maria');
    expect(groups.map((g) => [g.id, g.total, g.tables.map((t) => t.table)])).toEqual([
      ['tz_to_utc', 5, ['A', 'B']],
      ['number_round', 5, ['B']],
    ]);
    expect(tablesLine(groups[1].tables)).toBe('B(X) 5');
  });

  // The limit of 20 applies only to the text: the group keeps all 25 tables, so its total is 25 ×
  // 1,000 and 25 - 20 gives "외 5개".
  it('lists 20 of 25 tables, counts the others and sums all 25', () => {
    const rows: NoteRow[] = Array.from({ length: 25 }, (_, i) => ({
      table: `T${i + 1}`,
      done: true,
      notes: [{ id: 'char_pad', n: 1000 }],
    }));
    const [group] = gatherObserved(rows, 'oracle', 'pg');
    expect(group.total).toBe(25000);
    const line = tablesLine(group.tables);
    expect(line.startsWith('T1 1,000 · T2 1,000')).toBe(true);
    expect(line.endsWith('T20 1,000 … 외 5개')).toBe(true);
    expect(line).not.toContain('T21');
  });

  // `showsNotes` looks at the raw notes, not the visible ones, so a row holding just an unknown id
  // still brings up the card, which then has no change to list. A done row is enough by itself.
  it.each<[string, NoteRow[], boolean]>([
    [
      'no row done and no notes',
      [
        { table: 'A', done: false },
        { table: 'B', done: false, notes: [] },
      ],
      false,
    ],
    ['a done row without notes', [{ table: 'A', done: true }], true],
    [
      'notes none of which are visible',
      [{ table: 'A', done: false, notes: [{ id: 'mystery', n: 1 }] }],
      true,
    ],
    ['no rows', [], false],
  ])('shows the card: %s', (_, rows, want) => {
    expect(showsNotes(rows, 'oracle', 'pg')).toBe(want);
  });

  it('never shows the card without both types', () => {
    // The row is done, which would show the card, so the missing type alone decides; undefined and
    // null count the same.
    const rows: NoteRow[] = [{ table: 'A', done: true }];
    expect(showsNotes(rows, undefined, 'pg')).toBe(false);
    expect(showsNotes(rows, 'pg', null)).toBe(false);
  });
});

describe('summary and empty lines', () => {
  // The two parts treat zero differently: no observed change is stated in words, while zero advice
  // items drop their part altogether.
  it.each<[number, number, string]>([
    [2, 4, ' · 이번에 바뀐 것 2가지 · 알아둘 것 4'],
    [0, 4, ' · 이번에 바뀐 값 없음 · 알아둘 것 4'],
    [1, 0, ' · 이번에 바뀐 것 1가지'],
  ])('observed %i, advice %i', (observed, advice, want) => {
    expect(summaryTail(observed, advice)).toBe(want);
  });

  // The names in parentheses are the titles for `pairObserved`, in its order. Oracle to Oracle has
  // none, so the parentheses go too.
  it('names the possible changes of the pair, or none', () => {
    expect(nothingChangedLine('pg', 'oracle')).toBe(
      "이번 import 에서 바뀐 값은 없습니다. (이 조합에서 생길 수 있는 것: 빈 문자열('') → NULL, boolean → 1/0)",
    );
    expect(nothingChangedLine('oracle', 'oracle')).toBe('이번 import 에서 바뀐 값은 없습니다.');
  });
});
