import type { ConversionContext } from '../../../convert/conversion-context';
import type { ConversionResult } from '../../../convert/conversion-result';
import { convertObject } from '../../../convert/convert-object';
import { withPackageModels } from '../../../convert/package-context';
import { objectKey } from '../../../shared/keys';
import { UNSUPPORTED_KINDS } from '../../../shared/labels';
import type { ObjectInfo } from '../../../shared/object-listing';
import type { DbType } from '../../../shared/settings-types';
import { wantLowerIdents } from '../../../shared/want-lower-idents';

/** One object of a preview: its key and what the converter is given. */
export interface PreviewItem {
  key: string;
  kind: string;
  name: string;
  sql: string;
}

/** The conversions of one preview: the pair, the one context, the objects in listing order. */
export interface PreviewJob {
  src: DbType;
  dst: DbType;
  ctx: ConversionContext;
  items: PreviewItem[];
}

/** The keys whose definitions a preview reads: every listed object of a moved kind, in listing order. */
export function previewKeys(list: readonly ObjectInfo[]): string[] {
  return list.filter((o) => !UNSUPPORTED_KINDS.has(o.kind)).map(objectKey);
}

/** What the lower-case decision is made from; the table lists are empty for other targets. */
export interface LowerInput {
  dst: DbType;
  dstTables: readonly string[];
  srcTables: readonly string[];
}

/**
 * The preview's context, from the whole listing: every listed procedure and name, the fetched
 * definitions, the lower-case decision (MariaDB targets only) and the source schema as set.
 */
export function previewContext(
  list: readonly ObjectInfo[],
  defs: Readonly<Record<string, string>>,
  lower: LowerInput,
  srcSchema: string | undefined,
): ConversionContext {
  const names = list.map((o) => o.name);
  const lowerIdents =
    lower.dst === 'maria' &&
    wantLowerIdents('maria', lower.dstTables, [...lower.srcTables, ...names], Object.values(defs).join('\n'));
  const ctx: ConversionContext = {
    procedures: list.filter((o) => o.kind === 'PROCEDURE').map((o) => o.name),
    lowerIdents,
    defs,
    names,
    ...(srcSchema?.trim() ? { srcSchema } : {}),
  };
  return ctx;
}

/** The listed objects that have a definition, in listing order. */
export function previewItems(
  list: readonly ObjectInfo[],
  defs: Readonly<Record<string, string>>,
): PreviewItem[] {
  return list.flatMap((o) => {
    const key = objectKey(o);
    return Object.hasOwn(defs, key) ? [{ key, kind: o.kind, name: o.name, sql: defs[key] }] : [];
  });
}

/**
 * The conversion of one preview item. The package models of the context are built once for the
 * whole job; `convertObject` gives the same result as with the plain context.
 */
export function previewConverter(job: PreviewJob): (item: PreviewItem) => ConversionResult {
  const ctx = withPackageModels(job.src, job.dst, job.ctx);
  return (item) => convertObject(job.src, job.dst, item.kind, item.name, item.sql, ctx);
}
