/*
 * Holds the fixed texts of the notes card and the rules for which of them fit a source and target
 * pair. Two kinds of note live side by side: value changes keyed by id, and advice that depends on
 * nothing but the pair. OBSERVED gives the wording of the first kind and, through its key order,
 * the list of ids, while OBSERVED_IN answers for the same ids whether a pair can produce the
 * change. INFO builds its lists from shared items and inline ones. Those shared constants stand
 * above INFO because its initialiser reads them as the module loads.
 */
import type { DbType } from '../../shared/settings-types';

/** The note ids that the engine reports, in the order the card lists the possible ones. */
export type ObservedId =
  | 'empty_to_null'
  | 'char_pad'
  | 'bool_as_int'
  | 'frac7_cut'
  | 'bit_as_int'
  | 'zero_date_null'
  | 'number_round'
  | 'tz_to_utc';

/** One kind of value change the engine makes, as the notes card explains it. */
export interface ObservedChange {
  /**
   * Other texts may quote a title: the Oracle to MariaDB advice on unlimited NUMBER sends the
   * reader to '소수 자릿수 반올림', so renaming that entry means changing the advice too.
   */
  title: string;
  /**
   * Limits such as 30 decimal places or 6 fractional digits are plain words here. Nothing is
   * computed from them, so a changed limit has to be rewritten by hand.
   */
  what: string;
  /**
   * Left out where the entry has no step to suggest, as in bit_as_int, so code that reads it must
   * cope with undefined.
   */
  todo?: string;
  /** The counted word after the total: rows for booleans, values for every other kind. */
  unit: string;
}

/** One fixed piece of advice about a source and target pair. */
export interface AdviceItem {
  /**
   * Unique within one pair but not across pairs: 'MariaDB 전용 타입' heads different texts for Oracle
   * and PostgreSQL targets, so a title alone does not identify an item.
   */
  title: string;
  /**
   * An item may be used by several pairs, so its text has to hold for each of them; ORA_4000, for
   * one, serves both PostgreSQL and MariaDB sources. Its figure follows from 3 bytes a character:
   * 1,333 Korean characters take 3,999 bytes and fit, 1,334 take 4,002 and do not.
   */
  what: string;
  /**
   * Missing on items that only explain a mapping, such as DATE to DATETIME.
   */
  todo?: string;
}

/** The advice for one source and target type pair. */
export interface PairAdvice {
  /**
   * The pair has a direction: oracle to pg and pg to oracle are separate entries with different
   * items, so swapping s and d gives other advice.
   */
  s: DbType;
  /**
   * INFO lists each pair once and pairs no type with itself. New advice for a listed pair belongs
   * in that entry's items, not in a second entry.
   */
  d: DbType;
  /**
   * Shared items are the same objects in each list that names them, not copies. For mssql to maria
   * the spread makes a new array, so adding UTF8MB4 there leaves MS_MARIA itself at ten rows.
   */
  items: readonly AdviceItem[];
}

