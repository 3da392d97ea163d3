import type { ConversionContext } from '../../conversion-context';
import type { ConversionResult } from '../../conversion-result';
import { lowerCode } from '../../lower-code';
import { Marks } from '../../marks';
import { dropSlash } from '../trailing-slash';

// MariaDB's sequence bounds run from -9223372036854775807 to 9223372036854775806
const MAX_UP = '9223372036854775806';
const MAX_DOWN = '9223372036854775807';
// MAXVALUE 9999999999999999999999999999
const MAXVALUE_RE = /(?<![\p{L}\p{Nd}_$#])MAXVALUE\s+(\d+)(?![\p{L}\p{Nd}_$#])/iu;
// MINVALUE -9999999999999999999999999999
const MINVALUE_RE = /(?<![\p{L}\p{Nd}_$#])MINVALUE\s+(-?\d+)(?![\p{L}\p{Nd}_$#])/iu;
const DROPPED: readonly (readonly [RegExp, string | null])[] = [
  [/\s+(?:NO)?ORDER(?![\p{L}\p{Nd}_$#])/iu, 'ORDER 제거'],
  [/\s+(?:NO)?KEEP(?![\p{L}\p{Nd}_$#])/iu, null],
  [/\s+(?:NO)?SCALE(?![\p{L}\p{Nd}_$#])/iu, null],
  [/\s+(?:GLOBAL|SESSION)(?![\p{L}\p{Nd}_$#])/iu, null],
];

/** Whether a bound (digits, optionally negative) lies outside MariaDB's sequence range. */
export function tooBig(bound: string): boolean {
  const d = bound.replace(/^-/, '').replace(/^0+(?=\d)/, '');
  const max = bound.startsWith('-') ? MAX_DOWN : MAX_UP;
  return d.length > 19 || (d.length === 19 && d > max);
}

/**
 * Converts a sequence: bounds beyond 64 bits become NOMAXVALUE or
 * NOMINVALUE, the options MariaDB lacks go, double quotes go.
 */
export function convSequence(sql: string, ctx: ConversionContext): ConversionResult {
  const marks = new Marks(ctx);
  let text = dropSlash(sql).trimEnd();
  text = text.replace(MAXVALUE_RE, (m, d: string) =>
    tooBig(d) ? `NOMAXVALUE${marks.auto('MAXVALUE 28자리 → NOMAXVALUE')}` : m,
  );
  text = text.replace(MINVALUE_RE, (m, d: string) =>
    tooBig(d) ? `NOMINVALUE${marks.auto('MINVALUE → NOMINVALUE')}` : m,
  );
  for (const [re, what] of DROPPED) text = text.replace(re, () => (what ? marks.auto(what) : ''));
  text = text.replace(/"/g, '');
  return marks.result(ctx.lowerIdents ? lowerCode(text) : text);
}
