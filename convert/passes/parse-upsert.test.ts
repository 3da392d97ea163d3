/*
 * Checks how parseUpsert cuts an upsert into its parts and which column guessKey picks from a
 * column list. Offsets are compared as well as text, since the end of one result serves as the
 * start of the next search.
 */
import { describe, expect, it } from 'vitest';
import { guessKey } from './guess-key';
import { parseUpsert } from './parse-upsert';

describe('parseUpsert', () => {
  it('reads an ON CONFLICT DO UPDATE after a plain INSERT', () => {
    // The plain INSERT in front must be passed over, and the semicolons inside 'a;b' and ';' must
    // not end the statement.
    const text =
      "INSERT INTO log (msg) VALUES ('x');\n" +
      'INSERT INTO "s"."t" ("id", name) VALUES (1, f(\'a;b\', 2))\n' +
      '  ON CONFLICT ("id") DO UPDATE SET name = EXCLUDED.name || \';\', t.cnt = t.cnt + 1;\nCOMMIT;';
    const u = parseUpsert(text);
    expect(u).toEqual({
      table: 's.t',
      cols: ['id', 'name'],
      vals: ['1', "f('a;b', 2)"],
      raw: 'INSERT INTO "s"."t" ("id", name) VALUES (',
      at: text.indexOf('INSERT INTO "s"'),
      end: text.indexOf('\nCOMMIT'),
      keys: ['id'],
      sets: [
        { col: 'name', expr: "EXCLUDED.name || ';'" },
        { col: 'cnt', expr: 't.cnt + 1' },
      ],
      nothing: false,
    });
  });

  it.each<[string, string, Record<string, unknown>]>([
    [
      'DO NOTHING, no key list',
      'insert into t (a) values (1) on conflict do nothing; x',
      { keys: undefined, sets: undefined, nothing: true, end: 52 },
    ],
    [
      'ON CONSTRAINT',
      'INSERT INTO t (a) VALUES (1) ON CONFLICT ON CONSTRAINT t_pk DO UPDATE SET a = 2;',
      { keys: undefined, sets: [{ col: 'a', expr: '2' }], nothing: false },
    ],
    [
      'ON DUPLICATE KEY UPDATE',
      'INSERT INTO `t` (`id`, `n`) VALUES (1, 2) ON DUPLICATE KEY UPDATE `n` = VALUES(`n`), weird;',
      {
        table: 't',
        cols: ['id', 'n'],
        keys: undefined,
        sets: [
          { col: 'n', expr: 'VALUES(`n`)' },
          { col: 'weird', expr: '' },
        ],
        nothing: false,
      },
    ],
    [
      'INSERT IGNORE with ;',
      'INSERT IGNORE INTO t (a) VALUES (1) ;',
      { nothing: true, end: 37, sets: undefined },
    ],
    ['INSERT IGNORE without ;', 'INSERT IGNORE INTO t (a) VALUES (1)\nEND', { nothing: true, end: 35 }],
    [
      'INSERT IGNORE with ON DUPLICATE KEY',
      'INSERT IGNORE INTO t (a) VALUES (1) ON DUPLICATE KEY UPDATE a = a + 1;',
      { nothing: false, sets: [{ col: 'a', expr: 'a + 1' }] },
    ],
  ])('%s', (_name, text, want) => {
    // Spreading undefined gives an empty object, so a missed upsert fails on the nothing field,
    // which each row names, instead of throwing.
    const u: Record<string, unknown> = { ...parseUpsert(text) };
    expect(Object.fromEntries(Object.keys(want).map((k) => [k, u[k]]))).toEqual(want);
  });

  it('starts at from, passes plain inserts over and gives nothing at the end', () => {
    const text = 'INSERT INTO t (a) VALUES (1) ON CONFLICT DO NOTHING; INSERT INTO t (a) VALUES (2);';
    const first = parseUpsert(text);
    expect(first?.vals).toEqual(['1']);
    // The search resumes at 52, right after the first semicolon, and meets only a plain INSERT.
    expect(parseUpsert(text, first!.end)).toBeUndefined();
  });

  it('stops at an unbalanced VALUES list', () => {
    // The parenthesis after VALUES never closes, as the only spare one closes f(1, so the search
    // ends there even though a complete upsert follows.
    expect(
      parseUpsert('INSERT INTO t (a) VALUES (f(1); INSERT INTO t (a) VALUES (1) ON CONFLICT DO NOTHING;'),
    ).toBeUndefined();
  });
});

describe('guessKey', () => {
  // Names come back as written, USER_ID included. An id later in the list does not displace seq,
  // and idx and code_name are not preferred to the first column.
  it.each<[string[], string]>([
    [['name', 'order_no', 'qty'], 'order_no'],
    [['name', 'USER_ID'], 'USER_ID'],
    [['label', 'item_cd'], 'item_cd'],
    [['a', 'seq', 'id'], 'seq'],
    [['video', 'idx', 'code_name'], 'video'],
    [['name', 'qty'], 'name'],
  ])('%j gives %s', (cols, want) => {
    expect(guessKey(cols)).toBe(want);
  });
});