/** The value changes by note id; the key order is the card's order. */
export const OBSERVED: Readonly<Record<ObservedId, ObservedChange>> = {
  empty_to_null: {
    title: "빈 문자열('') → NULL",
    unit: '값',
    what: "Oracle 은 빈 문자열('')을 NULL 로 저장합니다. 공백 한 칸(' ')은 그대로 남습니다. 검증은 '' 와 NULL 을 같은 값으로 셉니다.",
    todo: "프로그램이 '' 와 NULL 을 따로 구분해 쓰는 곳이 있는지 확인하세요.",
  },
  char_pad: {
    title: 'CHAR 공백 채움',
    unit: '값',
    what: 'Oracle·SQL Server 의 CHAR·NCHAR 값은 컬럼 길이만큼 뒤에 공백이 채워져 나옵니다. 타겟 컬럼이 varchar·text 이면 그 공백이 그대로 남습니다.',
    todo: '옮긴 뒤 뒤 공백을 잘라 내거나(trim), 타겟 컬럼을 char(n) 으로 만드세요.',
  },
  bool_as_int: {
    title: 'boolean → 1/0',
    unit: '행',
    what: 'PostgreSQL 의 true·false 는 1 과 0 으로 옮겨집니다 (Oracle 은 NUMBER(1), MariaDB 는 TINYINT(1)).',
    todo: 'Y/N 처럼 다른 표기를 쓰는 곳이면 옮긴 뒤 값을 바꾸세요.',
  },
  frac7_cut: {
    title: '시각 소수 7번째 자리 잘림',
    unit: '값',
    what: 'SQL Server datetime2(7)·time(7) 의 소수 7번째 자리는 잘리고 6자리까지 들어갑니다 (MariaDB 는 6자리까지 둡니다). 검증은 6자리까지 비교합니다.',
    todo: '100나노초 단위가 중요한 값이면 따로 문자 컬럼에 옮기세요.',
  },
  bit_as_int: {
    title: 'BIT → 정수',
    unit: '값',
    what: "MariaDB BIT 값은 부호 없는 정수로 옮겨집니다 (b'10100101' 은 165, BIT(1) 은 0 또는 1).",
  },
  zero_date_null: {
    title: '0000-00-00 날짜 → NULL',
    unit: '값',
    what: "MySQL 의 0 날짜(0000-00-00, 또는 2024-02-00 처럼 월·일이 0 인 날짜)는 PostgreSQL·Oracle 이 받지 않아 NULL 로 옮겨집니다. 환경설정의 'MySQL 0000-00-00 날짜는 NULL 로' 스위치가 이 동작을 정합니다.",
    todo: '타겟 컬럼이 NOT NULL 이면 그 행이 실패합니다 — NULL 을 허용하거나 약속한 날짜를 쓰세요.',
  },
  number_round: {
    title: '소수 자릿수 반올림',
    unit: '값',
    what: 'MariaDB DECIMAL 은 소수 30자리까지만 둡니다. 그보다 긴 값(예: 자릿수 무제한 Oracle NUMBER 에 든 소수 40자리의 1/3)은 반올림됩니다. 차이는 10⁻³⁰ 보다 작고, 검증은 소수 30자리까지 비교합니다.',
    todo: '더 높은 정밀도가 필요한 컬럼은 타겟에서 문자 컬럼으로 만드세요.',
  },
  tz_to_utc: {
    title: '시간대 → UTC',
    unit: '값',
    what: '시간대가 붙은 값은 UTC 로 바꿔 시간대 없이 들어갑니다 (MariaDB 에는 시간대를 두는 타입이 없습니다).',
    todo: '현지 시각으로 보여 주는 프로그램에서 시간대를 더해 주세요.',
  },
};

/** The note ids in the card's order. */
export const OBSERVED_IDS = Object.keys(OBSERVED) as readonly ObservedId[];

/** For each note id, whether that change can happen at all from source type s to target type d. */
export const OBSERVED_IN: Readonly<Record<ObservedId, (s: DbType, d: DbType) => boolean>> = {
  // An Oracle source is ruled out because it already holds '' as NULL, so nothing changes on the
  // way: pg to oracle gives true, oracle to oracle false.
  empty_to_null: (s, d) => d === 'oracle' && s !== 'oracle',
  // Both source types pad CHAR values. The second test drops only same-type pairs, so oracle to
  // mssql still counts as possible.
  char_pad: (s, d) => (s === 'oracle' || s === 'mssql') && d !== s,
  // PostgreSQL to PostgreSQL keeps true and false as they are; a pg source with another target
  // gives true.
  bool_as_int: (s, d) => s === 'pg' && d !== 'pg',
  // The two target tests do different work: d !== s rules out mssql to mssql, and d !== 'maria'
  // rules out mssql to maria as well as maria to maria. So maria to pg and mssql to oracle give
  // true.
  bit_as_int: (s, d) => (s === 'maria' || s === 'mssql') && d !== s && d !== 'maria',
  // True for this one pair. The note describes a cut, not rounding: a time ending in .1234567
  // arrives as .123456, where rounding would give .123457.
  frac7_cut: (s, d) => s === 'mssql' && d === 'maria',
  // The target is not asked, so each target gets the same answer. A function with fewer parameters
  // still fits the record's type, and callers go on passing both.
  zero_date_null: (s) => s === 'maria',
  // MariaDB has no type that keeps a time zone, so as a target it forces the change and as a
  // source it has no such value to offer.
  tz_to_utc: (s, d) => d === 'maria' && s !== 'maria',
  // The same test as tz_to_utc but for a separate reason, the limit of 30 decimal places, so the
  // two can change apart. A 1/3 held to 40 places loses its last ten, a difference below 10⁻³⁰.
  number_round: (s, d) => d === 'maria' && s !== 'maria',
};

