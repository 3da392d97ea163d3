import type { ConvSummary } from '../../../shared/conv-summary';
import type { ObjectsRequest } from '../../../shared/job-requests';
import { objectKey } from '../../../shared/keys';
import type { CompileError, ObjectInfo, ObjectListing } from '../../../shared/object-listing';
import type { DbConfig, DbType } from '../../../shared/settings-types';
import { DB_TYPE_LABEL, KIND_LABEL } from '../../labels';
import type { ObjectResultClass } from '../../widgets/badges';

/** The run options of the objects tab. */
export interface ObjectsOpts {
  /** What happens to an object that already exists on the target. */
  exists: 'skip' | 'replace';
  continueOnFail: boolean;
  recompile: boolean;
  /** MariaDB target: the target login becomes the definer. */
  definer: boolean;
}

export const DEFAULT_OPTS: ObjectsOpts = {
  exists: 'skip',
  continueOnFail: true,
  recompile: true,
  definer: true,
};

/** An object's state entry as the tab reads it. */
export interface ObjectStateView {
  status: string;
  at: string;
  message?: string;
  errors?: CompileError[];
  conv?: ConvSummary;
  edited?: boolean;
  /** The object's key on the target when its conversion gave it another name. */
  dstKey?: string;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;
const bool = (v: unknown, fallback: boolean): boolean => (typeof v === 'boolean' ? v : fallback);

/** The kind's label, or the kind itself when it has none. */
export function kindLabel(kind: string): string {
  return Object.hasOwn(KIND_LABEL, kind) ? KIND_LABEL[kind as keyof typeof KIND_LABEL] : kind;
}

/** A map of key to text from an answer; entries that are not texts are left out. */
export function readTextMap(answer: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!isRecord(answer)) return out;
  for (const [key, text] of Object.entries(answer)) if (typeof text === 'string') out[key] = text;
  return out;
}

/** Stored run options; a damaged value counts as the default of each field. */
export function readOpts(v: unknown): ObjectsOpts {
  if (!isRecord(v)) return DEFAULT_OPTS;
  return {
    exists: v.exists === 'replace' ? 'replace' : 'skip',
    continueOnFail: bool(v.continueOnFail, DEFAULT_OPTS.continueOnFail),
    recompile: bool(v.recompile, DEFAULT_OPTS.recompile),
    definer: bool(v.definer, DEFAULT_OPTS.definer),
  };
}

/** Compile errors of an answer or a stored value; entries without text are left out. */
export function readErrorList(v: unknown): CompileError[] {
  if (!Array.isArray(v)) return [];
  return v
    .filter(isRecord)
    .flatMap((e) =>
      typeof e.text === 'string'
        ? [{ line: typeof e.line === 'number' && Number.isFinite(e.line) ? e.line : 0, text: e.text }]
        : [],
    );
}

/** Objects of a listing answer or of a stored list; entries without kind or name are left out. */
export function readObjectList(v: unknown): ObjectInfo[] {
  if (!Array.isArray(v)) return [];
  return v.filter(isRecord).flatMap((o) => {
    if (typeof o.kind !== 'string' || typeof o.name !== 'string' || o.kind === '' || o.name === '') return [];
    const deps = Array.isArray(o.deps) ? o.deps.filter((d): d is string => typeof d === 'string') : [];
    const info: ObjectInfo = {
      kind: o.kind,
      name: o.name,
      status: o.status === 'INVALID' ? 'INVALID' : 'VALID',
      deps,
    };
    if (typeof o.extra === 'string' && o.extra !== '') info.extra = o.extra;
    return [info];
  });
}

/** The errors map of a listing answer or a stored one. */
export function readErrorsMap(v: unknown): Record<string, CompileError[]> {
  if (!isRecord(v)) return {};
  const out: Record<string, CompileError[]> = {};
  for (const [key, list] of Object.entries(v)) {
    const errors = readErrorList(list);
    if (errors.length > 0) out[key] = errors;
  }
  return out;
}

