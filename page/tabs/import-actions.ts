import type {
  CreateTablesRequest,
  ImportItem,
  ImportRequest,
  VerifyRequest,
} from '../../shared/job-requests';
import type { CsvEncoding, DbConfig, Delimiter, ImportMode } from '../../shared/settings-types';
import { fmtRows, sameDb } from '../page-helpers';
import {
  importCounts,
  isExcludedRow,
  resumePoint,
  selectedRows,
  type ImportRow,
  type RowContext,
} from './import-rows';
import { filePaths } from './tab-frame-files';

/** An action's request, or the sentence that stops it. */
export type Built<R> = { request: R } | { error: string };

/** What every action of the tab reads when it runs. */
export interface ActionInput {
  ctx: RowContext;
  rows: readonly ImportRow[];
  selected: ReadonlySet<string>;
  source: DbConfig | undefined;
  target: DbConfig | undefined;
  /** The folder the files were listed from. */
  dir: string;
  delimiter: Delimiter;
  encoding: CsvEncoding;
  header: boolean;
  mode: ImportMode;
  parallel: number;
  stats: boolean;
}

const names = (rows: readonly ImportRow[]): string => rows.map((r) => r.file.name).join(', ');

/** The lower-cased source tables that more than one of the rows carries. */
export function duplicateSources(rows: readonly ImportRow[]): string[] {
  const seen = new Set<string>();
  const twice: string[] = [];
  for (const r of rows) {
    if (r.srcTable === undefined) continue;
    const l = r.srcTable.toLowerCase();
    if (seen.has(l) && !twice.includes(l)) twice.push(l);
    seen.add(l);
  }
  return twice;
}

const dupSourceText = (dups: readonly string[]): string =>
  `같은 소스 테이블을 가리키는 파일이 둘 이상 선택돼 있습니다: ${dups.join(', ')} — 하나만 고르세요.`;

/** Source tables in first-seen order, each mapped to its row's table (a later row wins). */
function tablesAndNames(rows: readonly ImportRow[]): { tables: string[]; names: Record<string, string> } {
  const tables: string[] = [];
  const map: Record<string, string> = {};
  for (const r of rows) {
    if (r.srcTable === undefined) continue;
    if (!Object.hasOwn(map, r.srcTable)) tables.push(r.srcTable);
    map[r.srcTable] = r.table;
  }
  return { tables, names: map };
}

/** The table creation: the request and the question asked first, or the sentence that stops it. */
export function createTablesAction(
  input: ActionInput,
): { request: CreateTablesRequest; question: string } | { error: string } {
  const rows = importCounts(input.ctx, input.rows, input.selected).toCreate;
  if (rows.length === 0)
    return { error: '만들 테이블이 없습니다. 타겟 테이블 칸이 "없음" 인 파일을 고르세요.' };
  const { source, target } = input;
  if (!source || !target) return { error: '환경설정에서 소스 DB 와 타겟 DB 를 정하세요.' };
  if (sameDb(source, target)) return { error: '소스 DB 가 타겟 DB 와 같습니다(같은 스키마).' };
  const unknown = rows.filter((r) => r.srcTable === undefined);
  if (unknown.length > 0)
    return { error: `소스 테이블을 알 수 없는 파일(exp_테이블.csv 꼴이 아님): ${names(unknown)}` };
  const dups = duplicateSources(rows);
  if (dups.length > 0) return { error: dupSourceText(dups) };
  const list = rows.map((r) => (r.srcTable === r.table ? r.table : `${r.srcTable} → ${r.table}`)).join(', ');
  const question =
    `타겟 ${target.name} 에 없는 테이블 ${rows.length}개를 소스 ${source.name} 의 같은 이름 테이블 구조로 만들까요?\n\n` +
    `${list}\n\n` +
    "타입은 타겟 DB 종류에 맞게 바꿉니다 (예: VARCHAR2 → varchar, NUMBER(9) → integer, NUMBER(18) → bigint). 기본키·기본값도 옮깁니다. 인덱스·외래키는 데이터를 넣은 뒤 '인덱스·외래키 만들기' 로 만듭니다.";
  const tables = rows.map((r) => r.srcTable!);
  const map: Record<string, string> = {};
  for (const r of rows) map[r.srcTable!] = r.table;
  return {
    request: { srcDbId: source.id, dstDbId: target.id, tables, names: map, parallel: input.parallel },
    question,
  };
}

/** Names shown in a fixed-width line: the first 30 and " … 외 <rest>개". */
export function firstThirty(tables: readonly string[]): string {
  const head = tables.slice(0, 30).join(', ');
  return tables.length > 30 ? `${head} … 외 ${tables.length - 30}개` : head;
}