/** Key columns under MariaDB's default collation. */
export const KEY_COLL: AdviceItem = {
  title: '키 값의 대소문자·악센트·뒤 공백',
  what: "MariaDB 의 기본 콜레이션은 a, A, á, 'a ' 를 한 값으로 봅니다. 앱이 테이블을 만들 때 키 컬럼(또는 그런 부모를 가리키는 외래키 컬럼)에 실제로 그렇게만 다른 값이 있으면 그 컬럼만 utf8mb4_bin(뒤 공백만 다르면 utf8mb4_nopad_bin)으로 만들어 대소문자·악센트를 구분합니다. 그 밖의 컬럼은 서버 기본 콜레이션이라 구분하지 않습니다.",
  todo: '이미 있는 타겟 테이블은 바꾸지 않습니다 — 키가 겹쳐 실패하면 그 컬럼의 콜레이션을 바꾸세요.',
};

/** Four-byte characters on a utf8 target. */
export const UTF8MB4: AdviceItem = {
  title: 'utf8mb4',
  what: '타겟 테이블이 utf8(3바이트)이면 이모지 같은 4바이트 문자를 넣지 못합니다.',
  todo: '테이블과 데이터베이스를 utf8mb4 로 쓰세요.',
};

/** Numbers PostgreSQL holds and the target cannot. */
export const NAN_INF: AdviceItem = {
  title: 'NaN·Infinity',
  what: 'PostgreSQL numeric 의 NaN 과 float 의 Infinity 는 넣을 수 없어 그 테이블이 실패합니다.',
  todo: '옮기기 전에 그런 값을 바꿔 두세요 (예: NULL 로).',
};

/** The byte limit of an Oracle VARCHAR2 value. */
export const ORA_4000: AdviceItem = {
  title: 'VARCHAR2 4000바이트',
  what: 'Oracle VARCHAR2 값은 4000바이트까지이고 한글 한 글자는 3바이트라, VARCHAR2(2000 CHAR) 라도 한글 1,334자를 넘으면 실패합니다. CLOB 컬럼은 더 긴 값을 받지만 그런 행은 한 행씩 넣어 느립니다.',
  todo: '긴 값이 든 VARCHAR2 컬럼은 CLOB 으로 만드세요.',
};

/** A hand-made DATE column on an Oracle target; shared by both sources. */
const TARGET_DATE: AdviceItem = {
  title: '타겟이 DATE 인 컬럼',
  what: '직접 DATE 로 만든 타겟 컬럼에 소수 초가 있는 값을 넣으면 ORA-01830 으로 실패합니다.',
  todo: '그 컬럼을 TIMESTAMP 로 만들거나, 쿼리로 소스 값의 소수 초를 잘라 옮기세요.',
};

