import { stateKey } from '../../shared/keys';
import type { CopyRequest, CreateTablesRequest } from '../../shared/job-requests';
import type { DbConfig, ImportMode, PublicSettings } from '../../shared/settings-types';
import { sameDb } from '../page-helpers';
import type { TableInfo } from '../widgets/table-picker';
import { isExcluded } from './tab-frame-actions';

/** Said when a copy would read and write the same tables. */
export const SAME_DB_COPY =
  '소스와 타겟이 같은 DB(같은 스키마)입니다 — 복사하면 읽고 있는 테이블을 비우게 됩니다. 환경설정의 타겟 DB 를 확인하세요.';

/** The target's lower-cased table names as stored, or none when the target was not read (or the value is damaged). */
export function readDstNames(stored: unknown): string[] | null {
  if (!Array.isArray(stored)) return null;
  return stored.filter((n): n is string => typeof n === 'string');
}

/** The names of a target listing answer, lower-cased. */
export function lowerNames(answer: readonly { name: string }[]): string[] {
  return answer.map((t) => t.name.toLowerCase());
}

/** The listed tables the target lacks, compared in lower case; none while the target's names are unknown. */
export function missingTables(tables: readonly TableInfo[], dstNames: readonly string[] | null): Set<string> {
  if (dstNames === null) return new Set();
  const have = new Set(dstNames);
  return new Set(tables.filter((t) => !have.has(t.name.toLowerCase())).map((t) => t.name));
}

/** The tables to create: the selected missing ones, or every missing one while nothing is selected; list order. */
export function tablesToCreate(
  tables: readonly TableInfo[],
  missing: ReadonlySet<string>,
  selected: ReadonlySet<string>,
): string[] {
  const gone = tables.filter((t) => missing.has(t.name)).map((t) => t.name);
  return selected.size === 0 ? gone : gone.filter((n) => selected.has(n));
}

/** The selected listed names, in selection order. */
function selectedListed(tables: readonly TableInfo[], selected: ReadonlySet<string>): string[] {
  const listed = new Set(tables.map((t) => t.name));
  return [...selected].filter((n) => listed.has(n));
}

/** The tables whose indexes and keys to make: the selected ones the target has, excluded ones included. */
export function indexTables(
  tables: readonly TableInfo[],
  missing: ReadonlySet<string>,
  selected: ReadonlySet<string>,
): string[] {
  return selectedListed(tables, selected).filter((n) => !missing.has(n));
}

/** The selected tables that a copy sends: not excluded, in selection order. */
export function copyTables(
  tables: readonly TableInfo[],
  selected: ReadonlySet<string>,
  settings: Pick<PublicSettings, 'manual'>,
  srcDbId: string,
): string[] {
  const lobs = new Map(tables.map((t) => [t.name, t.lobs]));
  return selectedListed(tables, selected).filter(
    (n) => !isExcluded(settings, stateKey(srcDbId, n), lobs.get(n)),
  );
}

/** What a copy start is built from. */
export interface CopyInput {
  tables: readonly TableInfo[];
  selected: ReadonlySet<string>;
  missing: ReadonlySet<string>;
  settings: Pick<PublicSettings, 'manual'>;
  src: DbConfig | undefined;
  dst: DbConfig | undefined;
  srcDbId: string;
  dstDbId: string;
  mode: ImportMode;
  verify: boolean;
  parallel: number;
  stats: boolean;
}

/** A copy ready to go: its request and the sent tables listed with 0 rows. */
export interface CopyPlan {
  request: CopyRequest;
  emptySrc: string[];
}

/**
 * The request of a copy start, or the sentence that stops it: nothing to send, the same
 * database on both sides, or tables the target lacks.
 */
export function copyPlan(input: CopyInput): CopyPlan | { error: string } {
  const names = copyTables(input.tables, input.selected, input.settings, input.srcDbId);
  if (names.length === 0) {
    return {
      error:
        input.selected.size > 0 ? '고른 테이블이 모두 제외로 표시돼 있습니다.' : '복사할 테이블을 고르세요.',
    };
  }
  if (sameDb(input.src, input.dst)) return { error: SAME_DB_COPY };
  const absent = names.filter((n) => input.missing.has(n));
  if (absent.length > 0) {
    return {
      error: `타겟에 없는 테이블이 선택돼 있습니다: ${absent.join(', ')}\n먼저 "없는 테이블 만들기" 를 누르거나 선택을 빼세요.`,
    };
  }
  const rows = new Map(input.tables.map((t) => [t.name, t.rows]));
  const emptySrc = names.filter((n) => rows.get(n) === 0);
  const { srcDbId, dstDbId, mode, verify, parallel, stats } = input;
  return { request: { srcDbId, dstDbId, tables: names, mode, verify, parallel, stats }, emptySrc };
}

/** The create-tables request of the copy tab: target tables take their source names. */
export function createRequest(
  srcDbId: string,
  dstDbId: string,
  tables: readonly string[],
  parallel: number,
): CreateTablesRequest {
  return { srcDbId, dstDbId, tables: [...tables], parallel };
}

/** The plain yes/no question before missing target tables are made. */
export function createQuestion(dstName: string, srcName: string, tables: readonly string[]): string {
  return [
    `타겟 ${dstName} 에 없는 테이블 ${tables.length}개를 소스 ${srcName} 과 같은 구조로 만들까요?`,
    '',
    tables.join(', '),
    '',
    "타입은 타겟 DB 종류에 맞게 바꿉니다. 기본키·기본값도 옮깁니다. 인덱스·외래키는 데이터를 넣은 뒤 '인덱스·외래키 만들기' 로 만듭니다.",
  ].join('\n');
}
