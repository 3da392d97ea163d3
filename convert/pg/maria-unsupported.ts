import { MARK_TOKEN_RE } from '../mark-token';
import type { UnableResult } from '../conversion-result';
import { segments } from '../segments';
import { unable } from '../unable';

// PostgreSQL forms that reach the MariaDB text as written and that MariaDB cannot
// parse: the name shown in the refusal and the pattern on the code
const FORMS: readonly (readonly [string, RegExp])[] = [
  ['EXTRACT(epoch …)', /\bEXTRACT\s*\(\s*epoch\b/i],
  ['JSON 연산자 ->·->>', /->>?/],
  ['정규식 연산자 ~', /(?:^|[\s(])!?~\*?\s/],
  ['DISTINCT ON', /\bDISTINCT\s+ON\b/i],
  ['LATERAL', /\bLATERAL\b/i],
  ['TABLESAMPLE', /\bTABLESAMPLE\b/i],
  ['FULL JOIN', /\bFULL\s+(?:OUTER\s+)?JOIN\b/i],
  ['배열 ARRAY[…]', /\bARRAY\s*\[/i],
  ['interval 의 곱셈·나눗셈', /[*/]\s*INTERVAL\b|\bINTERVAL\s+\S+\s+[A-Z_]+\s*[*/]/i],
  ['형변환 ::', /::/],
];

/**
 * The first PostgreSQL form left in converted MariaDB code that MariaDB
 * refuses to create (a point to check there would still not create), or
 * nothing. Literals and comments are not looked at; an E'…' literal is.
 */
export function mariaUnsupported(text: string): string | undefined {
  const segs = segments(text.replace(MARK_TOKEN_RE, ''));
  const code = segs.map((s) => (s.code ? s.text : ' ')).join('');
  for (const [name, re] of FORMS) if (re.test(code)) return name;
  const escaped = segs.some(
    (s, i) => s.code && /(?<![\p{L}\p{Nd}_$#])E$/iu.test(s.text) && segs[i + 1]?.text.startsWith("'"),
  );
  return escaped ? "E'…' 문자열" : undefined;
}

/** The refusal of source when its converted MariaDB text holds a form MariaDB cannot take; nothing otherwise. */
export function refuseUnsupported(source: string, text: string): UnableResult | undefined {
  const form = mariaUnsupported(text);
  return form
    ? unable(source, `MariaDB 에 없는 구문이 남았습니다: ${form}`, 'MariaDB 문법으로 직접 고치세요')
    : undefined;
}
