import type { Marks } from '../marks';
import type { MariaTarget } from './maria-type';

/** MariaDB error numbers with a named exception in the targets. */
const ERRORS: Readonly<Record<string, { pg: string; oracle: string }>> = {
  '1062': { pg: 'unique_violation', oracle: 'DUP_VAL_ON_INDEX' },
  '1365': { pg: 'division_by_zero', oracle: 'ZERO_DIVIDE' },
  '1329': { pg: 'no_data_found', oracle: 'NO_DATA_FOUND' },
};

/**
 * The target exception name for one handler condition; a condition that
 * becomes OTHERS for want of a counterpart carries a review mark.
 */
export function condName(c: string, dst: MariaTarget, marks: Marks): string {
  const cond = c.trim().replace(/\s+/g, ' ');
  const up = cond.toUpperCase();
  if (up === 'NOT FOUND') return dst === 'pg' ? 'no_data_found' : 'NO_DATA_FOUND';
  if (up === 'SQLEXCEPTION') return 'OTHERS';
  if (up === 'SQLWARNING') return `OTHERS${marks.review('SQLWARNING 은 타겟에 없어 OTHERS 로')}`;
  if (up.startsWith('SQLSTATE ')) {
    if (dst === 'pg') return cond.replace(/^SQLSTATE\s+VALUE\s+/i, 'SQLSTATE ');
    return `OTHERS${marks.review(`${cond} 는 Oracle 에 없어 OTHERS 로`)}`;
  }
  if (/^\d+$/.test(up)) {
    const known = ERRORS[up];
    if (known) return known[dst];
    return `OTHERS${marks.review(`오류 번호 ${cond} 는 타겟에 없어 OTHERS 로`)}`;
  }
  return `OTHERS${marks.review(`조건 ${cond} 는 OTHERS 로 뭉뚱그렸습니다`)}`;
}
