import type { Marks } from '../marks';
import { replaceCode } from '../replace-code';
import type { PgParam } from './pg-routine';

// $1   $12 — not part of a name or of a dollar tag
const POSITIONAL_RE = /(?<![\p{L}\p{Nd}_$])\$(\d+)(?![\p{L}\p{Nd}_$])/gu;

/**
 * Positional references $1, $2 … in the code of a routine body, as the
 * names of the parameters they stand for (numbered over all parameters in
 * written order, OUT ones included): the targets know parameters by name
 * only. A $n inside a string literal (dynamic SQL) stays.
 */
export function namePositional(body: string, params: readonly PgParam[], marks: Marks): string {
  return replaceCode(body, POSITIONAL_RE, '$n → 인자 이름', marks, (m) => params[Number(m[1]) - 1]?.name);
}
