import { openProvingTarget, proveCase, describeProving } from '../../test/support/convert-proving';
import type { ConversionContext } from '../conversion-context';
import { FN_SAL } from './fixtures/pg-triggers';
import { describeDifferential, type Harness } from './fixtures/differential';
import { LAST_UPDATED, TRIGGER_CASES } from './fixtures/trigger-cases';
import { pgTo } from './pg-to';

const harness: Harness = { openProvingTarget, proveCase };

describeDifferential(
  'PostgreSQL triggers and their MariaDB triggers change the same rows',
  TRIGGER_CASES,
  harness,
);

const LAST_UPDATED_DEFS = { 'FUNCTION:last_updated()': LAST_UPDATED };
const lastUpdatedOn = (table: string) =>
  `CREATE TRIGGER last_updated BEFORE INSERT ON ${table} FOR EACH ROW EXECUTE FUNCTION last_updated();`;

const FN = `CREATE FUNCTION t_fn() RETURNS trigger LANGUAGE plpgsql AS $$\nBEGIN\n  RETURN NEW;\nEND;\n$$`;
const defs = { 'FUNCTION:t_fn()': FN };
const refused = (name: string, sql: string, ctx: ConversionContext = { defs }) =>
  ({ name, src: 'pg', kind: 'TRIGGER', object: 't', sql, ctx, status: 'unable' }) as const;

describeProving('PostgreSQL triggers MariaDB cannot take', 'maria', [
  refused('INSTEAD OF', 'CREATE TRIGGER t INSTEAD OF INSERT ON v FOR EACH ROW EXECUTE FUNCTION t_fn()'),
  refused(
    'statement level',
    'CREATE TRIGGER t AFTER INSERT ON emp FOR EACH STATEMENT EXECUTE FUNCTION t_fn()',
  ),
  refused('TRUNCATE', 'CREATE TRIGGER t AFTER TRUNCATE ON emp FOR EACH ROW EXECUTE FUNCTION t_fn()'),
  refused(
    'a function not chosen',
    'CREATE TRIGGER t BEFORE INSERT ON emp FOR EACH ROW EXECUTE FUNCTION t_fn()',
    {
      defs: { 'PROCEDURE:t_fn': FN },
    },
  ),
  refused(
    'an unreadable statement',
    'CREATE OR REPLACE TRIGGER t BEFORE INSERT ON emp FOR EACH ROW EXECUTE FUNCTION t_fn()',
  ),
  { ...refused('a trigger function chosen alone', FN), kind: 'FUNCTION', object: 't_fn' },
  {
    name: 'a handler left empty by its dropped RETURN, and a column list of UPDATE OF',
    src: 'pg',
    kind: 'TRIGGER',
    object: 'emp_sal',
    sql: 'CREATE TRIGGER emp_sal BEFORE INSERT OR UPDATE OF sal, "Comm" ON public.emp FOR EACH ROW EXECUTE FUNCTION public.trg_sal()',
    ctx: { defs: { 'FUNCTION:trg_sal()': FN_SAL } },
    setup: [
      'CREATE TABLE emp (id int PRIMARY KEY, sal decimal(10,2), Comm int, tag varchar(9))',
      'CREATE TABLE emp_log (id int PRIMARY KEY)',
    ],
    dstName: 'emp_sal_ins',
    holds: ['DECLARE EXIT HANDLER FOR 1062 BEGIN END;'],
    steps: [
      { sql: 'INSERT INTO emp (id, sal) VALUES (1, NULL), (2, 5)' },
      { sql: 'UPDATE emp SET sal = 6 WHERE id = 2' },
      { sql: 'UPDATE emp SET sal = 7, tag = NULL WHERE id = 2' },
      {
        sql: 'SELECT id, sal, tag FROM emp ORDER BY id',
        rows: [
          ['1', '0.00', null],
          ['2', '7.00', null],
        ],
      },
      { sql: 'SELECT id FROM emp_log', rows: [['2']] },
    ],
  },
  {
    name: 'lower-case names; the trigger takes its table’s name, as MariaDB names triggers per schema',
    src: 'pg',
    kind: 'trigger',
    object: 'T_Up',
    sql: 'CREATE TRIGGER "T_Up" BEFORE INSERT ON "Emp" FOR EACH ROW EXECUTE FUNCTION t_fn()',
    ctx: { defs, lowerIdents: true },
    setup: ['CREATE TABLE emp (id int)'],
    dstName: 'emp_t_up',
    steps: [{ sql: 'INSERT INTO emp VALUES (1)' }, { sql: 'SELECT id FROM emp', rows: [['1']] }],
  },
  {
    name: 'the triggers of one name on two tables stand side by side',
    src: 'pg',
    kind: 'TRIGGER',
    object: 'last_updated',
    sql: lastUpdatedOn('film'),
    ctx: { defs: LAST_UPDATED_DEFS },
    dstName: 'film_last_updated',
    setup: [
      'CREATE TABLE actor (id int, last_update datetime)',
      'CREATE TABLE film (id int, last_update datetime)',
      // the other table's trigger of the same name, converted the same way
      pgTo('maria', 'TRIGGER', 'last_updated', lastUpdatedOn('actor'), { defs: LAST_UPDATED_DEFS }).sql,
    ],
    steps: [
      { sql: 'INSERT INTO actor (id) VALUES (1)' },
      { sql: 'INSERT INTO film (id) VALUES (2)' },
      {
        sql: 'SELECT id FROM actor WHERE last_update IS NOT NULL UNION ALL SELECT id FROM film WHERE last_update IS NOT NULL',
        rows: [['1'], ['2']],
      },
    ],
  },
]);
