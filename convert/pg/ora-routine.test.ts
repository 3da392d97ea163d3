/*
 * Checks the conversion of whole PostgreSQL routines into Oracle CREATE statements, from the
 * parsed source to the final text, status, target name and notes. Larger routines are compared
 * with stored fixtures, while the later groups look at single passages: OUT parameters, EXCEPTION
 * sections and the savepoints set for them. Every case goes through one helper that parses first
 * and converts second, so a failure may come from either step.
 */
import { describe, expect, it } from 'vitest';
import type { ConversionContext } from '../conversion-context';
import { UNABLE_PREFIX } from '../unable';
import * as SRC from './fixtures/pg-routines';
import * as ORA from './fixtures/pg-routines-oracle';
import { oraRoutine } from './ora-routine';
import { parsePgRoutine } from './parse-pg-routine';
import { ORACLE_ROUTINE_REFUSALS } from './fixtures/text-cases';

/**
 * Parses and converts one routine. The SQL is passed along a second time because a refusal shows
 * the source as it was. Fields of ctx override the fixed `at`.
 */
function convert(sql: string, ctx: ConversionContext = {}) {
  const r = parsePgRoutine(sql);
  // A fixture the parser can't read fails here, and not later as a puzzling mismatch.
  if (!r) throw new Error('unreadable fixture');
  return oraRoutine(r, { at: 'T', ...ctx }, sql);
}

describe('oraRoutine', () => {
  // The fourth element is the target name in upper case, with PROCEDURE: in front when a function
  // has turned into a procedure. In the overloaded case ctx.names lists two signatures of add, and
  // the target becomes ADD_NUM instead of ADD.
  it.each<[string, string, string, string, ConversionContext?]>([
    ['plpgsql with defaults, STRICT and SECURITY DEFINER', SRC.FN_DEFAULTS, ORA.ORA_FN_DEFAULTS, 'LABEL_OF'],
    ['a void function becomes a procedure; SET option', SRC.FN_VOID, ORA.ORA_FN_VOID, 'PROCEDURE:TOUCH'],
    [
      'an overloaded IMMUTABLE sql expression',
      SRC.FN_SQL_EXPR,
      ORA.ORA_FN_SQL_EXPR,
      'ADD_NUM',
      { names: ['add(integer, integer)', 'add(text)'] },
    ],
    ['a sql function ending in a query', SRC.FN_SQL_QUERY, ORA.ORA_FN_SQL_QUERY, 'BUMP'],
    ['a sql procedure', SRC.PROC_SQL, ORA.ORA_PROC_SQL, 'CLEAR_LOG'],
    ['top-level handlers', SRC.FN_HANDLERS, ORA.ORA_FN_HANDLERS, 'SAFE_DIV'],
    ['parameter modes and VARIADIC', SRC.PROC_MODES, ORA.ORA_PROC_MODES, 'BOOK'],
  ])('%s', (_name, src, want, dstName, ctx) => {
    const r = convert(src, ctx);
    expect(r.sql).toBe(want);
    expect(r.dstName).toBe(dstName);
  });

  it('counts a void function as the procedure it becomes', () => {
    // The same routine written as a procedure must cost as many changes and reviews, so turning a
    // void function into one adds nothing to the counts.
    const fn = convert(SRC.FN_VOID);
    const proc = convert(SRC.FN_VOID.replace('FUNCTION', 'PROCEDURE').replace(' RETURNS void\n', ''));
    expect([fn.changes, fn.reviews]).toEqual([proc.changes, proc.reviews]);
    // With no RETURNS at all the function is treated like a void one. The empty parentheses go
    // too, since Oracle takes none in a declaration.
    expect(convert('CREATE FUNCTION f() AS $$ BEGIN NULL; END $$').sql).toContain(
      'PROCEDURE f AUTHID CURRENT_USER IS',
    );
  });

  it('keeps a LANGUAGE sql query with count( free of the SELECT INTO review', () => {
    // INTO pelmora_r is written before the body pass runs, so the SELECT INTO rule meets this
    // generated statement as well. The aggregate in the select list keeps it quiet: count(*)
    // without GROUP BY gives a row even for an empty table. Automatic marks don't appear in notes,
    // hence the empty list.
    const r = convert('CREATE FUNCTION n() RETURNS bigint LANGUAGE sql AS $$ SELECT count(*) FROM t $$');
    expect(r.sql).toContain('SELECT count(*) INTO pelmora_r FROM t;');
    expect(r.notes).toEqual([]);
  });

  it('marks a name Oracle 11g cannot take', () => {
    // The name has 34 characters; the limit is 30, and a name of exactly 30 passes.
    const long = 'a_function_name_longer_than_thirty';
    expect(convert(`CREATE FUNCTION ${long}() RETURNS int LANGUAGE sql AS $$ SELECT 1 $$`).notes).toEqual([
      '이름이 30자를 넘습니다 — Oracle 11g 는 30자까지',
    ]);
  });

  it.each(ORACLE_ROUTINE_REFUSALS)('refuses %s, showing the definition', (_name, src, line) => {
    const r = convert(src);
    expect(r.status).toBe('unable');
    expect(r.sql).toBe(`${UNABLE_PREFIX}${line}\n${src}`);
  });
});

