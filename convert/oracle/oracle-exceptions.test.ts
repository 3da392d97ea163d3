/*
 * Checks how user exceptions are read from declarations and what handler and raise text each
 * target derives from the name or the Oracle code. An application error number or a code with a
 * known counterpart decides the condition; otherwise a hash of the name does.
 */
import { describe, expect, it } from 'vitest';
import { declaredExceptions, MARIA_EXCEPTIONS, nameCode, PG_EXCEPTIONS } from './oracle-exceptions';

describe('user exceptions', () => {
  it('reads the declared names and the codes PRAGMA EXCEPTION_INIT ties to them', () => {
    // The commented-out e_not and the literal holding EXCEPTION; must not be read as declarations.
    const decls =
      "e_late EXCEPTION;\n  e_dup EXCEPTION;\n  PRAGMA EXCEPTION_INIT(e_dup, -1);\n  -- e_not EXCEPTION;\n  v VARCHAR2(9) := 'x EXCEPTION;';";
    expect([...declaredExceptions(decls)]).toEqual([
      ['E_LATE', undefined],
      ['E_DUP', -1],
    ]);
  });

  it('gives one name the same SQLSTATE in every unit and two names different ones', () => {
    expect(nameCode('e_late')).toBe(nameCode('E_LATE'));
    expect(nameCode('E_LATE')).not.toBe(nameCode('E_EARLY'));
    expect(MARIA_EXCEPTIONS.user('e_late').handler).toBe(`SQLSTATE '45${nameCode('E_LATE')}'`);
    expect(PG_EXCEPTIONS.user('e_late').raise).toBe(
      `RAISE SQLSTATE 'P1${nameCode('E_LATE')}' USING MESSAGE = 'E_LATE'`,
    );
  });

  it.each([
    [-1, '1062', 'unique_violation'],
    [-2292, '1451', 'foreign_key_violation'],
    [100, 'NOT FOUND', 'no_data_found'],
  ])('ties EXCEPTION_INIT %d to the target’s own error', (code, maria, pg) => {
    expect(MARIA_EXCEPTIONS.user('e_x', code).handler).toBe(maria);
    expect(PG_EXCEPTIONS.user('e_x', code).handler).toBe(pg);
  });

  it('ties an application error number to a condition of its own on each target', () => {
    // 20001 % 1000 is 1, padded to 001 after P2.
    expect(PG_EXCEPTIONS.user('e_app', -20001)).toEqual({
      handler: "SQLSTATE 'P2001'",
      raise: "RAISE SQLSTATE 'P2001' USING MESSAGE = 'E_APP'",
    });
    // SQLSTATE 45000 is the same for each application error on MariaDB, so the handler catches by
    // the error number, here -20999 negated.
    expect(MARIA_EXCEPTIONS.user('e_app', -20999)).toEqual({
      handler: '20999',
      raise: "SIGNAL SQLSTATE '45000' SET MYSQL_ERRNO = 20999, MESSAGE_TEXT = 'E_APP'",
    });
  });
});
