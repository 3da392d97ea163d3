import type { Marks } from '../marks';
import { codeRanges, inCode } from './code-ranges';

// … LIMIT 10   … LIMIT 10 OFFSET 20;
const LIMIT_RE = /\bLIMIT\s+(\d+)(?:\s+OFFSET\s+(\d+))?\s*;?\s*$/i;

/**
 * Rewrites a query that ends in LIMIT n [OFFSET m] into Oracle ROWNUM
 * forms; the MariaDB form LIMIT m, n and a LIMIT anywhere else stay.
 */
export function convLimitOracle(select: string, marks: Marks): string {
  const m = LIMIT_RE.exec(select);
  if (!m || !inCode(codeRanges(select), m.index)) return select;
  const inner = select.slice(0, m.index).trim();
  const n = Number(m[1]);
  if (m[2] === undefined) {
    return `SELECT * FROM (${inner}) WHERE ROWNUM <= ${n}${marks.auto('LIMIT → ROWNUM')}`;
  }
  const off = Number(m[2]);
  return (
    `SELECT * FROM (SELECT pelmora_q.*, ROWNUM AS pelmora_rn FROM (${inner}) pelmora_q WHERE ROWNUM <= ${n + off}) WHERE pelmora_rn > ${off}` +
    marks.auto('LIMIT … OFFSET → ROWNUM') +
    marks.review('OFFSET 은 ROWNUM 두 겹으로 — 정렬이 안쪽 질의에 있어야 합니다')
  );
}