/** The index and key creation: always one at a time. */
export function createIndexesAction(input: ActionInput): Built<CreateTablesRequest> & { tables?: string[] } {
  const rows = importCounts(input.ctx, input.rows, input.selected).indexRows;
  if (rows.length === 0) return { error: '타겟에 있는 테이블(파일)을 고르세요.' };
  const { tables, names: map } = tablesAndNames(rows);
  const { srcDbId, dstDbId } = input.ctx.settings.config;
  return {
    request: { srcDbId, dstDbId, tables, names: map, parallel: 1 },
    tables: rows.map((r) => r.table),
  };
}

/** The load items of rows: the listed folder, "/" and the file name, and the listed size. */
function itemsOf(input: ActionInput, rows: readonly ImportRow[]): ImportItem[] {
  const paths = filePaths(
    input.dir,
    rows.map((r) => r.file.name),
  );
  return rows.map((r, i) => ({ table: r.table, file: paths[i]!, bytes: r.file.size }));
}

function importRequest(input: ActionInput, rows: readonly ImportRow[], resume: boolean): ImportRequest {
  const request: ImportRequest = {
    dbId: input.ctx.settings.config.dstDbId,
    items: itemsOf(input, rows),
    delimiter: input.delimiter,
    header: input.header,
    encoding: input.encoding,
    mode: input.mode,
    parallel: input.parallel,
    allowPosition: false,
    stats: input.stats,
  };
  if (resume) request.resume = true;
  return request;
}

/** The load of the selected rows that are not excluded, or the sentence that stops it. */
export function importAction(input: ActionInput): Built<ImportRequest> {
  const rows = selectedRows(input.rows, input.selected).filter((r) => !isExcludedRow(input.ctx, r));
  const blank = rows.filter((r) => r.table === '');
  if (blank.length > 0)
    return { error: `타겟 테이블 칸이 비어 있는 파일이 선택돼 있습니다: ${names(blank)}` };
  const missing = rows.filter((r) => !r.exists);
  if (missing.length > 0) {
    const pairs = missing.map((r) => `${r.file.name} → ${r.table}`).join(', ');
    return {
      error: `타겟 DB 에 없는 테이블이 선택돼 있습니다: ${pairs}\n이름을 고치거나 "없는 테이블 만들기" 를 누르거나 선택을 빼세요.`,
    };
  }
  const count = new Map<string, number>();
  for (const r of rows) count.set(r.table.toLowerCase(), (count.get(r.table.toLowerCase()) ?? 0) + 1);
  const shared = [...new Set(rows.filter((r) => count.get(r.table.toLowerCase())! > 1).map((r) => r.table))];
  if (shared.length > 0) {
    return {
      error: `같은 타겟 테이블에 파일 둘 이상이 선택돼 있습니다: ${shared.join(', ')} — 한 테이블에 파일 하나씩 고르세요 ("중복은 하나만" 버튼이 exp_ 파일·새 파일을 남깁니다).`,
    };
  }
  if (rows.length === 0) return { error: '넣을 파일을 고르세요.' };
  return { request: importRequest(input, rows, false) };
}

/** One line of the resume confirmation. */
export interface ResumeLine {
  table: string;
  point: number;
  file: string;
}

/** The resume of failed loads after their committed rows, with the lines its question lists. */
export function resumeAction(input: ActionInput): Built<ImportRequest> & { lines?: ResumeLine[] } {
  const rows = importCounts(input.ctx, input.rows, input.selected).resumable;
  if (rows.length === 0)
    return { error: '이어서 넣을 테이블을 고르세요 (실패·중지했지만 앞부분이 커밋된 테이블).' };
  return {
    request: importRequest(input, rows, true),
    lines: rows.map((r) => ({ table: r.table, point: resumePoint(input.ctx, r), file: r.file.name })),
  };
}

/** The lines of the resume question: the first 20, then "… 외 <rest>개". */
export function resumeLines(lines: readonly ResumeLine[]): string[] {
  const shown = lines.slice(0, 20).map((l) => `${l.table} — 앞 ${fmtRows(l.point)}행 뒤부터 (${l.file})`);
  if (lines.length > 20) shown.push(`… 외 ${lines.length - 20}개`);
  return shown;
}

/** The verification of the selected rows whose table exists, excluded ones too, and whether to ask first. */
export function verifyAction(input: ActionInput): Built<VerifyRequest> & { askSame?: boolean } {
  const rows = selectedRows(input.rows, input.selected).filter((r) => r.exists && r.srcTable !== undefined);
  if (rows.length === 0) return { error: '검증할 파일(테이블)을 고르세요.' };
  const dups = duplicateSources(rows);
  if (dups.length > 0) return { error: dupSourceText(dups) };
  const { tables, names: map } = tablesAndNames(rows);
  const { srcDbId, dstDbId } = input.ctx.settings.config;
  return {
    request: { srcDbId, dstDbId, tables, names: map, delimiter: input.delimiter, parallel: input.parallel },
    askSame: sameDb(input.source, input.target),
  };
}

/** The question of a verification within one database and schema. */
export const SAME_DB_QUESTION = '소스와 타겟이 같은 DB(같은 스키마)입니다. 그래도 비교할까요?';