/** An `ObjectListing` answer, read defensively. */
export function readListing(v: unknown): ObjectListing {
  return isRecord(v)
    ? { objects: readObjectList(v.objects), errors: readErrorsMap(v.errors) }
    : { objects: [], errors: {} };
}

const CONV_STATUSES = new Set(['same', 'auto', 'review', 'unable']);
const count = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** A conversion summary of a stored map or a state entry; none when it does not read as one. */
export function readConv(v: unknown): ConvSummary | undefined {
  if (!isRecord(v) || typeof v.status !== 'string' || !CONV_STATUSES.has(v.status)) return undefined;
  const c: ConvSummary = {
    status: v.status as ConvSummary['status'],
    changes: count(v.changes),
    reviews: count(v.reviews),
  };
  if (typeof v.why === 'string' && v.why !== '') c.why = v.why;
  return c;
}

/** The stored conversion summaries by key. */
export function readConvMap(v: unknown): Record<string, ConvSummary> {
  if (!isRecord(v)) return {};
  const out: Record<string, ConvSummary> = {};
  for (const [key, c] of Object.entries(v)) {
    const read = readConv(c);
    if (read) out[key] = read;
  }
  return out;
}

/** An object's state entry as pushed by the main process; none when it is not one. */
export function readObjectEntry(v: unknown): ObjectStateView | undefined {
  if (!isRecord(v) || typeof v.status !== 'string') return undefined;
  const e: ObjectStateView = { status: v.status, at: typeof v.at === 'string' ? v.at : '' };
  if (typeof v.message === 'string' && v.message !== '') e.message = v.message;
  if (Array.isArray(v.errors)) e.errors = readErrorList(v.errors);
  const conv = readConv(v.conv);
  if (conv) e.conv = conv;
  if (v.edited === true) e.edited = true;
  if (typeof v.dstKey === 'string' && v.dstKey !== '') e.dstKey = v.dstKey;
  return e;
}

const CONVERTIBLE = new Set<DbType>(['oracle', 'pg', 'maria']);

/** Whether conversion rules exist for the pair (equal types need none). */
export function canConvert(src: DbType, dst: DbType): boolean {
  if (src === dst) return true;
  if (CONVERTIBLE.has(src) && CONVERTIBLE.has(dst)) return true;
  return src === 'mssql' && dst === 'maria';
}

/** A database as the tool bar names it: "ops (Oracle · HR)", or "소스 DB 없음" / "타겟 DB 없음". */
export function dbLabel(
  db: Pick<DbConfig, 'name' | 'type' | 'schema'> | undefined,
  side: 'src' | 'dst',
): string {
  if (!db) return side === 'src' ? '소스 DB 없음' : '타겟 DB 없음';
  const schema = db.schema?.trim() ? ` · ${db.schema}` : '';
  return `${db.name} (${DB_TYPE_LABEL[db.type] ?? db.type}${schema})`;
}

/** The list filters: name text, kinds (none: any) and result class (none: any). */
export interface ObjectFilters {
  name: string;
  kinds: ReadonlySet<string>;
  result: ObjectResultClass | null;
}

/** Whether any filter is on. */
export function filtersActive(f: ObjectFilters): boolean {
  return f.name.trim() !== '' || f.kinds.size > 0 || f.result !== null;
}

/** The ordered objects that pass the filters. */
export function shownObjects<T extends ObjectInfo>(
  ordered: readonly T[],
  f: ObjectFilters,
  classOf: (o: T) => ObjectResultClass,
): T[] {
  const text = f.name.trim().toLowerCase();
  return ordered.filter(
    (o) =>
      (text === '' || o.name.toLowerCase().includes(text)) &&
      (f.kinds.size === 0 || f.kinds.has(o.kind)) &&
      (f.result === null || classOf(o) === f.result),
  );
}

/** The selection without the keys that the filters hide, while a filter is on. */
export function keepShown(
  selected: ReadonlySet<string>,
  shown: readonly ObjectInfo[],
  f: ObjectFilters,
): ReadonlySet<string> {
  if (!filtersActive(f)) return selected;
  const visible = new Set(shown.map(objectKey));
  const kept = [...selected].filter((k) => visible.has(k));
  return kept.length === selected.size ? selected : new Set(kept);
}

