/*
 * Runs the vesk program against a real PostgreSQL and a real MariaDB database and checks its
 * printed listings field by field. The setup creates both databases once and loads a fixture
 * schema into each; the tests then share them, so whatever a test creates or replaces stays
 * visible to those after it. Most suites run once per database with the same expectations, and
 * branch on the side where the two differ. Output is split at TABs or handed to the shared listing
 * parsers.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { parseObjExec, parseObjects } from '../../../shared/object-listing';
import { createMariaDatabase, createPgDatabase, makeTempDir } from '../../../test/support/harness';
import { connText, engineIn, runVesk, type ConnFields } from '../testing/engine-run';

// The catalogue and object listings of a fixture schema in each database, read back in the
// field order the app's readers take them.
const FIXTURES = join(__dirname, '..', 'fixtures');

/**
 * The names double as the prefix of the fixture files, as in "pg-schema.sql", and as the
 * connection type.
 */
type Side = 'pg' | 'maria';
/**
 * The cast lets the record start empty; beforeAll fills both sides, so nothing may read it while
 * the tests are still being collected.
 */
const dbs = {} as Record<Side, ConnFields>;
let bin: string;

/**
 * Looks up bin and dbs when called, not when defined, so it works from hooks and tests but not
 * from the body of a describe block.
 */
const run = (side: Side, args: string[], query?: string) => runVesk(bin, args, connText(dbs[side], query));
/**
 * Drops empty lines and splits the rest at TAB. Escapes are not undone: a TAB inside a value would
 * still read as a backslash and a "t", which keeps the field count right.
 */
const fields = (lines: string[]) => lines.filter((l) => l !== '').map((l) => l.split('\t'));

// One pair of databases serves the whole run. The fixture goes in through the exec verb itself, so
// a broken exec fails here before any listing is checked.
beforeAll(async () => {
  bin = engineIn(makeTempDir('vesk-listings'));
  dbs.pg = { type: 'pg', ...(await createPgDatabase('vesk_listing')) };
  dbs.maria = { type: 'maria', ...(await createMariaDatabase('vesk_listing')) };
  for (const side of ['pg', 'maria'] as const) {
    const r = await run(side, ['exec'], readFileSync(join(FIXTURES, `${side}-schema.sql`), 'utf8'));
    // The error text is checked ahead of the exit code so that a failed load shows the database's
    // message rather than a bare number.
    expect(r.err.join('\n')).not.toMatch(/\[ERR\]/);
    expect(r.code).toBe(0);
  }
});

