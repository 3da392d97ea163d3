import type { Marks } from '../marks';
import { rewriteCall } from '../rewrite-call';
import { isLit } from './is-lit';

/**
 * CONCAT of the source treats NULL as empty text (MariaDB's gives NULL), so
 * every argument that is not a literal gets IFNULL; then the placeholders of
 * this map become CONCAT. A "+" concatenation (PELMORA_PLUS) stays NULL when
 * an operand is NULL, as in T-SQL.
 */
export function convTsqlConcat(text: string, marks: Marks): string {
  return concatCalls(text, marks).replace(/(?<![\p{L}\p{Nd}_$#@])PELMORA_(?:CONCAT|PLUS)\(/gu, 'CONCAT(');
}

function concatCalls(text: string, marks: Marks): string {
  return rewriteCall(text, 'CONCAT', 'CONCAT 의 NULL 은 빈 글자 → IFNULL', marks, (args) => {
    if (args.every(isLit)) return undefined;
    // nested CONCATs of the source need the same NULL handling
    const inner = args.map((a) => concatCalls(a, marks));
    return `PELMORA_CONCAT(${inner.map((a, i) => (isLit(args[i]) ? a : `IFNULL(${a}, '')`)).join(', ')})`;
  });
}