/** SQL Server to MariaDB, ten rows. */
export const MS_MARIA: readonly AdviceItem[] = [
  {
    title: 'datetime2(7)·time(7) 의 7번째 소수 자리',
    what: 'MariaDB 는 소수 6자리까지 둡니다. 7번째 자리는 반올림 없이 잘리고, 잘린 값은 위에 셉니다. 검증은 6자리까지 비교합니다.',
  },
  {
    title: '문자열 비교 규칙(콜레이션)',
    what: 'SQL Server 콜레이션(예: Korean_Wansung_CI_AS)과 MariaDB 콜레이션은 대소문자·악센트·전각 문자·한자를 다르게 비교할 수 있습니다. 소스에서 실제로 그런 값을 구분하는 키 컬럼은 utf8mb4_bin 으로 만들고, 그 밖의 컬럼은 서버 콜레이션을 따르므로 찾기·정렬 결과가 다를 수 있습니다.',
    todo: '이미 있는 타겟에서 키 중복 오류가 나면 그 컬럼을 utf8mb4_bin 으로 바꾸고, 대소문자를 무시하고 키를 찾는 코드를 확인하세요.',
  },
  {
    title: '식별 컬럼(IDENTITY)',
    what: '정수 컬럼 하나로 된 기본키는 AUTO_INCREMENT 가 됩니다. 값은 그대로 옮기고 다음 번호는 최댓값 다음부터입니다. 시작값과 증가값은 옮기지 않습니다.',
    todo: "기본키가 아닌 식별 컬럼은 로그의 '직접 만들 것' 목록을 보세요.",
  },
  {
    title: '바이너리·특수 타입',
    what: 'binary, varbinary, image, rowversion, geography, geometry, hierarchyid, sql_variant 컬럼이 있는 테이블은 자동으로 옮기지 않습니다.',
    todo: '그 컬럼을 뺀 쿼리로 나머지를 옮기세요 (rowversion 은 보통 뺍니다).',
  },
  {
    title: '타입 대응',
    what: 'money 는 DECIMAL(19,4), uniqueidentifier 는 VARCHAR(36), bit 는 TINYINT(1), datetimeoffset 은 UTC 의 DATETIME(6)(시간대는 없어짐), xml·nvarchar(max) 는 LONGTEXT 가 됩니다. CHAR 의 뒤 공백은 VARCHAR 에 그대로 들어갑니다.',
  },
  {
    title: '키가 겹칠 수 있는 값',
    what: 'CS·AS 콜레이션에서 대소문자·악센트만 다른 키, 또는 7번째 소수 자리만 다른 datetime2(7) 키는 MariaDB 에서 같은 값이 되어 그 테이블이 실패합니다. 값은 바꾸지 않습니다.',
    todo: '타겟 테이블을 미리 utf8mb4_bin 컬럼으로, 그런 시각은 VARCHAR 로 만들어 두세요.',
  },
  {
    title: '긴 문자 컬럼',
    what: '긴 컬럼이 많아 행 크기 한도 65535바이트를 넘으면 가장 큰 컬럼부터 TEXT 가 됩니다. 그 컬럼의 인덱스에는 접두 길이가 필요합니다. MariaDB 한도(3072바이트, 768자)를 넘는 키 컬럼이 있으면 테이블을 만들지 못합니다.',
  },
  {
    title: '객체 변환의 뜻 차이',
    what: 'MariaDB 에서는 SELECT 안의 0 나누기가 오류가 아니라 NULL 입니다. 타입을 모르는 컬럼끼리의 + 와 / 는 숫자 더하기·소수 나누기로 두고 확인 표시를 붙입니다. MariaDB 의 REPLACE 는 대소문자를 구분합니다.',
    todo: '변환된 코드의 확인 표시를 읽어 보세요.',
  },
  {
    title: '기본값',
    what: "상수, getdate(), sysdatetime() 기본값은 옮깁니다. newid() 같은 다른 식은 로그의 '직접 만들 것' 목록에 나옵니다.",
  },
  {
    title: '인덱스',
    what: "필터 인덱스, 포함 컬럼, XML·공간·columnstore 인덱스는 옮기지 않고 로그의 '직접 만들 것' 목록에 나옵니다.",
  },
];

