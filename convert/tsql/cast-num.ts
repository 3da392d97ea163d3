import type { Marks } from '../marks';

/**
 * Name under which the function map writes its own CASTs during the call
 * passes, so that the CAST rule does not map them again; it becomes CAST
 * when the passes end.
 */
export const OWN_CAST = 'PELMORA_CAST';

// -12   + 3
const WHOLE = /^\s*[-+]?\s*\d+\s*$/;
const INT_TEST = '^[[:space:]]*[-+]?[0-9]+[[:space:]]*$';
const NUM_TEST = '^[[:space:]]*[-+]?([0-9]+[.]?[0-9]*|[.][0-9]+)([eE][-+]?[0-9]+)?[[:space:]]*$';

/** A CAST of x to the CAST type ty; rawType is the T-SQL type as written. */
export function castNum(x: string, rawType: string, ty: string, marks: Marks): string {
  if (ty === 'SIGNED') {
    if (WHOLE.test(x) || /^\s*TRUNCATE\s*\(/i.test(x)) return `${OWN_CAST}(${x} AS SIGNED)`;
    // T-SQL truncates toward zero, MariaDB rounds
    return `${OWN_CAST}(TRUNCATE(${x}, 0) AS SIGNED)${marks.auto('정수로 CAST 는 버림 (MariaDB 는 반올림)')}`;
  }
  if (/^\s*bit\s*$/i.test(rawType)) return `((${x}) <> 0)${marks.auto('bit 로 CAST: 0 이 아니면 1')}`;
  return `${OWN_CAST}(${x} AS ${ty})`;
}

/** TRY_CONVERT or TRY_CAST of x to ty: NULL unless the value looks like a number of the target kind. */
export function tryNum(x: string, ty: string, marks: Marks): string {
  const test = ty === 'SIGNED' ? INT_TEST : /^(?:DECIMAL|DOUBLE|FLOAT)/.test(ty) ? NUM_TEST : undefined;
  if (!test) return `${OWN_CAST}(${x} AS ${ty})`;
  const what = 'TRY_ → 값 모양을 본 뒤 CAST — 소수를 정수로 TRY_CONVERT 하면(숫자 컬럼) NULL 입니다';
  return `IF(${x} REGEXP '${test}', ${OWN_CAST}(${x} AS ${ty}), NULL)${marks.review(what)}`;
}
