import type { ConversionContext } from './conversion-context';
import type { ConversionResult } from './conversion-result';
import { CONVERTERS } from './converters';
import type { DbType } from './db-type';
import { withPackageModels } from './package-context';
import { unable } from './unable';

/** Hint of every refusal of a pair or a failure the converter did not foresee. */
const FIX_BY_HAND = '타겟 문법으로 직접 고쳐 실행하세요';

/**
 * Converts one object's definition from src's dialect to dst's. Never
 * throws: what cannot be converted comes back with status "unable".
 */
export function convertObject(
  src: DbType,
  dst: DbType,
  kind: string,
  name: string,
  sql: string,
  ctx: ConversionContext = {},
): ConversionResult {
  if (src === dst) return { sql, status: 'same', changes: 0, reviews: 0, notes: [] };
  ctx = withPackageModels(src, dst, ctx);
  const entry = CONVERTERS[`${src}>${dst}`];
  if (!entry) return unable(sql, `${src} → ${dst} 변환 규칙이 아직 없습니다`, FIX_BY_HAND);
  try {
    return entry(kind, name, sql, ctx);
  } catch (e) {
    // a converter bug must not stop the objects job or the preview
    return unable(sql, `변환 중 오류: ${e instanceof Error ? e.message : String(e)}`, FIX_BY_HAND);
  }
}
