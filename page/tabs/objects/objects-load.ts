import type { VeskApi } from '../../../bridge/vesk-api';
import type { ConversionResult } from '../../../convert/conversion-result';
import { convSummaryOf, type ConvSummary } from '../../../shared/conv-summary';
import { objectKey } from '../../../shared/keys';
import { UNSUPPORTED_KINDS } from '../../../shared/labels';
import type { CompileError, ObjectInfo } from '../../../shared/object-listing';
import type { DbConfig } from '../../../shared/settings-types';
import { errorText } from '../tab-frame-actions';
import { readListing, readTextMap } from './objects-model';
import { previewContext, previewItems, previewKeys, type PreviewJob } from './preview-job';
import type { PreviewRunner } from './preview-runner';

/** What a load uses of the page API. */
export type LoadApi = Pick<VeskApi, 'dbObjects' | 'dbObjectDefs' | 'dbTables' | 'dbTablesOn'>;

/** The two databases of a load, and the server that reaches the source (method 1), if any. */
export interface LoadSides {
  src: Pick<DbConfig, 'id' | 'type' | 'schema'>;
  dst: Pick<DbConfig, 'id' | 'type'>;
  srcEngineId?: string;
}

/** The listings of a load. */
export interface Listed {
  list: ObjectInfo[];
  srcErrors: Record<string, CompileError[]>;
  /** Object keys of the target listing; empty without one. */
  existing: string[];
  /** The valid objects of moved kinds. */
  selected: Set<string>;
}

/** The preview of a load: the definitions read and each object's conversion. */
export interface Previewed {
  defs: Record<string, string>;
  previews: Record<string, ConversionResult>;
  conv: Record<string, ConvSummary>;
}

/** Where a load puts what it learns, in this order. */
export interface LoadSink {
  listed(listed: Listed): void;
  /** The load button's text while the load works. */
  note(text: string): void;
  previewed(previewed: Previewed): void;
  error(message: string): void;
}

export const TARGET_LIST_FAILED =
  '타겟 DB 의 객체 목록을 읽지 못했습니다 — 타겟 DB 접속·비밀번호를 확인하세요. 소스 목록은 보입니다';

async function tableNames(call: () => Promise<unknown[]>): Promise<string[]> {
  try {
    const answer = await call();
    if (!Array.isArray(answer)) return [];
    return answer.flatMap((t) =>
      typeof t === 'object' && t !== null && typeof (t as { name?: unknown }).name === 'string'
        ? [(t as { name: string }).name]
        : [],
    );
  } catch {
    // without the lists the names stay as they are
    return [];
  }
}

/**
 * Reads both listings at once, then, for two database types, every definition in one request,
 * the table lists a MariaDB target's lower-case decision needs, and converts every listed
 * object off the page's hand as a preview. A failed target listing is reported and the load
 * goes on; any other failure is reported and ends it.
 */
export async function loadObjects(
  api: LoadApi,
  sides: LoadSides,
  runner: PreviewRunner,
  sink: LoadSink,
): Promise<void> {
  const { src, dst, srcEngineId } = sides;
  const [source, target] = await Promise.allSettled([
    Promise.resolve().then(() => api.dbObjects(src.id, srcEngineId)),
    Promise.resolve().then(() => api.dbObjects(dst.id)),
  ]);
  if (source.status === 'rejected') {
    sink.error(errorText(source.reason));
    return;
  }
  const listing = readListing(source.value);
  const existing = target.status === 'fulfilled' ? readListing(target.value).objects.map(objectKey) : [];
  sink.listed({
    list: listing.objects,
    srcErrors: listing.errors,
    existing,
    selected: new Set(
      listing.objects.filter((o) => o.status === 'VALID' && !UNSUPPORTED_KINDS.has(o.kind)).map(objectKey),
    ),
  });
  if (target.status === 'rejected') sink.error(TARGET_LIST_FAILED);
  if (src.type === dst.type) return;

  try {
    const list = listing.objects;
    const keys = previewKeys(list);
    sink.note(`정의 ${keys.length}개 읽는 중…`);
    const defs = keys.length > 0 ? readTextMap(await api.dbObjectDefs(src.id, keys, srcEngineId)) : {};
    const maria = dst.type === 'maria';
    const dstTables = maria ? await tableNames(() => api.dbTables(dst.id, false)) : [];
    const srcTables = maria ? await tableNames(() => api.dbTablesOn(src.id, srcEngineId)) : [];
    const job: PreviewJob = {
      src: src.type,
      dst: dst.type,
      ctx: previewContext(list, defs, { dst: dst.type, dstTables, srcTables }, src.schema),
      items: previewItems(list, defs),
    };
    const total = job.items.length;
    sink.note(`변환 중… 0/${total}`);
    const results = await runner.run(job, (done) => sink.note(`변환 중… ${done}/${total}`));
    const previews: Record<string, ConversionResult> = {};
    const conv: Record<string, ConvSummary> = {};
    job.items.forEach((item, i) => {
      const r = results[i];
      if (!r) return;
      previews[item.key] = r;
      conv[item.key] = convSummaryOf(r);
    });
    sink.previewed({ defs, previews, conv });
  } catch (e) {
    sink.error(errorText(e));
  }
}
