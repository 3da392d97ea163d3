import { maskNonCode } from '../mask-non-code';
import { Unable } from './unable';

// the name as a whole word: not after a letter, digit, "_", "$", "#", "@" or "."
const W = '(?<![\\p{L}\\p{Nd}_$#@.])';
const END = '(?![\\p{L}\\p{Nd}_$#@])';

// T-SQL built-ins that MariaDB has no counterpart of: a call would fail whenever it runs
const FUNCTIONS = [
  'HASHBYTES',
  'DATABASE_PRINCIPAL_ID',
  'SCHEMA_ID',
  'SCHEMA_NAME',
  'OBJECT_NAME',
  'OBJECT_SCHEMA_NAME',
  'OBJECTPROPERTY',
  'COLUMNPROPERTY',
  'COL_LENGTH',
  'TYPE_ID',
  'TYPE_NAME',
  'IDENT_CURRENT',
  'IS_MEMBER',
  'IS_ROLEMEMBER',
  'IS_SRVROLEMEMBER',
  'HAS_PERMS_BY_NAME',
  'SUSER_ID',
  'SUSER_SID',
  'USER_ID',
  'ORIGINAL_LOGIN',
  'APP_NAME',
  'SESSION_CONTEXT',
  'CONTEXT_INFO',
  'CHECKSUM',
  'BINARY_CHECKSUM',
  'CHECKSUM_AGG',
  'COMPRESS',
  'DECOMPRESS',
  'DB_ID',
  'SERVERPROPERTY',
  'DATABASEPROPERTYEX',
  'DB_NAME',
  'CURSOR_STATUS',
  'ROWCOUNT_BIG',
  'DATETIMEFROMPARTS',
  'DATETIME2FROMPARTS',
  'SMALLDATETIMEFROMPARTS',
  'DATETIMEOFFSETFROMPARTS',
  'TIMEFROMPARTS',
  'TODATETIMEOFFSET',
  'SWITCHOFFSET',
  'DATETRUNC',
  'DATE_BUCKET',
  'DATEDIFF_BIG',
  'TRANSLATE',
  'STRING_ESCAPE',
  'FORMATMESSAGE',
  'PARSENAME',
  'DIFFERENCE',
  'APPROX_COUNT_DISTINCT',
  'JSON_MODIFY',
  'GROUPING',
  'GROUPING_ID',
];
const FUNCTION_HINT =
  '같은 일을 직접 쓰세요 (해시는 SHA2·MD5, 카탈로그는 information_schema, 권한은 CURRENT_ROLE·SHOW GRANTS)';

// T-SQL system variables that MariaDB has no counterpart of (its own @@names are other settings)
const SYSTEM_VARIABLES = [
  'DATEFIRST',
  'LANGUAGE',
  'LANGID',
  'MAX_PRECISION',
  'NESTLEVEL',
  'PROCID',
  'OPTIONS',
  'TEXTSIZE',
  'LOCK_TIMEOUT',
  'DBTS',
  'CURSOR_ROWS',
  'MICROSOFTVERSION',
  'SERVICENAME',
  'REMSERVER',
  'CONNECTIONS',
  'CPU_BUSY',
  'IDLE',
  'IO_BUSY',
  'PACK_RECEIVED',
  'PACK_SENT',
  'PACKET_ERRORS',
  'TIMETICKS',
  'TOTAL_ERRORS',
  'TOTAL_READ',
  'TOTAL_WRITE',
  'DEF_SORTORDER_ID',
];

/** Forms MariaDB cannot run, each with the reason and the hint of its refusal. */
const FORMS: readonly (readonly [RegExp, (m: RegExpExecArray) => string, string])[] = [
  [
    new RegExp(`${W}(${FUNCTIONS.join('|')})\\s*\\(`, 'iu'),
    (m) => `${m[1].toUpperCase()} 는 MariaDB 에 없습니다`,
    FUNCTION_HINT,
  ],
  // a DATEPART, DATENAME or DATEADD the date rules left: its part (iso_week, tzoffset, ns …) has no MariaDB unit
  [
    new RegExp(`${W}(DATEPART|DATENAME|DATEADD)\\s*\\(`, 'iu'),
    (m) => `${m[1].toUpperCase()} 의 날짜 단위를 MariaDB 로 옮기지 못합니다`,
    'year·quarter·month·week·day·hour·minute·second 단위로 직접 쓰세요',
  ],
  [
    new RegExp(`@@(${SYSTEM_VARIABLES.join('|')})${END}`, 'iu'),
    (m) => `@@${m[1].toUpperCase()} 는 MariaDB 에 없습니다`,
    '값을 정해 쓰거나 직접 고치세요',
  ],
  // s.Demographics.value('…', 'money')   x.nodes('/a')
  [
    /\.\s*(value|nodes|query|exist|modify)\s*\(/iu,
    (m) => `XML 메서드 .${m[1].toLowerCase()}() 는 MariaDB 에 없습니다`,
    'XML 은 글자로 옮겨지니 ExtractValue·UpdateXML 로 직접 쓰세요',
  ],
  [
    new RegExp(`${W}(CONTAINS|FREETEXT|CONTAINSTABLE|FREETEXTTABLE)\\s*\\(`, 'iu'),
    (m) => `전문 검색 ${m[1].toUpperCase()} 는 MariaDB 에 없습니다`,
    'FULLTEXT 인덱스를 만든 뒤 MATCH … AGAINST 로 직접 쓰세요',
  ],
  // FROM (VALUES (1, 'a'), (2, 'b')) AS v (id, name) — MariaDB names no columns of a derived table
  [
    new RegExp(`${W}(?:FROM|JOIN)\\s*\\(\\s*VALUES${END}`, 'iu'),
    () => 'FROM (VALUES …) 는 MariaDB 에 옮기지 못합니다',
    'SELECT … UNION ALL SELECT … 로 다시 쓰세요',
  ],
  [
    new RegExp(`${W}AT\\s+TIME\\s+ZONE${END}`, 'iu'),
    () => 'AT TIME ZONE 은 MariaDB 에 없습니다',
    'CONVERT_TZ 로 직접 쓰세요 (서버에 시간대 표가 있어야 합니다)',
  ],
  [
    new RegExp(`${W}(?:GROUP\\s+BY\\s+(ROLLUP|CUBE)\\s*\\(|GROUPING\\s+(SETS)${END})`, 'iu'),
    (m) => `GROUP BY ${(m[1] ?? `GROUPING ${m[2]}`).toUpperCase()} 는 MariaDB 에 없습니다`,
    'GROUP BY … WITH ROLLUP 으로 쓰세요 (MariaDB 에서는 ORDER BY 와 같이 쓰지 못합니다)',
  ],
];

/** Refuses the converted text when its code still calls a T-SQL form MariaDB lacks. */
export function refuseNoCounterpart(text: string): void {
  const code = maskNonCode(text);
  for (const [re, why, hint] of FORMS) {
    const m = re.exec(code);
    if (m) throw new Unable(why(m), hint);
  }
}
