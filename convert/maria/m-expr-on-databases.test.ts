import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openProvingTarget, type ProvingTarget } from '../../test/support/convert-proving';
import { Marks } from '../marks';
import { canonRows } from './fixtures/compare-values';
import { EXPRESSIONS, FX_MARIA, FX_PG, FX_ROWS } from './fixtures/expressions';
import { mExpr } from './m-expr';
import { newMariaState } from './maria-state';

// Each MariaDB expression runs on MariaDB as written and on PostgreSQL as
// converted; the values must agree row by row.
let maria: ProvingTarget;
let pg: ProvingTarget;

beforeAll(async () => {
  [maria, pg] = await Promise.all([openProvingTarget('maria', 'mexpr'), openProvingTarget('pg', 'mexpr')]);
  await Promise.all([maria.fresh(), pg.fresh()]);
  await maria.query(FX_MARIA);
  await pg.query(FX_PG);
  await maria.query(`INSERT INTO fx VALUES ${FX_ROWS.join(', ')}`);
  await pg.query(`INSERT INTO fx VALUES ${FX_ROWS.join(', ')}`);
});

afterAll(async () => {
  await Promise.all([maria?.close(), pg?.close()]);
});

/** The query of one row of the table: an expression over fx by id, or the query itself. */
const queryOf = (e: string) =>
  /^SELECT\b/i.test(e) ? `${e} ORDER BY 1` : `SELECT id, ${e} FROM fx ORDER BY id`;

describe('MariaDB expressions and their PostgreSQL rewrites give the same values', () => {
  it.each(EXPRESSIONS)('%s', async (expr, kind) => {
    const sql = queryOf(expr);
    const m = new Marks();
    const converted = m.annotate(mExpr(sql, m, {}, newMariaState('pg', false)));
    expect(m.changes, 'something was rewritten').toBeGreaterThan(0);
    const [want, got] = await Promise.all([maria.query(sql), pg.query(converted)]);
    expect(canonRows(got, kind, true), converted).toEqual(canonRows(want, kind, true));
    expect(want.length).toBeGreaterThan(0);
  });
});

// Oracle does not run here. Its || reads NULL as an empty text, and an empty
// text is NULL: the same meaning on PostgreSQL is an operator of this
// session, so the Oracle form of CONCAT is run for what it means.
describe('MariaDB CONCAT and its Oracle form give the same values', () => {
  const ORACLE_CONCAT = [
    "CREATE FUNCTION pg_temp.ora_cat(a text, b text) RETURNS text LANGUAGE sql AS $$ SELECT NULLIF(COALESCE(a, '') || COALESCE(b, ''), '') $$",
    'CREATE OPERATOR pg_temp.||| (LEFTARG = text, RIGHTARG = text, FUNCTION = pg_temp.ora_cat)',
    'CREATE FUNCTION pg_temp.nvl(a text, b text) RETURNS text LANGUAGE sql AS $$ SELECT COALESCE(a, b) $$',
  ];
  beforeAll(async () => {
    for (const s of ORACLE_CONCAT) await pg.query(s);
  });

  it.each(["CONCAT(s, '-', w)", "CONCAT('[', s, ']')", "CONCAT(s, IFNULL(w, '?'), s)", "CONCAT(w, '')"])(
    '%s',
    async (expr) => {
      const sql = `SELECT id, ${expr} FROM fx ORDER BY id`;
      const m = new Marks();
      const oracle = m.annotate(mExpr(sql, m, {}, newMariaState('oracle', false)));
      expect(oracle).not.toContain('CONCAT(');
      const onPg = oracle.replace(/ \|\| /g, ' OPERATOR(pg_temp.|||) ').replace(/\bNVL\(/g, 'pg_temp.nvl(');
      const [want, got] = await Promise.all([maria.query(sql), pg.query(onPg)]);
      expect(got, oracle).toEqual(want);
    },
  );
});

// Oracle's numbers divide exactly, as PostgreSQL's numeric does: the Oracle
// form of MariaDB's quotients is run on a table whose numbers are numeric.
describe('MariaDB quotients and their Oracle form give the same values', () => {
  let ora: ProvingTarget;
  beforeAll(async () => {
    ora = await openProvingTarget('pg', 'mexpr_ora');
    await ora.fresh();
    await ora.query(FX_PG.replace(/\b(?:integer|int)\b/g, 'numeric'));
    await ora.query(`INSERT INTO fx VALUES ${FX_ROWS.join(', ')}`);
  });
  afterAll(async () => {
    await ora?.close();
  });

  it.each(['i DIV 2', 'i DIV (a - 1)', 'i % b + MOD(i, a - 1)', 'n MOD 0.3', 'i / 4 + n / 2', 'i / (a - 1)'])(
    '%s',
    async (expr) => {
      const sql = `SELECT id, ${expr} FROM fx ORDER BY id`;
      const m = new Marks();
      const oracle = m.annotate(mExpr(sql, m, {}, newMariaState('oracle', false)));
      // no MariaDB operator and no PostgreSQL cast left in the code
      expect(oracle.replace(/\/\*[\s\S]*?\*\//g, '')).not.toMatch(/\bDIV\b|\bMOD\s+[^(\s]|%|::/);
      const [want, got] = await Promise.all([maria.query(sql), ora.query(oracle)]);
      expect(canonRows(got, 'num', true), oracle).toEqual(canonRows(want, 'num', true));
    },
  );
});
