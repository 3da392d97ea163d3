import type { ProvingCase } from './convert-proving';

// Each Oracle source below is target code except for its NVL calls and SYSDATE,
// which the proving self-test's stand-in converter rewrites with marks. The marks stand on lines
// that end inside a literal or a block comment: a comment written there would
// change the returned text, or (MariaDB) end the comment early.

const PICK_VALUE = 'x /* kept\n  as is */ line one\nline two';

/** Hand-written PostgreSQL objects. */
export const PG_CASES: readonly ProvingCase[] = [
  {
    name: 'same type gives the text back and creates it',
    src: 'pg',
    kind: 'FUNCTION',
    object: 'twice',
    sql: 'CREATE FUNCTION twice(n integer) RETURNS integer\nLANGUAGE sql IMMUTABLE AS $$ SELECT n * 2 $$;\n',
    status: 'same',
    steps: [
      { sql: 'SELECT twice(21)', rows: [['42']] },
      { sql: "SELECT twice('a')", fails: 'invalid input syntax' },
    ],
  },
  {
    name: 'a mark on a line that ends inside a literal leaves the literal alone',
    src: 'oracle',
    kind: 'FUNCTION',
    object: 'PICK',
    sql: `CREATE FUNCTION pick(a text, b text) RETURNS text AS $$
BEGIN
  RETURN NVL(a, b) || ' /* kept
  as is */ ' || 'line one
line two';
END $$ LANGUAGE plpgsql;`,
    status: 'auto',
    holds: ["line two';  /* Pelmora: NVL → COALESCE */"],
    steps: [
      { sql: 'SELECT pick(NULL, $$x$$)', rows: [[PICK_VALUE]] },
      { sql: "SELECT pick('y', 'x') = 'y' || substr(pick(NULL, 'x'), 2)", rows: [['t']] },
    ],
  },
  {
    name: 'a procedure changes fixture rows; a review mark on a block-comment line',
    src: 'oracle',
    kind: 'PROCEDURE',
    object: 'RAISE_ALL',
    sql: `CREATE PROCEDURE raise_all(p_amt numeric) LANGUAGE plpgsql AS $$
BEGIN
  UPDATE "emp" SET sal = NVL(sal, 0) + p_amt, seen = SYSDATE; /* null pay
  counts as zero */
END $$;`,
    status: 'review',
    dstName: 'raise_all',
    setup: [
      'CREATE TABLE emp (id int PRIMARY KEY, sal numeric(10,2), seen timestamp)',
      'INSERT INTO emp VALUES (1, 10, NULL), (2, NULL, NULL)',
    ],
    steps: [
      { sql: 'CALL raise_all(5)' },
      {
        sql: 'SELECT id, sal, seen IS NOT NULL FROM emp ORDER BY id',
        rows: [
          ['1', '15.00', 't'],
          ['2', '5.00', 't'],
        ],
      },
    ],
  },
  {
    name: 'a pair without rules is refused and creates nothing',
    src: 'mssql',
    kind: 'PROCEDURE',
    object: 'p',
    sql: 'CREATE PROCEDURE p AS SELECT 1',
    status: 'unable',
    steps: [
      {
        sql: 'SELECT count(*) FROM pg_proc WHERE pronamespace = current_schema()::regnamespace',
        rows: [['0']],
      },
    ],
  },
];

/** Hand-written MariaDB objects. */
export const MARIA_CASES: readonly ProvingCase[] = [
  {
    name: 'same type gives the text back and creates it',
    src: 'maria',
    kind: 'FUNCTION',
    object: 'twice',
    sql: 'CREATE FUNCTION twice(n INT) RETURNS INT DETERMINISTIC RETURN n * 2\n',
    status: 'same',
    steps: [
      { sql: 'SELECT twice(21)', rows: [['42']] },
      { sql: 'SELECT thrice(1)', fails: 'does not exist' },
    ],
  },
  {
    name: 'a mark on a line that ends inside a literal leaves the literal alone; || concatenates',
    src: 'oracle',
    kind: 'FUNCTION',
    object: 'PICK',
    sql: `CREATE FUNCTION pick(a VARCHAR(50), b VARCHAR(50)) RETURNS VARCHAR(200) DETERMINISTIC
RETURN NVL(a, b) || ' /* kept
  as is */ ' || 'line one
line two'`,
    status: 'auto',
    holds: ["line two'  /* Pelmora: NVL → IFNULL */"],
    steps: [{ sql: "SELECT pick(NULL, 'x')", rows: [[PICK_VALUE]] }],
  },
  {
    name: 'a procedure on a "quoted" table changes fixture rows; a mark on a block-comment line',
    src: 'oracle',
    kind: 'PROCEDURE',
    object: 'RAISE_ALL',
    sql: `CREATE PROCEDURE raise_all(p_amt DECIMAL(10,2))
BEGIN
  UPDATE "emp" SET sal = NVL(sal, 0) + p_amt, seen = SYSDATE; /* null pay
  counts as zero */
END`,
    status: 'review',
    dstName: 'raise_all',
    setup: [
      'CREATE TABLE emp (id INT PRIMARY KEY, sal DECIMAL(10,2), seen DATETIME)',
      'INSERT INTO emp VALUES (1, 10, NULL), (2, NULL, NULL)',
    ],
    steps: [
      { sql: 'CALL raise_all(5)' },
      {
        sql: 'SELECT id, sal, seen IS NOT NULL FROM emp ORDER BY id',
        rows: [
          ['1', '15.00', '1'],
          ['2', '5.00', '1'],
        ],
      },
      { sql: 'CALL raise_all(NULL); SELECT sal FROM emp ORDER BY id', rows: [[null], [null]] },
    ],
  },
  {
    name: 'a refusal creates nothing',
    src: 'oracle',
    kind: 'TYPE',
    object: 'T',
    sql: 'CREATE TYPE t AS OBJECT (a NUMBER)',
    status: 'unable',
    steps: [
      {
        sql: 'SELECT count(*) FROM information_schema.routines WHERE routine_schema = DATABASE()',
        rows: [['0']],
      },
    ],
  },
];