/** The advice per source and target pair, in order; a pair not listed has none. */
export const INFO: readonly PairAdvice[] = [
  {
    s: 'oracle',
    d: 'pg',
    items: [
      {
        title: '빈 문자열 없음',
        what: 'Oracle 의 빈 문자열은 언제나 NULL 이고, PostgreSQL 에서도 NULL 로 남습니다.',
      },
      {
        title: 'DATE 는 시각까지',
        what: 'Oracle DATE 는 시각까지 담으므로 date 가 아니라 timestamp 가 됩니다.',
      },
      {
        title: '숫자 타입',
        what: '정밀도 9 이하의 NUMBER 는 integer, 18 이하는 bigint, NUMBER(p,s) 는 numeric(p,s), 정밀도 없는 NUMBER 는 numeric 이 됩니다.',
      },
      {
        title: '시간대 있는 시각',
        what: 'TIMESTAMP WITH TIME ZONE 은 timestamptz 가 됩니다. 같은 순간이고, 보일 때는 세션의 시간대로 보입니다.',
      },
      {
        title: '이름 대소문자',
        what: 'Oracle 의 대문자 이름과 PostgreSQL 의 소문자 이름을 앱이 맞춰 찾고, 없는 테이블은 소문자로 만듭니다.',
      },
      {
        title: '바이너리',
        what: 'BLOB·RAW·LONG RAW 가 있는 테이블은 직접 처리로 남깁니다. CLOB·LONG·XMLTYPE 은 text 가 됩니다.',
      },
      {
        title: '번호 매기는 트리거·시퀀스',
        what: 'Oracle(특히 11g)은 트리거와 시퀀스로 id 를 매기는데, 그 트리거·시퀀스는 데이터와 함께 옮겨지지 않습니다.',
        todo: '시퀀스나 identity 를 만들고 현재 최댓값 다음부터 시작하게 하세요 — 아니면 새 행이 키 중복으로 실패합니다.',
      },
    ],
  },
  {
    s: 'pg',
    d: 'oracle',
    items: [
      TARGET_DATE,
      ORA_4000,
      NAN_INF,
      { title: '이름 대소문자', what: '없는 테이블은 Oracle 에 대문자 이름으로 만듭니다.' },
      {
        title: 'text → CLOB',
        what: 'text 는 길이 제한 없는 CLOB 이 됩니다. 4000바이트를 넘는 값이 있는 행은 한 행씩 넣습니다.',
      },
    ],
  },
  {
    s: 'oracle',
    d: 'maria',
    items: [
      {
        title: '자릿수 무제한 NUMBER',
        what: "정밀도 없는 NUMBER 는 DECIMAL(65,30) 이 되어 정수 35자리·소수 30자리까지 정확합니다. 더 긴 소수는 반올림되어 '소수 자릿수 반올림' 에 셉니다. 정수부가 35자리를 넘으면 그 테이블이 실패합니다.",
      },
      { title: 'DATE → DATETIME', what: 'Oracle DATE 는 시각까지 담으므로 DATETIME 이 됩니다.' },
      KEY_COLL,
      UTF8MB4,
    ],
  },
  {
    s: 'maria',
    d: 'oracle',
    items: [
      TARGET_DATE,
      {
        title: 'MariaDB 전용 타입',
        what: 'ENUM, SET, JSON, TIME 은 문자 타입이 되고, BIGINT UNSIGNED 는 NUMBER(20) 이 됩니다.',
      },
      ORA_4000,
    ],
  },
  { s: 'pg', d: 'maria', items: [NAN_INF, KEY_COLL, UTF8MB4] },
  { s: 'mssql', d: 'maria', items: [...MS_MARIA, UTF8MB4] },
  {
    s: 'maria',
    d: 'pg',
    items: [
      {
        title: 'MariaDB 전용 타입',
        what: 'ENUM, SET, JSON 은 text 가 되고, TIME 은 24시간을 넘을 수 있어 text, BIGINT UNSIGNED 는 numeric(20), YEAR 는 integer 가 됩니다.',
      },
      {
        title: 'TINYINT(1) → boolean',
        what: 'TINYINT(1) 은 boolean 이 되어, 0·1 이 아닌 값이 있으면 그 테이블이 실패합니다.',
        todo: '그런 값이 있으면 타겟 컬럼을 smallint 로 만드세요.',
      },
    ],
  },
];
