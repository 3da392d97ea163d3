import type { ConversionResult } from '../conversion-result';
import { unable } from '../unable';

/**
 * An alias type creates nothing on MariaDB: its uses are replaced by the
 * base type where the type's definition is among the run's definitions.
 * A table type is refused.
 */
export function convType(sql: string, name: string): ConversionResult {
  if (/\bAS\s+TABLE\b/i.test(sql))
    return unable(sql, '테이블 타입은 MariaDB 에 없습니다', '임시 테이블로 다시 쓰세요');
  return {
    sql: `-- Pelmora: 별칭 타입 ${name} — MariaDB 에 없어 쓰는 자리에서 기본 타입으로 바꿉니다. 함수·프로시저와 같이 고르세요\n`,
    status: 'auto',
    changes: 1,
    reviews: 0,
    notes: [],
    dstName: name.toLowerCase(),
  };
}