describe.each(['pg', 'maria'] as const)('%s catalogue listings', (side) => {
  it('ping answers a reply text, tables -x gives exact counts and the LOB columns with their types', async () => {
    const ping = await run(side, ['ping']);
    expect(ping.code).toBe(0);
    expect(ping.out.join('\n')).toMatch(/^접속 성공: (PostgreSQL|MariaDB) /);
    const tables = await run(side, ['tables', '-x']);
    // toEqual also fixes the order and the row lengths: dept has no large-object column and so has
    // two fields, while emp gets a third with each column and its type.
    expect(fields(tables.out)).toEqual([
      ['dept', '3'],
      [
        'emp',
        '2',
        `full_name:${side === 'pg' ? 'TEXT' : 'LONGTEXT'},photo:${side === 'pg' ? 'BYTEA' : 'LONGBLOB'}`,
      ],
    ]);
    const plain = fields((await run(side, ['tables'])).out);
    // Without -x the row counts may be estimates, so just the name and the number of fields are
    // compared; emp must lose its third field.
    expect(plain.map((f) => [f[0], f.length])).toEqual([
      ['dept', 2],
      ['emp', 2],
    ]);
  });

  it('lists a table the statistics do not know yet with a negative estimate, not as empty', async () => {
    await run(side, ['exec'], 'CREATE TABLE never_counted (a int)');
    // The schema is shared with the tests that follow, so the extra table is dropped even when the
    // expectation fails.
    try {
      const row = fields((await run(side, ['tables'])).out).find((f) => f[0] === 'never_counted');
      // PostgreSQL knows nothing of a table never analysed; MariaDB's engine counts it at once
      expect(row?.[1]).toBe(side === 'pg' ? '-1' : '0');
    } finally {
      await run(side, ['exec'], 'DROP TABLE never_counted');
    }
  });

  it('describe gives eight fields per column: kind, length, precision, scale, nullable, key position, raw type', async () => {
    const emp = fields((await run(side, ['describe', '-t', 'emp'])).out);
    // A TAB left unescaped in a raw type would push a row past eight fields.
    expect(emp.every((f) => f.length === 8)).toBe(true);
    const by = Object.fromEntries(emp.map((f) => [f[0], f]));
    // slice(1, 7) leaves out the name and the raw type, which differs per database. What remains
    // reads kind, length, precision, scale, nullable, key position: an int that is not nullable
    // and stands first in the key.
    expect(by.emp_id.slice(1, 7)).toEqual(['int', '0', '0', '0', '0', '1']);
    expect(by.emp_id[7]).toMatch(/ identity$/);
    expect(by.region.slice(1, 7)).toEqual(['string', '10', '0', '0', '0', '0']);
    expect(by.full_name[1]).toBe('text');
    expect(by.hired[1]).toBe('datetime');
    expect(by.active[1]).toBe('bool');
    // The fifth value is "1" because photo is nullable; length stays 0 for binary columns.
    expect(by.photo.slice(1, 7)).toEqual(['binary', '0', '0', '0', '1', '0']);
    // The table is asked for in capitals although it was created as dept, which covers the lookup
    // regardless of letter case. Field 6 is the position in the two-column key, with 0 for columns
    // outside it.
    const dept = fields((await run(side, ['describe', '-t', 'DEPT'])).out);
    expect(dept.map((f) => [f[0], f[6]])).toEqual([
      ['region', '1'],
      ['dept_no', '2'],
      ['name', '0'],
      ['budget', '0'],
    ]);
    // budget has 12 digits, 2 of them after the point; the length field stays 0 because it is
    // filled for strings.
    expect(dept[3].slice(1, 5)).toEqual(['decimal', '0', '12', '2']);
  });

  it('ddlinfo lists the key, uniques, indexes, hand-made indexes, foreign keys, defaults and checks', async () => {
    const dept = fields((await run(side, ['ddlinfo', '-t', 'dept'])).out);
    // Columns are joined in key order, not alphabetically or by name length, so a composite key
    // can be rebuilt from this field as it stands.
    expect(dept.find((f) => f[0] === 'P')?.[2]).toBe('region,dept_no');
    expect(dept.find((f) => f[0] === 'U')?.slice(1)).toEqual(['dept_name_uk', 'name']);
    expect(dept.find((f) => f[0] === 'D' && f[1] === 'name')?.[2]).toMatch(/^'미정'/);
    // Takes the last field, where the condition stands, and matches it loosely because each
    // database prints the expression in its own way.
    expect(dept.find((f) => f[0] === 'C')?.slice(-1)[0]).toMatch(/budget.*>=/);
    const emp = fields((await run(side, ['ddlinfo', '-t', 'emp'])).out);
    expect(emp.find((f) => f[0] === 'P')?.[2]).toBe('emp_id');
    // The sort direction travels inside the column list: a descending column carries " DESC", an
    // ascending one nothing.
    expect(emp.find((f) => f[0] === 'I' && f[1] === 'emp_hired_ix')?.slice(2)).toEqual([
      '0',
      'hired DESC,emp_id',
    ]);
    // X lines hold indexes that a plain column list cannot express; the fixture has one per
    // database.
    expect(emp.filter((f) => f[0] === 'X')).toHaveLength(1);
    const fk = emp.find((f) => f[0] === 'F')!;
    // Field 3, the referenced schema, is skipped because its value depends on the database. The
    // update rule in field 7 is covered by the length check alone.
    expect([fk[1], fk[2], fk[4], fk[5], fk[6]]).toEqual([
      'emp_dept_fk',
      'region,dept_no',
      'dept',
      'region,dept_no',
      'CASCADE',
    ]);
    expect(fk).toHaveLength(8);
    // arrayContaining lets other defaults through, so a database may list more than these two.
    expect(emp.filter((f) => f[0] === 'D').map((f) => f[1])).toEqual(
      expect.arrayContaining(['hired', 'active']),
    );
    expect(emp.find((f) => f[0] === 'C')?.[1]).toBe('emp_name_ck');
  });

  it('keycoll names the key columns a MariaDB target must compare exactly; fkeys lists child and parent', async () => {
    const keys = fields((await run(side, ['keycoll', '-t', 'emp'])).out);
    // The expected column differs because the fixtures differ: on MariaDB a key column is listed
    // when its collation name ends in _bin or _cs.
    expect(keys).toEqual(side === 'pg' ? [['region', 'cs']] : [['code', 'cs']]);
    expect(fields((await run(side, ['fkeys'])).out)).toEqual([['emp', 'dept']]);
  });

  it('columns gives name and type', async () => {
    const cols = fields((await run(side, ['columns', '-t', 'emp'])).out);
    expect(cols[0][0]).toBe('emp_id');
    // The type texts are the database's own, so the test asks for no more than a filled second
    // field.
    expect(cols.every((c) => c.length === 2 && c[1] !== '')).toBe(true);
  });
});

