import type { Marks } from '../../marks';
import { escapeRegExp } from '../../regexp-util';
import { replaceCode } from '../../replace-code';
import { rewriteCall } from '../../rewrite-call';
import { WORD_CHARS } from '../../word-chars';
import { convTypes } from './conv-types';
import type { PgRoutineState } from './pg-routine-state';

const W = WORD_CHARS;

/**
 * Uses of the routine's collections, which became PostgreSQL arrays: an
 * element v(i) is v[i], v.COUNT the array's length (0 when empty), FIRST
 * and LAST its bounds, EXISTS(i) a bounds test, EXTEND an appended NULL,
 * DELETE an empty array; a constructor t(a, b) is ARRAY[a, b] of the
 * element type. Text, where st names no collection, passes unchanged.
 */
export function convCollections(text: string, marks: Marks, st: PgRoutineState): string {
  for (const [type, elem] of st.collections) {
    const arrayType = `${convTypes(elem, marks).toLowerCase()}[]`;
    text = rewriteCall(text, type, '컬렉션 생성자 → ARRAY', marks, (a) =>
      a.length === 1 && !a[0].trim() ? `'{}'::${arrayType}` : `ARRAY[${a.join(', ')}]::${arrayType}`,
    );
  }
  for (const [name] of st.collectionVars) {
    const v = name.toLowerCase();
    const at = (src: string) => new RegExp(`(?<![${W}.])${escapeRegExp(name)}${src}`, 'giu');
    text = replaceCode(
      text,
      at(`\\.COUNT(?![${W}])`),
      '.COUNT → array_length',
      marks,
      () => `coalesce(array_length(${v}, 1), 0)`,
    );
    text = replaceCode(
      text,
      at(`\\.FIRST(?![${W}])`),
      '.FIRST → array_lower',
      marks,
      () => `array_lower(${v}, 1)`,
    );
    text = replaceCode(
      text,
      at(`\\.LAST(?![${W}])`),
      '.LAST → array_upper',
      marks,
      () => `array_upper(${v}, 1)`,
    );
    text = replaceCode(
      text,
      at(`\\.EXTEND\\s*;`),
      '.EXTEND → array_append',
      marks,
      () => `${v} := array_append(${v}, NULL);`,
    );
    text = replaceCode(text, at(`\\.DELETE\\s*;`), '.DELETE → 빈 배열', marks, () => `${v} := '{}';`);
    text = rewriteCall(text, `${name}.EXISTS`, '.EXISTS → 범위 검사', marks, (a) =>
      a.length === 1 ? `(${a[0]} BETWEEN 1 AND coalesce(array_length(${v}, 1), 0))` : undefined,
    );
    text = rewriteCall(text, name, '컬렉션 원소 → 배열 첨자', marks, (a) =>
      a.length === 1 ? `${v}[${a[0]}]` : undefined,
    );
  }
  return text;
}