/** Whether the select-all box is checked: something is shown and all of it is selected. */
export function allShownSelected(selected: ReadonlySet<string>, shown: readonly ObjectInfo[]): boolean {
  return shown.length > 0 && shown.every((o) => selected.has(objectKey(o)));
}

/** The select-all box clicked: all shown keys leave when all were selected, else all join. */
export function toggleAllShown(selected: ReadonlySet<string>, shown: readonly ObjectInfo[]): Set<string> {
  const next = new Set(selected);
  const all = allShownSelected(selected, shown);
  for (const o of shown) {
    if (all) next.delete(objectKey(o));
    else next.add(objectKey(o));
  }
  return next;
}

/** Counts under the result summary bar; "미실행" takes every class but the four named ones. */
export interface ResultCounts {
  all: number;
  ok: number;
  warn: number;
  fail: number;
  skip: number;
  none: number;
}

export function resultCounts<T>(ordered: readonly T[], classOf: (o: T) => ObjectResultClass): ResultCounts {
  const c: ResultCounts = { all: ordered.length, ok: 0, warn: 0, fail: 0, skip: 0, none: 0 };
  for (const o of ordered) {
    const k = classOf(o);
    if (k === 'ok' || k === 'warn' || k === 'fail' || k === 'skip') c[k]++;
    else c.none++;
  }
  return c;
}

/** One kind chip: the kinds present, in order of first appearance, with their counts. */
export interface KindChip {
  kind: string;
  label: string;
  count: number;
}

export function kindChips(ordered: readonly ObjectInfo[]): KindChip[] {
  const chips = new Map<string, KindChip>();
  for (const o of ordered) {
    const chip = chips.get(o.kind);
    if (chip) chip.count++;
    else chips.set(o.kind, { kind: o.kind, label: kindLabel(o.kind), count: 1 });
  }
  return [...chips.values()];
}

const FAILED = new Set(['compile', 'failed', 'interrupted']);

/** Keys of the ordered objects whose entry failed to compile, failed or was interrupted. */
export function failedKeys(
  ordered: readonly ObjectInfo[],
  entryOf: (o: ObjectInfo) => Pick<ObjectStateView, 'status'> | undefined,
): string[] {
  return ordered.filter((o) => FAILED.has(entryOf(o)?.status ?? '')).map(objectKey);
}

/** An object's errors: its entry's, else the source listing's when it is broken there. */
export function objectErrors(
  entry: Pick<ObjectStateView, 'errors'> | undefined,
  object: ObjectInfo,
  srcErrors: Readonly<Record<string, readonly CompileError[]>>,
): readonly CompileError[] {
  if (entry?.errors && entry.errors.length > 0) return entry.errors;
  if (object.status === 'INVALID') return srcErrors[objectKey(object)] ?? [];
  return [];
}

/** The ids an objects request names. */
export interface RequestIds {
  srcDbId: string;
  dstDbId: string;
}

/**
 * The request for the given objects in the given order: a trigger's listed table goes along
 * unchanged, and an object whose key has a text in overrides carries that text.
 */
export function requestFor(
  ids: RequestIds,
  objects: readonly ObjectInfo[],
  opts: ObjectsOpts,
  overrides: Readonly<Record<string, string>> = {},
): ObjectsRequest {
  return {
    srcDbId: ids.srcDbId,
    dstDbId: ids.dstDbId,
    objects: objects.map((o) => {
      const key = objectKey(o);
      return {
        kind: o.kind,
        name: o.name,
        ...(o.kind === 'TRIGGER' && o.extra ? { table: o.extra } : {}),
        ...(Object.hasOwn(overrides, key) ? { sql: overrides[key] } : {}),
      };
    }),
    exists: opts.exists,
    continueOnFail: opts.continueOnFail,
    recompile: opts.recompile,
    definer: opts.definer,
  };
}