describe('PostgreSQL decimal scales', () => {
  it('describe reads a negative scale and a scale above the precision', async () => {
    expect(
      (await run('pg', ['exec'], 'CREATE TABLE scales (a numeric(5,-2), b numeric(3,5), c numeric(12,4))'))
        .code,
    ).toBe(0);
    const by = Object.fromEntries(
      fields((await run('pg', ['describe', '-t', 'scales'])).out).map((f) => [f[0], f]),
    );
    // The four values are kind, length, precision and scale. numeric(5,-2) must give "5" and "-2",
    // so the sign has to survive, and numeric(3,5) must keep a scale larger than its precision.
    expect([by.a.slice(1, 5), by.b.slice(1, 5), by.c.slice(1, 5)]).toEqual([
      ['decimal', '0', '5', '-2'],
      ['decimal', '0', '3', '5'],
      ['decimal', '0', '12', '4'],
    ]);
  });
});

describe.each(['pg', 'maria'] as const)('%s object listings', (side) => {
  it('objects lists every code object, valid, with dependencies and extras the reader takes back', async () => {
    const r = await run(side, ['objects']);
    expect(r.code).toBe(0);
    const listing = parseObjects(r.out.join('\n'));
    expect(listing.errors).toEqual({});
    // Cuts the name at its first parenthesis, so a function listed with its argument types, say
    // add_bonus(integer), gets the same key as one listed without them.
    const by = Object.fromEntries(
      listing.objects.map((o) => [`${o.kind}:${o.name.replace(/\(.*$/, '')}`, o]),
    );
    // Both lists are sorted because listing order is not under test. PostgreSQL has one object
    // more, since its trigger calls a separate function.
    expect(Object.keys(by).sort()).toEqual(
      [
        'FUNCTION:add_bonus',
        'PROCEDURE:raise_budget',
        'SEQUENCE:invoice_seq',
        'TRIGGER:emp_touch_trg',
        'VIEW:active_emp',
        ...(side === 'pg' ? ['FUNCTION:emp_touch'] : []),
      ].sort(),
    );
    expect(listing.objects.every((o) => o.status === 'VALID')).toBe(true);
    // For a trigger the extra field holds its table, for a sequence a number.
    expect(by['TRIGGER:emp_touch_trg'].extra).toBe('emp');
    // A lower bound is enough, and it still holds if the sequence has moved on.
    expect(Number(by['SEQUENCE:invoice_seq'].extra)).toBeGreaterThanOrEqual(100);
    // The dependency is written as KIND:name, the same form that the -t flag takes.
    expect(by['PROCEDURE:raise_budget'].deps).toEqual(['FUNCTION:add_bonus']);
  });

  it('objdef prints the definition; objstatus -c lists the same objects', async () => {
    const def = await run(side, ['objdef', '-t', 'FUNCTION:add_bonus']);
    expect(def.code).toBe(0);
    expect(def.out.join('\n')).toMatch(/FUNCTION .*add_bonus/);
    const status = parseObjects((await run(side, ['objstatus', '-c'])).out.join('\n'));
    // Compares counts against a fresh objects run instead of a fixed number, so it holds for both
    // databases.
    expect(status.objects.length).toBe(
      parseObjects((await run(side, ['objects'])).out.join('\n')).objects.length,
    );
    // An unknown object must fail with a marked error line, not end with success and empty output.
    const missing = await run(side, ['objdef', '-t', 'VIEW:no_such_view']);
    expect(missing.code).not.toBe(0);
    expect(missing.err.join('\n')).toMatch(/\[vesk\]\[ERR\]/);
  });

  const broken =
    side === 'pg'
      ? 'CREATE FUNCTION broken(a integer) RETURNS integer LANGUAGE plpgsql AS $$\nBEGIN\n  RETURN a +;\nEND;\n$$'
      : 'CREATE PROCEDURE broken()\nBEGIN\n  SELECT 1;\n  SELEC 2;\nEND';

  it('objexec of a broken definition reports its compile error as an E line with the line number', async () => {
    const r = await run(
      side,
      ['objexec', '-t', side === 'pg' ? 'FUNCTION:broken' : 'PROCEDURE:broken'],
      broken,
    );
    expect(r.code).not.toBe(0);
    const result = parseObjExec(r.out);
    // MISSING is the state after the run: the broken definition created nothing.
    expect(result.status).toBe('MISSING');
    expect(result.errors).toHaveLength(1);
    expect(result.errors[0].line).toBe(side === 'pg' ? 3 : 4);
    expect(result.errors[0].text).toMatch(side === 'pg' ? /sqlstate=42601/ : /errno=1064/);
    expect(r.err.find((l) => l.startsWith('[vesk][ERR] '))).toBeDefined();
  });

  it('objexec leaves an existing object alone without -R and replaces it with -R', async () => {
    // Keeps the definition from before the refused run, so that the comparison proves the object
    // was left untouched and not merely that some view exists.
    const before = (await run(side, ['objdef', '-t', 'VIEW:active_emp'])).out.join('\n');
    // The replacement selects region, which serves as the marker for the new definition here and
    // in the next test.
    const newDef = 'CREATE OR REPLACE VIEW active_emp AS SELECT emp_id, full_name, region FROM emp';
    const refused = await run(side, ['objexec', '-t', 'VIEW:active_emp'], newDef);
    expect(refused.code).not.toBe(0);
    expect((await run(side, ['objdef', '-t', 'VIEW:active_emp'])).out.join('\n')).toBe(before);
    const replaced = await run(side, ['objexec', '-t', 'VIEW:active_emp', '-R'], newDef);
    expect(replaced.code).toBe(0);
    expect(parseObjExec(replaced.out)).toEqual({ status: 'VALID', errors: [] });
    expect((await run(side, ['objdef', '-t', 'VIEW:active_emp'])).out.join('\n')).toMatch(/region/);
  });

  it('objexec -R of a broken replacement keeps the old object', async () => {
    const r = await run(
      side,
      ['objexec', '-t', 'VIEW:active_emp', '-R'],
      'CREATE VIEW active_emp AS SELECT no_such_column FROM emp',
    );
    expect(r.code).not.toBe(0);
    // The exit code tells of the failed replacement while the status tells of the object now in
    // place, so VALID beside a failure is right. This builds on the test before: the surviving
    // view still mentions region, which the broken text does not.
    expect(parseObjExec(r.out).status).toBe('VALID');
    expect((await run(side, ['objdef', '-t', 'VIEW:active_emp'])).out.join('\n')).toMatch(/region/);
  });
});

