import { replaceCode } from '../replace-code';
import type { TsqlState } from './tsql-state';

// the function name as a whole word: not after a letter, digit, "_", "$", "#", "@" or "."
const W = '(?<![\\p{L}\\p{Nd}_$#@.])';
const EMPTY = '\\s*\\(\\s*\\)';
const OPEN = '\\s*\\(';
const NAME_PART = '(?:`[^`]*`|[\\p{L}_][\\p{L}\\p{Nd}_$#@]*)';

/** Simple renames of T-SQL built-ins: pattern, replacement, automatic-change text. */
const RENAMES: readonly (readonly [RegExp, string | ((m: RegExpExecArray) => string), string])[] = [
  // NEXT VALUE FOR seq_a
  [
    new RegExp(`${W}NEXT\\s+VALUE\\s+FOR\\s+(${NAME_PART}(?:\\s*\\.\\s*${NAME_PART})*)`, 'giu'),
    (m) => `NEXTVAL(${m[1]})`,
    'NEXT VALUE FOR → NEXTVAL()',
  ],
  [new RegExp(`${W}ISNULL${OPEN}`, 'giu'), 'IFNULL(', 'ISNULL → IFNULL'],
  [new RegExp(`${W}IIF${OPEN}`, 'giu'), 'IF(', 'IIF → IF'],
  [new RegExp(`${W}GETDATE${EMPTY}`, 'giu'), 'NOW(3)', 'GETDATE() → NOW(3)'],
  [
    new RegExp(`${W}CURRENT_TIMESTAMP(?![\\p{L}\\p{Nd}_$#@])(?!\\s*\\()`, 'giu'),
    'NOW(3)',
    'CURRENT_TIMESTAMP → NOW(3)',
  ],
  [new RegExp(`${W}SYSDATETIME${EMPTY}`, 'giu'), 'NOW(6)', 'SYSDATETIME() → NOW(6)'],
  [
    new RegExp(`${W}SYSDATETIMEOFFSET${EMPTY}`, 'giu'),
    'NOW(6)',
    'SYSDATETIMEOFFSET() → NOW(6) (시간대는 사라집니다)',
  ],
  [new RegExp(`${W}GETUTCDATE${EMPTY}`, 'giu'), 'UTC_TIMESTAMP(3)', 'GETUTCDATE() → UTC_TIMESTAMP(3)'],
  [
    new RegExp(`${W}SYSUTCDATETIME${EMPTY}`, 'giu'),
    'UTC_TIMESTAMP(6)',
    'SYSUTCDATETIME() → UTC_TIMESTAMP(6)',
  ],
  [
    new RegExp(`${W}SCOPE_IDENTITY${EMPTY}`, 'giu'),
    'LAST_INSERT_ID()',
    'SCOPE_IDENTITY() → LAST_INSERT_ID()',
  ],
  [new RegExp(`${W}NEWID${EMPTY}`, 'giu'), 'UUID()', 'NEWID() → UUID()'],
  [new RegExp(`${W}COUNT_BIG${OPEN}`, 'giu'), 'COUNT(', 'COUNT_BIG → COUNT'],
  [new RegExp(`${W}REPLICATE${OPEN}`, 'giu'), 'REPEAT(', 'REPLICATE → REPEAT'],
  [new RegExp(`${W}CEILING${OPEN}`, 'giu'), 'CEIL(', 'CEILING → CEIL'],
  // the same functions under MariaDB names: the two-argument arc tangent, pick by index
  [new RegExp(`${W}ATN2${OPEN}`, 'giu'), 'ATAN2(', 'ATN2 → ATAN2'],
  [new RegExp(`${W}CHOOSE${OPEN}`, 'giu'), 'ELT(', 'CHOOSE → ELT'],
  [
    new RegExp(`${W}(?:SUSER_SNAME|SUSER_NAME|USER_NAME|SYSTEM_USER)${EMPTY}`, 'giu'),
    'CURRENT_USER()',
    '현재 사용자 → CURRENT_USER()',
  ],
  // SYSTEM_USER, SESSION_USER and USER are T-SQL built-ins written without parentheses
  [
    new RegExp(
      `(?<![\\p{L}\\p{Nd}_$#@.\`])(?:SYSTEM_USER|SESSION_USER|USER)(?![\\p{L}\\p{Nd}_$#@\`])(?!\\s*\\()`,
      'giu',
    ),
    'CURRENT_USER()',
    '현재 사용자 → CURRENT_USER()',
  ],
  [new RegExp(`${W}ERROR_MESSAGE${EMPTY}`, 'giu'), '@pelmora_err', 'ERROR_MESSAGE() → GET DIAGNOSTICS 값'],
  [new RegExp(`${W}ERROR_NUMBER${EMPTY}`, 'giu'), '@pelmora_errno', 'ERROR_NUMBER() → GET DIAGNOSTICS 값'],
  // ISJSON(x): 1 for a valid document, 0 for another text, NULL for NULL — as JSON_VALID
  [new RegExp(`${W}ISJSON${OPEN}`, 'giu'), 'JSON_VALID(', 'ISJSON → JSON_VALID'],
];

/**
 * Built-ins whose value MariaDB cannot give, written in their place with a
 * review: GET DIAGNOSTICS has no severity, state, line or routine name of an
 * error, and MariaDB has no transaction that can only be rolled back.
 */
const STAND_INS: readonly (readonly [RegExp, string, string])[] = [
  [
    new RegExp(`${W}ERROR_(SEVERITY|STATE|LINE|PROCEDURE)${EMPTY}`, 'giu'),
    'NULL',
    'ERROR_$1() 는 MariaDB 에 없어 NULL 로 두었습니다',
  ],
  [
    new RegExp(`${W}XACT_STATE${EMPTY}`, 'giu'),
    '@@in_transaction',
    'XACT_STATE() → @@in_transaction: 트랜잭션이 열려 있으면 1, 없으면 0 — MariaDB 에는 되돌리기만 되는 상태(-1)가 없습니다',
  ],
];

/** Renames of built-ins in code only; notes when the CATCH handler must fill the error variables. */
export function convRenames(text: string, st: TsqlState): string {
  let t = text;
  for (const [re, rep, what] of RENAMES) {
    t = replaceCode(t, re, what, st.marks, (m) => (typeof rep === 'string' ? rep : rep(m)));
  }
  for (const [re, rep, what] of STAND_INS) {
    t = replaceCode(
      t,
      re,
      undefined,
      st.marks,
      (m) => rep + st.marks.review(what.replace('$1', (m[1] ?? '').toUpperCase())),
    );
  }
  if (t.includes('@pelmora_err')) st.usedErr = true;
  return t;
}
