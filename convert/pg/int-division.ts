import type { Marks } from '../marks';
import { rewriteArithmetic, type ArithNode, type ArithVisit } from '../passes/arith-expr';
import type { PgTarget } from './pg-type';

/** Whether a PostgreSQL value is an integer, is not, or is not known here. */
type IntKind = 'int' | 'other' | 'unknown';

/** Whether each parameter and variable in reach (by lower-cased name) holds integers. */
export type VarKinds = ReadonlyMap<string, 'int' | 'other'>;

// integer   int4   bigint   smallint
const INTEGER_TYPE_RE = /^(?:integer|int[248]?|bigint|smallint|serial|bigserial)$/i;

/** The kind of a variable of PostgreSQL type t. */
export const varKind = (t: string): 'int' | 'other' => (INTEGER_TYPE_RE.test(t.trim()) ? 'int' : 'other');

// ::integer   ::bigint   ::int4
const INT_CAST_RE = /^(?:int|integer|int[248]|bigint|smallint)$/;
// calls that give an integer
const INT_CALLS = new Set(['count', 'length', 'char_length', 'octet_length', 'position', 'strpos', 'ascii']);

/**
 * PostgreSQL's / of two integers cuts the fraction (7 / 2 is 3); MariaDB's
 * / gives 3.5000 and Oracle's 3.5. A quotient of operands known to be
 * integers (whole numbers, integer casts, integer parameters and
 * variables, COUNT) becomes DIV (MariaDB) or TRUNC(a / b) (Oracle); one
 * whose operands may be integer columns keeps / with a point to check.
 */
export function pgIntDivision(text: string, marks: Marks, dst: PgTarget, vars: VarKinds = new Map()): string {
  if (!text.includes('/')) return text;
  return rewriteArithmetic(text, (v) => {
    let unsure = false;
    let changed = false;
    const body = v.emit(v.root, {
      bin(b, l, r) {
        if (b.op !== '/') return undefined;
        const kinds = [kindOf(b.left, v, vars), kindOf(b.right, v, vars)];
        if (kinds.includes('other')) return undefined;
        if (kinds.includes('unknown')) {
          unsure = true;
          return undefined;
        }
        changed = true;
        return dst === 'maria' ? `${l} DIV ${r}` : `TRUNC(${l} / ${r})`;
      },
    });
    let out = body;
    if (changed) out += marks.auto(dst === 'maria' ? '정수 나눗셈 / → DIV' : '정수 나눗셈 / → TRUNC(a / b)');
    if (unsure) {
      out += marks.review(
        'PG 는 정수끼리 나누면 소수를 버립니다 — 타겟의 / 는 소수를 냅니다: 정수 컬럼끼리면 ' +
          (dst === 'maria' ? 'DIV 로' : 'TRUNC 로 감싸세요'),
      );
    }
    return out;
  });
}

function kindOf(n: ArithNode, v: ArithVisit, vars: VarKinds): IntKind {
  switch (n.kind) {
    case 'leaf': {
      const w = v.word(n) ?? '';
      if (/^\d+$/.test(w)) return 'int';
      if (/^[\d.]/.test(w) || w.startsWith("'")) return 'other';
      return vars.get(w.toLowerCase().replace(/"/g, '')) ?? 'unknown';
    }
    case 'cast':
      return INT_CAST_RE.test(n.type) ? 'int' : 'other';
    case 'group':
    case 'neg':
      return kindOf(n.inner, v, vars);
    case 'bin': {
      if (n.op === '/')
        return kindOf(n.left, v, vars) === 'int' && kindOf(n.right, v, vars) === 'int' ? 'int' : 'unknown';
      const a = kindOf(n.left, v, vars);
      const b = kindOf(n.right, v, vars);
      return a === 'other' || b === 'other' ? 'other' : a === 'int' && b === 'int' ? 'int' : 'unknown';
    }
    case 'call':
      return INT_CALLS.has(n.name.toLowerCase()) ? 'int' : 'unknown';
    default:
      return 'unknown';
  }
}