describe('oraRoutine OUT parameters of a function', () => {
  // The body can end without a value in three places: after END IF, at the bare RETURN and at the
  // end of the handler. PL/SQL raises an error when a function ends without RETURN, so each place
  // needs one.
  const OUT_FN = `CREATE OR REPLACE FUNCTION public.stock_left(p_item integer, OUT p_qty integer)
 RETURNS integer
 LANGUAGE plpgsql
AS $function$
BEGIN
  SELECT sum(qty) INTO p_qty FROM stock WHERE item = p_item;
  IF p_qty IS NULL THEN
    RETURN;
  END IF;
EXCEPTION WHEN others THEN
  p_qty := -1;
END;
$function$
`;

  it('returns the one OUT parameter: at the end, at a bare RETURN and at the end of a handler', () => {
    const r = convert(OUT_FN);
    // The parameter leaves the list and becomes a local variable of the same name, which lets the
    // statements using it stay as they are.
    expect(r.sql).toContain(
      [
        'CREATE OR REPLACE FUNCTION stock_left(p_item IN INTEGER) RETURN INTEGER AUTHID CURRENT_USER IS  /* Pelmora: OUT 인자 p_qty → 함수의 반환값 */',
        '  p_qty INTEGER;',
        'BEGIN',
        '  SELECT sum(qty) INTO p_qty FROM stock WHERE item = p_item;',
        '  IF p_qty IS NULL THEN',
        '    RETURN p_qty;',
        '  END IF;',
        '  RETURN p_qty;',
        'EXCEPTION',
        '  WHEN others THEN',
        '    p_qty := -1;',
        '    RETURN p_qty;',
        'END;',
      ].join('\n'),
    );
    // The status is auto because sum( in the select list keeps the SELECT INTO review away.
    expect([r.status, r.dstName]).toEqual(['auto', 'STOCK_LEFT']);
  });

  it('makes a function with several OUT parameters a procedure under its procedure key', () => {
    // Both replacements rely on the exact wording of OUT_FN. If that changes, replace finds
    // nothing and silently leaves the one-parameter function.
    const r = convert(
      OUT_FN.replace('OUT p_qty integer)', 'OUT p_qty integer, OUT p_n integer)').replace(
        'RETURNS integer',
        'RETURNS record',
      ),
    );
    expect(r.sql).toContain(
      'CREATE OR REPLACE PROCEDURE stock_left(p_item IN INTEGER, p_qty OUT INTEGER, p_n OUT INTEGER) AUTHID CURRENT_USER IS',
    );
    expect([r.status, r.dstName, r.notes]).toEqual([
      'review',
      'PROCEDURE:STOCK_LEFT',
      [
        'OUT 인자가 여럿인 함수(p_qty, p_n) → OUT 인자의 프로시저 — 부르는 쪽은 CALL stock_left(…) 로 받으세요',
      ],
    ]);
  });

  it('refuses a LANGUAGE sql function with several OUT parameters', () => {
    const r = convert(
      'CREATE FUNCTION two(OUT a int, OUT b int) RETURNS record LANGUAGE sql AS $$ SELECT 1, 2 $$',
    );
    expect(r.status).toBe('unable');
    expect(r.why).toBe('OUT 인자가 여럿인 LANGUAGE sql 함수는 한 값만 돌려주는 타겟 함수로 옮길 수 없습니다');
  });

  it('keeps the owner’s rights of a SECURITY DEFINER routine and says so', () => {
    const r = convert('CREATE FUNCTION f() RETURNS int LANGUAGE sql SECURITY DEFINER AS $$ SELECT 1 $$');
    // Nothing stands between the return type and IS, which shows that AUTHID CURRENT_USER was left
    // out; Oracle then runs the function with its owner's rights.
    expect(r.sql).toContain('RETURN INTEGER IS');
    expect(r.notes).toContain('SECURITY DEFINER → AUTHID DEFINER (Oracle 기본)');
  });
});