describe('MariaDB invalid objects', () => {
  it('lists a view whose table is gone as INVALID with its error line', async () => {
    // The order of the three statements matters: the view needs its table to be created, and
    // dropping the table last leaves the view pointing at nothing.
    expect(
      (
        await run(
          'maria',
          ['exec'],
          'CREATE TABLE gone (a int); CREATE VIEW orphan_v AS SELECT a FROM gone; DROP TABLE gone',
        )
      ).code,
    ).toBe(0);
    const listing = parseObjects((await run('maria', ['objects'])).out.join('\n'));
    expect(listing.objects.find((o) => o.name === 'orphan_v')?.status).toBe('INVALID');
    expect(listing.errors['VIEW:orphan_v']).toEqual([
      { line: 0, text: expect.stringMatching(/orphan_v.*errno=1356/) },
    ]);
    // Removes the invalid view so that later listings of this database do not carry its error.
    expect((await run('maria', ['exec'], 'DROP VIEW orphan_v')).code).toBe(0);
  });
});

describe('MariaDB events', () => {
  it('are listed as EVENT objects, their definition read and created again on the target', async () => {
    // DISABLE keeps the scheduler from running the event during the tests.
    const def = 'CREATE EVENT purge_old ON SCHEDULE EVERY 1 DAY DISABLE DO DELETE FROM emp WHERE emp_id < 0';
    expect((await run('maria', ['exec'], def)).code).toBe(0);
    const listing = parseObjects((await run('maria', ['objects'])).out.join('\n'));
    expect(listing.objects.find((o) => o.kind === 'EVENT')).toMatchObject({
      name: 'purge_old',
      status: 'VALID',
    });
    const shown = await run('maria', ['objdef', '-t', 'EVENT:purge_old']);
    expect(shown.code).toBe(0);
    // The s flag lets the dots match line breaks, as the definition may span several lines.
    expect(shown.out.join('\n')).toMatch(
      /CREATE .*EVENT `purge_old` ON SCHEDULE EVERY 1 DAY .*DELETE FROM emp/s,
    );
    // Feeds the printed definition back in as the new one, so objdef output has to be something
    // objexec accepts without edits.
    const replaced = await run('maria', ['objexec', '-t', 'EVENT:purge_old', '-R'], shown.out.join('\n'));
    expect(replaced.code).toBe(0);
    expect(parseObjExec(replaced.out)).toEqual({ status: 'VALID', errors: [] });
    expect((await run('maria', ['exec'], 'DROP EVENT purge_old')).code).toBe(0);
  });
});

