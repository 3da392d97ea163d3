import type { Marks } from '../marks';
import { pgFmtToMaria } from './pg-fmt-to-maria';

// 'YYYY-MM-DD'  (one literal without quotes inside)
const PLAIN_LITERAL_RE = /^'[^']*'$/;
// a date element in a format: YYYY MM DD HH
const DATE_PART_RE = /YYYY|MM|DD|HH/i;

/**
 * MariaDB's form of to_char(x [, fmt]): a cast for one argument, FORMAT
 * for a number format (digits after the point), DATE_FORMAT with the
 * format converted for a date format; nothing for other argument counts.
 */
export function toCharMaria(args: readonly string[], marks: Marks): string | undefined {
  if (args.length === 1) return `CAST(${args[0]} AS CHAR)`;
  if (args.length !== 2) return undefined;
  const [x, fmt] = args;
  if (!PLAIN_LITERAL_RE.test(fmt)) {
    return (
      `DATE_FORMAT(${x}, ${fmt})` +
      marks.review(
        '형식이 변수라 PG 형식(YYYY-MM-DD)이 그대로 넘어옵니다 — DATE_FORMAT 의 %Y-%m-%d 로 바꿔 부르세요',
      )
    );
  }
  const inner = fmt.slice(1, -1);
  if (/[09]/.test(inner) && !DATE_PART_RE.test(inner)) {
    const decimals = (inner.split('.')[1] ?? '').replace(/[^09]/g, '').length;
    return (
      `FORMAT(${x}, ${decimals})` +
      marks.review(`숫자 형식 '${inner}' 은 FORMAT(소수 자리) 로 어림했습니다 (천 단위 쉼표가 붙습니다)`)
    );
  }
  return `DATE_FORMAT(${x}, '${pgFmtToMaria(inner)}')`;
}
