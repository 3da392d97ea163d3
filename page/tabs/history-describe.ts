/*
 * Turns a stored job request into one display line, picking the sentence by the request's kind.
 * The request body is untyped, so text and lists are read through tolerant helpers that give an
 * empty string or an empty list for a value of the wrong type. Database ids are looked up in the
 * settings first, so the line shows names.
 */
import type { StoredRequest } from '../../shared/job-requests';
import type { PublicSettings } from '../../shared/settings-types';
import { dbById } from './history-entry';

type Fields = Record<string, unknown>;

function str(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

function list(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

/** A path without its last "/" and what follows it. */
function folderOf(path: string): string {
  const at = path.lastIndexOf('/');
  // "/in/A.csv" gives "/in", "/A.csv" gives an empty string, and a bare "A.csv" comes back whole.
  return at < 0 ? path : path.slice(0, at);
}

/** One line that says what a stored request did, with databases by their configured names. */
export function describeRequest(
  request: StoredRequest | undefined,
  settings: Pick<PublicSettings, 'dbs' | 'targets'>,
): string {
  if (!request) return '';
  const r: Fields = request.req && typeof request.req === 'object' ? (request.req as Fields) : {};
  // An id with no configured record is shown as the id itself.
  const db = (id: unknown): string => dbById(settings, id)?.name ?? str(id);
  const src = db(r.srcDbId);
  const dst = db(r.dstDbId);
  switch (request.kind) {
    case 'export': {
      // A raw tab would be unreadable inside the line.
      const delim = str(r.delimiter) === '\t' ? 'TAB' : str(r.delimiter);
      return `${db(r.dbId)} → ${str(r.outDir)} (구분자 ${delim}, ${str(r.encoding)})`;
    }
    case 'import': {
      const first = list(r.items)[0] as Fields | undefined;
      return `${folderOf(str(first?.file))} → ${db(r.dbId)} (${str(r.mode)}, ${str(r.encoding)})`;
    }
    case 'transfer':
      return `${folderOf(str(list(r.files)[0]))} → 타겟 서버`;
    case 'verify':
      return `${src} ↔ ${dst}`;
    case 'copy':
      return `${src} → ${dst} (${str(r.mode)}${r.verify === true ? ', 검증' : ''})`;
    case 'create':
      return `${src} 구조 → ${dst}`;
    case 'ddl':
      return `${src} 인덱스·외래키 → ${dst}`;
    case 'objects': {
      const choice = r.exists === 'replace' ? '바꾸기' : '건너뛰기';
      return `${src} 객체 ${list(r.objects).length}개 → ${dst} (이미 있으면 ${choice})`;
    }
    default:
      return '';
  }
}