describe('oraRoutine handlers', () => {
  it('cuts the routine’s own EXCEPTION section, not that of a block inside it', () => {
    // Two EXCEPTION sections, of which only the outer one belongs to the routine. Cutting at the
    // first would tear the inner block apart.
    const r = convert(
      'CREATE FUNCTION f(p integer) RETURNS integer LANGUAGE plpgsql AS $$\nBEGIN\n  BEGIN\n    p := 10 / p;\n  EXCEPTION\n    WHEN division_by_zero THEN\n      p := -1;\n  END;\n  RETURN p;\nEXCEPTION\n  WHEN others THEN\n    RETURN -2;\nEND;\n$$',
    );
    // The inner handler stays in the body and gets its new exception name there. TRUNC appears
    // because p is an integer parameter, and integer division in PostgreSQL drops the fraction. No
    // savepoint is expected, as neither block changes a table.
    expect(r.sql).toContain(
      [
        'BEGIN',
        '  BEGIN',
        '    p := TRUNC(10 / p);  /* Pelmora: 정수 나눗셈 / → TRUNC(a / b) */',
        '  EXCEPTION',
        '    WHEN ZERO_DIVIDE THEN  /* Pelmora: division_by_zero → ZERO_DIVIDE */',
        '      p := -1;',
        '  END;',
        '  RETURN p;',
        'EXCEPTION',
        '  WHEN others THEN',
        '    RETURN -2;',
        'END;',
      ].join('\n'),
    );
  });

  it('keeps a handler by SQLSTATE with its review, and gives an emptied handler NULL', () => {
    const r = convert(
      "CREATE FUNCTION f(p integer) RETURNS integer LANGUAGE plpgsql AS $$\nBEGIN\n  RETURN 10 / p;\nEXCEPTION\n  WHEN SQLSTATE '22012' THEN\n    RETURN -2;\n  WHEN others THEN\n    -- nothing to do\nEND;\n$$",
    );
    // A handler holding just a comment has no statement once comments are masked, and PL/SQL
    // rejects that, so NULL is added below the comment. The WHEN line goes through the exception
    // names alone, not the whole body pass, so it carries one review and not the second one about
    // SQLSTATE.
    expect(r.sql).toContain(
      [
        'EXCEPTION',
        "  WHEN SQLSTATE '22012' THEN  /* Pelmora 확인 필요: 이 예외 이름은 Oracle 에 없습니다 — OTHERS 와 SQLCODE 로 */",
        '    RETURN -2;',
        '  WHEN others THEN',
        '    -- nothing to do',
        '    NULL;',
        'END;',
      ].join('\n'),
    );
  });
});

