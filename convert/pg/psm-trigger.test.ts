import { openProvingTarget, proveCase, describeProving } from '../../test/support/convert-proving';
import type { ConversionContext } from '../conversion-context';
import { FN_SAL } from './fixtures/pg-triggers';
import { describeDifferential, type Harness } from './fixtures/differential';
import { TRIGGER_CASES } from './fixtures/trigger-cases';

const harness: Harness = { openProvingTarget, proveCase };

describeDifferential(
  'PostgreSQL triggers and their MariaDB triggers change the same rows',
  TRIGGER_CASES,
  harness,
);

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
    name: 'lower-case names',
    src: 'pg',
    kind: 'trigger',
    object: 'T_Up',
    sql: 'CREATE TRIGGER "T_Up" BEFORE INSERT ON "Emp" FOR EACH ROW EXECUTE FUNCTION t_fn()',
    ctx: { defs, lowerIdents: true },
    setup: ['CREATE TABLE emp (id int)'],
    dstName: 't_up',
    steps: [{ sql: 'INSERT INTO emp VALUES (1)' }, { sql: 'SELECT id FROM emp', rows: [['1']] }],
  },
]);
