import type { UnableResult } from '../conversion-result';
import { MARK_TOKEN_RE } from '../mark-token';
import { maskNonCode } from '../mask-non-code';
import { unable } from '../unable';

// MariaDB statements that reach the PostgreSQL text as written (with a point to
// check) and that PostgreSQL cannot parse: the name shown in the refusal and the pattern
const FORMS: readonly (readonly [string, RegExp])[] = [
  ['REPLACE INTO', /(?<![\p{L}\p{Nd}_$#])REPLACE\s+INTO\b/iu],
  ['조건 이름의 SIGNAL', /(?<![\p{L}\p{Nd}_$#])SIGNAL\s/iu],
  ['DECLARE … CONDITION', /\bCONDITION\s+FOR\b/i],
  ['짝 없는 PREPARE·DEALLOCATE', /(?<![\p{L}\p{Nd}_$#])(?:PREPARE|DEALLOCATE)\s/iu],
];

/**
 * The refusal of source when its converted PostgreSQL text still holds a
 * MariaDB statement that PostgreSQL refuses to create; nothing otherwise.
 */
export function refusePgUnsupported(source: string, text: string): UnableResult | undefined {
  const code = maskNonCode(text.replace(MARK_TOKEN_RE, ' '));
  const form = FORMS.find(([, re]) => re.test(code))?.[0];
  return form
    ? unable(source, `PostgreSQL 에 없는 구문이 남았습니다: ${form}`, 'PostgreSQL 문법으로 직접 고치세요')
    : undefined;
}
