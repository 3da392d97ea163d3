import { stateKey } from '../../shared/keys';
import type { ExportRequest } from '../../shared/job-requests';
import type { CsvEncoding, Delimiter, PublicSettings } from '../../shared/settings-types';
import type { TableInfo } from '../widgets/table-picker';
import { isExcluded, withManualMark } from './tab-frame-actions';

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

/**
 * The tables of a listing answer (or of a stored list), in the order given. Entries without a
 * name are left out; a missing or unreadable count is unknown (-1); lobs keep only texts.
 */
export function readTables(answer: unknown): TableInfo[] {
  if (!Array.isArray(answer)) return [];
  return answer.filter(isRecord).flatMap((t) => {
    if (typeof t.name !== 'string' || t.name === '') return [];
    const rows = typeof t.rows === 'number' && Number.isFinite(t.rows) ? t.rows : -1;
    const lobs = Array.isArray(t.lobs) ? t.lobs.filter((l): l is string => typeof l === 'string') : [];
    return [lobs.length > 0 ? { name: t.name, rows, lobs } : { name: t.name, rows }];
  });
}

/** The value when it is one of the choices, else the fallback (a damaged stored value). */
export function oneOf<V extends string>(value: unknown, choices: readonly { value: V }[], fallback: V): V {
  const hit = choices.find((c) => c.value === value);
  return hit ? hit.value : fallback;
}

/** Listed tables that hold LOBs, all of them character LOBs, and are not yet excluded. */
export function clobCandidates(
  tables: readonly TableInfo[],
  settings: Pick<PublicSettings, 'manual'>,
  dbId: string,
): TableInfo[] {
  return tables.filter(
    (t) => (t.lobs?.length ?? 0) > 0 && !isExcluded(settings, stateKey(dbId, t.name), t.lobs),
  );
}

/** The settings with every named table of the database marked manual. */
export function withAllMarked(
  settings: PublicSettings,
  dbId: string,
  names: readonly string[],
): PublicSettings {
  return names.reduce((s, n) => withManualMark(s, stateKey(dbId, n), true), settings);
}

/** The settings with a table's export query set to the text as typed, or removed when it is blank. */
export function withQuery(settings: PublicSettings, tableKey: string, text: string): PublicSettings {
  const queries = { ...settings.queries };
  if (text.trim() === '') delete queries[tableKey];
  else queries[tableKey] = text;
  return { ...settings, queries };
}

/** What an export start is built from. */
export interface ExportInput {
  dbId: string;
  tables: readonly TableInfo[];
  selected: ReadonlySet<string>;
  settings: Pick<PublicSettings, 'manual'>;
  outDir: string;
  delimiter: Delimiter;
  header: boolean;
  encoding: CsvEncoding;
  parallel: number;
}

/**
 * The request of an export start, or the sentence that stops it: the listed tables that are
 * selected and not excluded, in list order. A selected name that is no longer listed is not sent.
 */
export function exportRequest(input: ExportInput): { request: ExportRequest } | { error: string } {
  const chosen = input.tables.filter((t) => input.selected.has(t.name));
  const tables = chosen
    .filter((t) => !isExcluded(input.settings, stateKey(input.dbId, t.name), t.lobs))
    .map((t) => t.name);
  if (tables.length === 0) {
    return {
      error:
        chosen.length > 0 ? '고른 테이블이 모두 제외로 표시돼 있습니다.' : 'export 할 테이블을 고르세요.',
    };
  }
  const { dbId, outDir, delimiter, header, encoding, parallel } = input;
  return { request: { dbId, tables, outDir, delimiter, header, encoding, parallel } };
}
