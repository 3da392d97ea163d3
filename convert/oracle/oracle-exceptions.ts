import { maskNonCode } from '../mask-non-code';
import { WORD_CHARS, WORD_START } from '../word-chars';

/** How one Oracle exception is caught and raised on a target. */
export interface ExceptionForm {
  /** The handler condition (MariaDB DECLARE … HANDLER FOR, PostgreSQL WHEN). */
  readonly handler: string;
  /** The statement that raises it, without its semicolon. */
  readonly raise: string;
  /** A point to check when the target catches more or less than Oracle. */
  readonly approx?: string;
}

/** Per target: what an Oracle exception becomes. */
export interface ExceptionTarget {
  /** A predefined exception (NAME in upper case), or nothing when unknown. */
  predefined(name: string): ExceptionForm | undefined;
  /** A user exception of the routine or package, tied to an Oracle error code when PRAGMA EXCEPTION_INIT gives one. */
  user(name: string, code?: number): ExceptionForm;
}

interface MariaError {
  readonly state: string;
  readonly errno?: number;
  readonly handler: string;
}

const MARIA_ERRORS: Readonly<Record<string, MariaError>> = {
  NO_DATA_FOUND: { state: '02000', handler: 'NOT FOUND' },
  // SELECT … INTO with more than one row is error 1172 (SQLSTATE 42000, shared with syntax errors)
  TOO_MANY_ROWS: { state: '42000', errno: 1172, handler: '1172' },
  DUP_VAL_ON_INDEX: { state: '23000', errno: 1062, handler: '1062' },
  ZERO_DIVIDE: { state: '22012', errno: 1365, handler: '1365' },
  // too long (1406), not a number (1366), out of range (1264), not a date (1292)
  VALUE_ERROR: { state: '22000', errno: 1366, handler: '1406, 1366, 1264, 1292' },
  INVALID_NUMBER: { state: '22000', errno: 1366, handler: '1366, 1292' },
  CURSOR_ALREADY_OPEN: { state: '24000', errno: 1325, handler: '1325' },
  INVALID_CURSOR: { state: '24000', errno: 1326, handler: '1326' },
};

const PG_CONDITIONS: Readonly<Record<string, string>> = {
  NO_DATA_FOUND: 'no_data_found',
  TOO_MANY_ROWS: 'too_many_rows',
  DUP_VAL_ON_INDEX: 'unique_violation',
  ZERO_DIVIDE: 'division_by_zero',
  // Oracle's conversion and size errors; a PostgreSQL data_exception would also catch a division by zero
  VALUE_ERROR:
    'invalid_text_representation OR numeric_value_out_of_range OR string_data_right_truncation OR invalid_datetime_format OR datetime_field_overflow',
  INVALID_NUMBER: 'invalid_text_representation',
  CURSOR_ALREADY_OPEN: 'duplicate_cursor',
  INVALID_CURSOR: 'invalid_cursor_state',
  CASE_NOT_FOUND: 'case_not_found',
  ACCESS_INTO_NULL: 'null_value_not_allowed',
  COLLECTION_IS_NULL: 'null_value_not_allowed',
  SELF_IS_NULL: 'null_value_not_allowed',
  SUBSCRIPT_BEYOND_COUNT: 'array_subscript_error',
  SUBSCRIPT_OUTSIDE_LIMIT: 'array_subscript_error',
  TIMEOUT_ON_RESOURCE: 'lock_not_available',
  STORAGE_ERROR: 'out_of_memory',
  PROGRAM_ERROR: 'internal_error',
  ROWTYPE_MISMATCH: 'datatype_mismatch',
  LOGIN_DENIED: 'invalid_authorization_specification',
  NOT_LOGGED_ON: 'connection_does_not_exist',
  SYS_INVALID_ROWID: 'invalid_text_representation',
};

