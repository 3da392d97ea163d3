import type { StoredRequest } from '../shared/job-requests';

// Stored requests come from the history file: every list is read with care.
function list<T>(v: unknown): T[] {
  return Array.isArray(v) ? (v as T[]) : [];
}

type Fields = Record<string, unknown>;

interface NamedEntries {
  field: string;
  name: (entry: unknown) => string;
}

/** The text after the last "/", or the whole text. */
function baseOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function entryField(entry: unknown, field: string): string {
  const v = entry && typeof entry === 'object' ? (entry as Fields)[field] : undefined;
  return typeof v === 'string' ? v : '';
}

/** Which list of a request holds its items, and each entry's item name. */
function entriesOf(kind: string): NamedEntries {
  switch (kind) {
    case 'import':
      return { field: 'items', name: (e) => entryField(e, 'table') };
    case 'transfer':
      return { field: 'files', name: (e) => baseOf(String(e)) };
    case 'objects':
      return { field: 'objects', name: (e) => `${entryField(e, 'kind')}:${entryField(e, 'name')}` };
    default:
      return { field: 'tables', name: (e) => String(e) };
  }
}

function fieldsOf(r: StoredRequest): Fields {
  return r.req && typeof r.req === 'object' ? (r.req as Fields) : {};
}

/** The item names of a stored request, in request order: the names its job's items carry. */
export function requestItems(r: StoredRequest): string[] {
  const { field, name } = entriesOf(r.kind);
  return list<unknown>(fieldsOf(r)[field]).map(name);
}

/** The request cut down to the items of the given names (none given: unchanged). */
export function narrowRequest<R>(r: StoredRequest<R>, names: readonly string[]): StoredRequest<R> {
  if (names.length === 0) return r;
  const wanted = new Set(names);
  const { field, name } = entriesOf(r.kind);
  const req = fieldsOf(r);
  const kept = list<unknown>(req[field]).filter((e) => wanted.has(name(e)));
  return { ...r, req: { ...req, [field]: kept } as R };
}

/**
 * The request in the form for running it again: an import forgets each item's skip count
 * and mode (the start works them out anew) and resumes when any item had skipped rows.
 */
export function rerunRequest<R>(r: StoredRequest<R>): StoredRequest<R> {
  if (r.kind !== 'import') return r;
  const req = fieldsOf(r);
  const items = list<unknown>(req.items);
  let skipped = false;
  const bare = items.map((it) => {
    if (!it || typeof it !== 'object') return it;
    const { skip, mode, ...rest } = it as Fields;
    void mode;
    if (typeof skip === 'number' && skip > 0) skipped = true;
    return rest;
  });
  const next: Fields = { ...req, items: bare };
  if (skipped) next.resume = true;
  return { ...r, req: next as R };
}
