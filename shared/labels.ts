import type { ImportMode } from './settings-types';

/** Object kinds as the engine writes them (upper case, two-word kinds with one blank); EVENT from MariaDB only. */
export type ObjectKind =
  | 'SEQUENCE'
  | 'TYPE'
  | 'TYPE BODY'
  | 'FUNCTION'
  | 'PROCEDURE'
  | 'PACKAGE'
  | 'PACKAGE BODY'
  | 'VIEW'
  | 'MATERIALIZED VIEW'
  | 'TRIGGER'
  | 'SYNONYM'
  | 'EVENT';

/** Labels of the object kinds, in listing order. */
export const KIND_LABEL: Readonly<Record<ObjectKind, string>> = {
  SEQUENCE: '시퀀스',
  TYPE: '타입',
  'TYPE BODY': '타입 본문',
  FUNCTION: '함수',
  PROCEDURE: '프로시저',
  PACKAGE: '패키지',
  'PACKAGE BODY': '패키지 본문',
  VIEW: '뷰',
  'MATERIALIZED VIEW': 'MView',
  TRIGGER: '트리거',
  SYNONYM: '시노님',
  // MariaDB and MySQL sources only
  EVENT: '이벤트',
};

/** The object kinds in listing order. */
export const OBJECT_KINDS = Object.keys(KIND_LABEL) as readonly ObjectKind[];

/** Object kinds that objects jobs do not move (none at present). */
export const UNSUPPORTED_KINDS: ReadonlySet<string> = new Set<string>();

/** Job kinds. */
export type JobKind =
  'export' | 'import' | 'transfer' | 'verify' | 'copy' | 'create' | 'ddl' | 'objects' | 'install';

/** Labels of the job kinds, in order. */
export const JOB_KIND_LABEL: Readonly<Record<JobKind, string>> = {
  export: 'Export',
  import: 'Import',
  transfer: '전송',
  verify: '검증',
  copy: '복사',
  create: '테이블 생성',
  ddl: '인덱스·외래키',
  objects: '객체 만들기',
  install: '엔진 설치',
};

/** Short labels of the import modes, put at the head of an import item's result message. */
export const IMPORT_MODE_SHORT: Readonly<Record<ImportMode, string>> = {
  truncate: '비우고 넣음',
  fail: '그대로 넣음',
  upsert: 'update/insert',
};