/** Oracle error codes that PRAGMA EXCEPTION_INIT ties to names, and their counterparts. */
const ORA_CODES: Readonly<Record<number, { maria: MariaError; pg: string }>> = {
  [-1]: { maria: MARIA_ERRORS.DUP_VAL_ON_INDEX, pg: 'unique_violation' },
  [-1403]: { maria: MARIA_ERRORS.NO_DATA_FOUND, pg: 'no_data_found' },
  100: { maria: MARIA_ERRORS.NO_DATA_FOUND, pg: 'no_data_found' },
  [-1422]: { maria: MARIA_ERRORS.TOO_MANY_ROWS, pg: 'too_many_rows' },
  [-1476]: { maria: MARIA_ERRORS.ZERO_DIVIDE, pg: 'division_by_zero' },
  [-1722]: { maria: MARIA_ERRORS.INVALID_NUMBER, pg: 'invalid_text_representation' },
  [-6502]: { maria: MARIA_ERRORS.VALUE_ERROR, pg: PG_CONDITIONS.VALUE_ERROR },
  // ORA-01400 cannot insert NULL
  [-1400]: { maria: { state: '23000', errno: 1048, handler: '1048' }, pg: 'not_null_violation' },
  // ORA-02291 parent key not found, ORA-02292 child record found
  [-2291]: { maria: { state: '23000', errno: 1452, handler: '1452' }, pg: 'foreign_key_violation' },
  [-2292]: { maria: { state: '23000', errno: 1451, handler: '1451' }, pg: 'foreign_key_violation' },
  // ORA-02290 check constraint violated
  [-2290]: { maria: { state: '23000', errno: 4025, handler: '4025' }, pg: 'check_violation' },
  // ORA-12899 value too large for column
  [-12899]: { maria: { state: '22001', errno: 1406, handler: '1406' }, pg: 'string_data_right_truncation' },
  // ORA-00054 resource busy, ORA-00060 deadlock
  [-54]: { maria: { state: 'HY000', errno: 1205, handler: '1205' }, pg: 'lock_not_available' },
  [-60]: { maria: { state: '40001', errno: 1213, handler: '1213' }, pg: 'deadlock_detected' },
  // ORA-00942 table or view does not exist
  [-942]: { maria: { state: '42S02', errno: 1146, handler: '1146' }, pg: 'undefined_table' },
};

const isApplicationError = (code: number) => code <= -20000 && code >= -20999;

/**
 * The target's number of an Oracle application error -20000 … -20999, so
 * that a handler of one error does not catch another: MariaDB carries it
 * as the error number (MYSQL_ERRNO 20000 … 20999, which no server error
 * uses), PostgreSQL as the SQLSTATE "P2" and the last three digits.
 */
export const appErrno = (code: number): number => -code;
export const appSqlstate = (code: number): string => `P2${String(-code % 1000).padStart(3, '0')}`;

/** The Oracle error number of a RAISE_APPLICATION_ERROR argument written as a literal (-20101), or nothing. */
export function appErrorCode(arg: string): number | undefined {
  const m = /^\(?\s*-\s*(\d+)\s*\)?$/.exec(arg.trim());
  const code = m ? -Number(m[1]) : undefined;
  return code !== undefined && isApplicationError(code) ? code : undefined;
}

