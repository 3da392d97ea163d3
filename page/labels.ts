import type {
  CsvEncoding,
  DbConfig,
  DbType,
  Delimiter,
  EngineConfig,
  ImportMode,
  Method,
  StoredPasswordMark,
} from '../shared/settings-types';

export { JOB_KIND_LABEL, KIND_LABEL, UNSUPPORTED_KINDS } from '../shared/labels';

/** Labels of the database types, in offering order. */
export const DB_TYPE_LABEL: Readonly<Record<DbType, string>> = {
  oracle: 'Oracle',
  pg: 'PostgreSQL',
  maria: 'MariaDB/MySQL',
  mssql: 'SQL Server',
};

/** Default port of each database type; a type change in the form sets it. */
export const DB_DEFAULT_PORT: Readonly<Record<DbType, number>> = {
  oracle: 1521,
  pg: 5432,
  maria: 3306,
  mssql: 1433,
};

/** Types a target database may have. */
export const TARGET_DB_TYPES: readonly DbType[] = ['oracle', 'pg', 'maria'];

/** Wording of the import modes, in the order the mode select lists them. */
export const IMPORT_MODE_LABEL: Readonly<Record<ImportMode, string>> = {
  truncate: '시작할 때 테이블 truncate',
  fail: '그대로 insert — 중복 등 오류가 하나라도 나면 전체 실패(롤백)',
  upsert: '키가 같은 행이 있으면 update, 없으면 insert (기본키 필요)',
};

/** Labels of the CSV encodings. */
export const ENCODING_LABEL: Readonly<Record<CsvEncoding, string>> = {
  'utf-8': 'UTF-8',
  cp949: 'CP949 (EUC-KR, 한글 윈도)',
};

/** One choice of a select box. */
export interface Choice<V extends string> {
  value: V;
  label: string;
}

/** The encodings as select choices, in order. */
export const ENCODINGS: readonly Choice<CsvEncoding>[] = [
  { value: 'utf-8', label: ENCODING_LABEL['utf-8'] },
  { value: 'cp949', label: ENCODING_LABEL.cp949 },
];

/** The delimiters as select choices, in order. */
export const DELIMS: readonly Choice<Delimiter>[] = [
  { value: ',', label: '쉼표 ,' },
  { value: 'tab', label: '탭' },
  { value: '|', label: '파이프 |' },
  { value: ';', label: '세미콜론 ;' },
];

/** Ids of the job tabs that a method shows. */
export type MethodTab = 'export' | 'transfer' | 'import' | 'copy' | 'objects';

/** How a method is offered: its title, its description and the tabs it shows. */
export interface MethodInfo {
  title: string;
  desc: string;
  tabs: readonly MethodTab[];
}

/** The methods of migration. */
export const METHOD_LABEL: Readonly<Record<Method, MethodInfo>> = {
  1: {
    title: '방법 1 — Export → 전송 → Import (서버 둘)',
    desc: '소스 서버에서 CSV 로 뽑아 rivlet 로 타겟 서버에 보내고, 거기서 넣는다. 타겟 서버가 소스 DB 에 못 붙을 때.',
    tabs: ['export', 'transfer', 'import', 'objects'],
  },
  2: {
    title: '방법 2 — Export → Import (서버 하나)',
    desc: '서버 하나가 소스·타겟 DB 에 다 붙을 때. CSV 파일이 남는다.',
    tabs: ['export', 'import', 'objects'],
  },
  3: {
    title: '방법 3 — 복사 (DB → DB 직결)',
    desc: '서버 하나가 소스·타겟 DB 에 다 붙을 때, 파일 없이 파이프로 바로 옮긴다. 가장 빠르다.',
    tabs: ['copy', 'objects'],
  },
};

/** A new server record for a side that has none yet. */
export function BLANK_ENGINE(id: string, name: string): EngineConfig & StoredPasswordMark {
  return {
    id,
    name,
    host: '',
    port: 22,
    username: '',
    privateKeyPath: '',
    hasStoredPassword: false,
    remoteDir: '.vesk',
    oracleLib: '',
  };
}

/** A new database record for a side that has none yet. */
export function BLANK_DB(id: string, name: string): DbConfig & StoredPasswordMark {
  return {
    id,
    name,
    type: 'oracle',
    host: '',
    port: DB_DEFAULT_PORT.oracle,
    database: '',
    user: '',
    schema: '',
    hasStoredPassword: false,
  };
}

/** One group of code objects in creation order. */
export interface ObjectGroup {
  label: string;
  kinds: readonly string[];
}

/** The object groups in creation order; a kind in none of them belongs to group 4, "기타". */
export const OBJECT_GROUPS: readonly ObjectGroup[] = [
  { label: '① 시퀀스 · 타입', kinds: ['SEQUENCE', 'TYPE', 'TYPE BODY'] },
  { label: '② 함수 · 프로시저 · 패키지', kinds: ['FUNCTION', 'PROCEDURE', 'PACKAGE', 'PACKAGE BODY'] },
  { label: '③ 뷰 — 서로 기대는 순서대로', kinds: ['VIEW', 'MATERIALIZED VIEW'] },
  { label: '④ 트리거 · 시노님 — 데이터를 넣은 뒤 마지막에', kinds: ['TRIGGER', 'SYNONYM'] },
];

/** Number of the group of kinds that no group lists. */
export const OTHER_GROUP = 4;

/** Label of the group of kinds that no group lists. */
export const OTHER_GROUP_LABEL = '기타';