describe('MariaDB objexec -O', () => {
  it('creates converted code with || as concatenation and "x" as a name; without -O || stays OR', async () => {
    // Both functions share one body and differ in name alone, so a difference in their results
    // comes from the -O switch.
    const def = (name: string) =>
      `CREATE FUNCTION ${name}(a varchar(10), b varchar(10)) RETURNS varchar(20) DETERMINISTIC RETURN a || b`;
    expect((await run('maria', ['objexec', '-t', 'FUNCTION:joined', '-O'], def('joined'))).code).toBe(0);
    expect((await run('maria', ['objexec', '-t', 'FUNCTION:ored'], def('ored'))).code).toBe(0);
    // Without -O MariaDB would by default read "emp_id" as a string, and the view would return
    // that text for every row.
    const quoted = await run(
      'maria',
      ['objexec', '-t', 'VIEW:quoted_v', '-O'],
      'CREATE VIEW quoted_v AS SELECT "emp_id" FROM emp',
    );
    expect(quoted.code).toBe(0);
    const dir = makeTempDir('vesk-o');
    const exp = await run(
      'maria',
      ['export', '-t', 'x', '-o', dir, '-n', 'o.csv'],
      "SELECT joined('1', '0') AS j, ored('1', '0') AS o, (SELECT MIN(emp_id) FROM quoted_v) AS q",
    );
    expect(exp.code).toBe(0);
    // joined gives '1' || '0' = '10', ored gives 1 OR 0 = 1, and the view's smallest emp_id is 1;
    // a string in place of the column would show up as the word emp_id.
    expect(readFileSync(join(dir, 'o.csv'), 'utf8')).toBe('10,1,1\n');
  });
});