/** A three-character code of a name (FNV-1a in base 36), the same for the same name in every unit. */
export function nameCode(name: string): string {
  let h = 0x811c9dc5;
  for (const ch of name.toUpperCase()) {
    h ^= ch.codePointAt(0) ?? 0;
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return (h % 46656).toString(36).toUpperCase().padStart(3, '0');
}

const quoted = (s: string) => `'${s.replace(/'/g, "''")}'`;

function mariaSignal(e: MariaError, message: string): string {
  const errno = e.errno === undefined ? '' : `MYSQL_ERRNO = ${e.errno}, `;
  return `SIGNAL SQLSTATE '${e.state}' SET ${errno}MESSAGE_TEXT = ${quoted(message)}`;
}

/** The check point of a user exception whose Oracle error code has no target error, so it is caught by its name's code only. */
function namedOnly(name: string, code: number | undefined): Pick<ExceptionForm, 'approx'> {
  return code === undefined
    ? {}
    : { approx: `예외 ${name} 의 Oracle 오류 번호 ${code} 는 타겟 오류와 짝이 없어 이름으로만 잡습니다` };
}

/** Oracle exceptions on MariaDB: handler conditions and SIGNAL statements. */
export const MARIA_EXCEPTIONS: ExceptionTarget = {
  predefined(name) {
    const e = MARIA_ERRORS[name];
    return e && { handler: e.handler, raise: mariaSignal(e, name) };
  },
  user(name, code) {
    const NAME = name.toUpperCase();
    if (code !== undefined && isApplicationError(code)) {
      const e: MariaError = { state: '45000', errno: appErrno(code), handler: String(appErrno(code)) };
      return { handler: e.handler, raise: mariaSignal(e, NAME) };
    }
    const known = code === undefined ? undefined : ORA_CODES[code];
    if (known) return { handler: known.maria.handler, raise: mariaSignal(known.maria, NAME) };
    const state = `45${nameCode(NAME)}`;
    return {
      handler: `SQLSTATE '${state}'`,
      raise: `SIGNAL SQLSTATE '${state}' SET MESSAGE_TEXT = ${quoted(NAME)}`,
      ...namedOnly(NAME, code),
    };
  },
};

/** Oracle exceptions on PostgreSQL: condition names and RAISE statements. */
export const PG_EXCEPTIONS: ExceptionTarget = {
  predefined(name) {
    const c = PG_CONDITIONS[name];
    return c === undefined ? undefined : { handler: c, raise: `RAISE ${c.split(' OR ')[0]}` };
  },
  user(name, code) {
    const NAME = name.toUpperCase();
    if (code !== undefined && isApplicationError(code)) {
      const state = appSqlstate(code);
      return {
        handler: `SQLSTATE '${state}'`,
        raise: `RAISE SQLSTATE '${state}' USING MESSAGE = ${quoted(NAME)}`,
      };
    }
    const known = code === undefined ? undefined : ORA_CODES[code];
    if (known) return { handler: known.pg, raise: `RAISE ${known.pg.split(' OR ')[0]}` };
    const state = `P1${nameCode(NAME)}`;
    return {
      handler: `SQLSTATE '${state}'`,
      raise: `RAISE SQLSTATE '${state}' USING MESSAGE = ${quoted(NAME)}`,
      ...namedOnly(NAME, code),
    };
  },
};

const IDENT = `[\\p{L}_][${WORD_CHARS}]*`;
// e_late EXCEPTION;
const DECLARED_RE = new RegExp(`${WORD_START}(${IDENT})\\s+EXCEPTION\\s*;`, 'giu');
// PRAGMA EXCEPTION_INIT(e_late, -20001);
const INIT_RE = new RegExp(
  `${WORD_START}PRAGMA\\s+EXCEPTION_INIT\\s*\\(\\s*(${IDENT})\\s*,\\s*(-?\\s*\\d+)\\s*\\)\\s*;`,
  'giu',
);

/** The user exceptions a text declares (NAME in upper case), with the Oracle code PRAGMA EXCEPTION_INIT gives each. */
export function declaredExceptions(text: string): Map<string, number | undefined> {
  const code = maskNonCode(text);
  const out = new Map<string, number | undefined>();
  for (const m of code.matchAll(DECLARED_RE)) out.set(m[1].toUpperCase(), undefined);
  for (const m of code.matchAll(INIT_RE)) {
    const name = m[1].toUpperCase();
    if (out.has(name)) out.set(name, Number(m[2].replace(/\s+/g, '')));
  }
  return out;
}

/** A pattern of one user exception's declaration or PRAGMA EXCEPTION_INIT statement. */
export const EXCEPTION_DECL_RE = new RegExp(`${DECLARED_RE.source}|${INIT_RE.source}`, 'giu');

/** The whole-word pattern of an exception name after RAISE, in code. */
export const RAISE_RE = new RegExp(`${WORD_START}RAISE(?:\\s+(${IDENT}))?\\s*;`, 'giu');
