import type { Marks } from '../../marks';
import { convTypes } from './conv-types';
import { guessPgType } from './guess-pg-type';
import { splitTop } from './split-top';

// name VARCHAR2(50) NOT NULL := 'x'   — groups: name, type
const FIELD_RE = /^("?[\p{L}_][\p{L}\p{Nd}_$#]*"?) (.+)$/u;
const TAIL_RE = /(?: NOT NULL)?(?: ?(?::=|DEFAULT ).*)?$/i;
// emp.emp_id%TYPE   — group 1 the column
const COLUMN_TYPE_RE = /^[\p{L}_][\p{L}\p{Nd}_$#.]*\.([\p{L}_][\p{L}\p{Nd}_$#]*)%TYPE$/iu;

/** A package record type's field list as a CREATE TYPE … AS (…) composite type. */
export function recordTypeSql(dstName: string, fields: string, marks: Marks): string {
  const lines = splitTop(fields).map((f) => {
    const flat = f.replace(/\s+/g, ' ');
    const m = FIELD_RE.exec(flat);
    if (!m) return `  ${flat}`;
    const type = m[2].replace(TAIL_RE, '').trim();
    const name = m[1].replace(/"/g, '').toLowerCase();
    const col = COLUMN_TYPE_RE.exec(type);
    if (!col) return `  ${name} ${convTypes(type, marks)}`;
    const guessed = guessPgType(col[1]);
    return `  ${name} ${guessed}${marks.review(`${type} 은 복합 타입 필드에 못 씁니다 — ${guessed} 로 어림했습니다 (컬럼 타입을 확인)`)}`;
  });
  return `CREATE TYPE ${dstName} AS (${marks.auto('패키지 RECORD 타입 → 복합 타입')}\n${lines.join(',\n')}\n);`;
}
