import { VeskError } from '../cli/fail';
import { pickName } from '../catalog/catalog';
import type { TargetColumn } from './sink';

/** How a load matched its input's columns to the target's. */
export interface ColumnMap {
  mode: 'names' | 'position';
  /** Target column of each input column, in input order. */
  cols: string[];
}

/**
 * Matches input column names to the target's, exactly or regardless of case. All
 * found: by names. None found: by position when `allowPosition`, else undefined. Some
 * found and some not: refused, naming the missing ones.
 */
export function matchByNames(names: readonly string[], target: readonly TargetColumn[], allowPosition: boolean): ColumnMap | undefined {
  const targetNames = target.map((t) => t.name);
  const found = names.map((n) => pickName(n.trim(), targetNames));
  if (found.every((f) => f !== undefined)) return { mode: 'names', cols: found as string[] };
  if (found.every((f) => f === undefined)) return allowPosition ? byPosition(names.length, target) : undefined;
  const missing = names.filter((_, i) => found[i] === undefined);
  throw new VeskError(`타겟 테이블에 없는 컬럼입니다: ${missing.join(', ')}`);
}

/** The first n target columns, in table order. */
export function byPosition(n: number, target: readonly TargetColumn[]): ColumnMap {
  if (n > target.length) throw new VeskError(`파일의 컬럼 수(${n})가 타겟 테이블의 컬럼 수(${target.length})보다 많습니다`);
  return { mode: 'position', cols: target.slice(0, n).map((t) => t.name) };
}