// Oracle does not run here: PostgreSQL undoes a block's changes before its
// handler runs, and a PL/SQL handler keeps them unless the block rolls back.
describe('oraRoutine savepoints before handlers', () => {
  // If the UPDATE fails, the INSERT before it has already been done, so there is something to
  // undo.
  const TAKE = `CREATE FUNCTION take(p_id integer, p_qty integer) RETURNS text LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO stock_log VALUES (p_id, p_qty);
  UPDATE stock SET qty = qty - p_qty WHERE id = p_id;
  RETURN 'taken';
EXCEPTION
  WHEN check_violation OR unique_violation THEN
    RETURN 'short';
END;
$$`;
  // Only the block inside the loop has handlers, two of them, and the IF … THEN in the first could
  // be mistaken for the start of another.
  const MOVE = `CREATE PROCEDURE move(p_from integer, p_to integer) LANGUAGE plpgsql AS $$
BEGIN
  UPDATE stock SET qty = qty - 1 WHERE id = p_from;
  FOR i IN 1 .. 2 LOOP
    BEGIN
      UPDATE stock SET qty = qty + 1 WHERE id = p_to;
      INSERT INTO stock_log VALUES (p_to, i);
    EXCEPTION
      WHEN unique_violation THEN
        IF i > 1 THEN
          INSERT INTO stock_log VALUES (p_to, -i);
        END IF;
      WHEN others THEN
        NULL;
    END;
  END LOOP;
END;
$$`;
  // The INSERT is the only change. When it fails, Oracle undoes that statement by itself, and the
  // RETURN after it can't fail.
  const ONCE = `CREATE FUNCTION log_once(p_id integer) RETURNS integer LANGUAGE plpgsql AS $$
BEGIN
  IF p_id > 0 THEN
    INSERT INTO stock VALUES (p_id, 1);
  END IF;
  RETURN 1;
EXCEPTION
  WHEN unique_violation THEN
    RETURN 0;
END;
$$`;

  // The savepoint has to come before the block's first statement and the rollback before the
  // handler's own, or the handler's INSERT would be undone too. Its name joins the routine's name
  // and a running number, as in pelmora_take_sp1.
  it.each<[string, string, readonly string[]]>([
    [
      'the routine’s own section: a savepoint first, rolled back to first in the handler',
      TAKE,
      [
        'BEGIN\n  SAVEPOINT pelmora_take_sp1;  /* Pelmora: EXCEPTION 전 되돌리기 → SAVEPOINT */\n  INSERT INTO stock_log',
        '  WHEN check_violation OR unique_violation THEN',
        "    ROLLBACK TO SAVEPOINT pelmora_take_sp1;\n    RETURN 'short';",
      ],
    ],
    [
      'a block inside a loop: its savepoint, in each of its handlers, an IF inside a handler left alone',
      MOVE,
      [
        '    BEGIN\n      SAVEPOINT pelmora_move_sp1;',
        '      WHEN DUP_VAL_ON_INDEX THEN  /* Pelmora: unique_violation → DUP_VAL_ON_INDEX */\n        ROLLBACK TO SAVEPOINT pelmora_move_sp1;\n        IF i > 1 THEN\n',
        '      WHEN others THEN\n        ROLLBACK TO SAVEPOINT pelmora_move_sp1;\n        NULL;',
      ],
    ],
  ])('%s', (_name, sql, parts) => {
    const r = convert(sql);
    for (const p of parts) expect(r.sql).toContain(p);
    // The count catches a rollback too many, which the passages above would miss: one for each
    // handler, so 2 for MOVE and 1 for TAKE.
    expect(r.sql.match(/ROLLBACK TO SAVEPOINT/g)?.length).toBe(sql === MOVE ? 2 : 1);
  });

  it('sets none where the only change is the last thing the block does', () => {
    expect(convert(ONCE).sql).not.toContain('SAVEPOINT');
  });
});
