/*
 * Exercises the object edits store on real files, checking both what the store answers and what
 * lands on disk. Each test gets its own temporary folder through `setup`, optionally with file
 * content written before the store first loads it. The store reads lazily and then works from
 * memory, so persistence is proved by reading the file or by creating a second store over the same
 * path.
 */
import { existsSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { makeTempDir } from '../../test/support/harness';
import { createObjectEditsStore } from './object-edits-store';
import { tempPathOf } from './json-file';

function setup(text?: string) {
  const dir = makeTempDir('edits');
  const path = join(dir, 'object-edits.json');
  if (text !== undefined) writeFileSync(path, text);
  let t = Date.parse('2024-01-01T00:00:00.000Z');
  // The clock advances one second per stored edit, so times are predictable: the first edit gets
  // 00:00:01 and the second 00:00:02. That is why the replaced V_A entry below carries :02.
  const store = createObjectEditsStore({ path: () => path, now: () => new Date((t += 1000)) });
  return { path, store };
}

describe('object edits store', () => {
  it('replaces text and time, lists one database exactly, and compares keys with their case', () => {
    const { path, store } = setup();
    store.setObjectEdit('pg1/VIEW:V_A', 'create view v_a as select 1');
    store.setObjectEdit('pg1/VIEW:V_A', 'create view v_a as select 2');
    store.setObjectEdit('pg10/VIEW:V_A', 'other database');
    store.setObjectEdit('pg1/FUNCTION:f', 'create function f()');
    expect(JSON.parse(readFileSync(path, 'utf8'))).toEqual({
      'pg1/VIEW:V_A': { sql: 'create view v_a as select 2', at: '2024-01-01T00:00:02.000Z' },
      'pg10/VIEW:V_A': { sql: 'other database', at: '2024-01-01T00:00:03.000Z' },
      'pg1/FUNCTION:f': { sql: 'create function f()', at: '2024-01-01T00:00:04.000Z' },
    });
    expect(readFileSync(path, 'utf8')).toContain('\n "pg1/VIEW:V_A": {\n  "sql"');
    expect(store.listObjectEdits('pg1')).toEqual({
      'VIEW:V_A': 'create view v_a as select 2',
      'FUNCTION:f': 'create function f()',
    });
    // The lookup prefix is "pg/", slash included, so neither "pg1/…" nor "pg10/…" matches; without
    // the slash both would.
    expect(store.listObjectEdits('pg')).toEqual({});
    expect(store.getObjectEdit('pg1/VIEW:v_a')).toBeUndefined();
    // a new process reads what was written
    expect(createObjectEditsStore({ path: () => path }).getObjectEdit('pg1/FUNCTION:f')).toBe(
      'create function f()',
    );
  });

  it('clearing a key without text writes nothing; clearing a stored one writes the file', () => {
    const { path, store } = setup();
    store.clearObjectEdit('pg1/VIEW:X');
    expect(existsSync(path)).toBe(false);
    store.setObjectEdit('pg1/VIEW:X', 'sql');
    const before = statSync(path).mtimeMs;
    store.clearObjectEdit('pg1/VIEW:Y');
    // An unchanged modification time shows that clearing an unknown key skipped the write.
    expect(statSync(path).mtimeMs).toBe(before);
    store.clearObjectEdit('pg1/VIEW:X');
    expect(JSON.parse(readFileSync(path, 'utf8'))).toEqual({});
  });

  it.each([['{"pg1/VIEW:X": {"sql": '], ['[1, 2]'], ['null']])(
    'a damaged file %s reads as empty and is replaced by the next write',
    (text) => {
      const { path, store } = setup(text);
      expect(store.listObjectEdits('pg1')).toEqual({});
      store.setObjectEdit('pg1/VIEW:X', 'sql');
      expect(Object.keys(JSON.parse(readFileSync(path, 'utf8')))).toEqual(['pg1/VIEW:X']);
    },
  );

  it('a failed write fails the call and keeps the change for the next write', () => {
    const { path, store } = setup();
    // A directory occupying the temporary path makes the atomic write fail while the target path
    // itself stays free.
    mkdirSync(tempPathOf(path));
    expect(() => store.setObjectEdit('pg1/VIEW:X', 'first')).toThrow();
    expect(store.getObjectEdit('pg1/VIEW:X')).toBe('first');
    rmSync(tempPathOf(path), { recursive: true });
    // Each write saves the whole map, so storing Y also brings X, kept in memory after its failed
    // write, to disk.
    store.setObjectEdit('pg1/VIEW:Y', 'second');
    expect(Object.keys(JSON.parse(readFileSync(path, 'utf8')))).toEqual(['pg1/VIEW:X', 'pg1/VIEW:Y']);
  });
});
