/*
 * Rewrites a CREATE SEQUENCE statement by running it through an ordered table of regular
 * expression rules, then normalizes the sequence name. Each rule sees the text left by the one
 * before it, and all of them record their changes on one Marks, which builds the result.
 */
import type { ConversionContext } from '../../conversion-context';
import type { ConvertedResult } from '../../conversion-result';
import { Marks } from '../../marks';
import { replaceCode } from '../../replace-code';
import { SQL_NAME, WORD_END, WORD_START } from '../../word-chars';
import { dropSlash } from '../trailing-slash';

const BIGINT_MAX = '9223372036854775807';
const kw = (w: string) => new RegExp(`${WORD_START}${w}${WORD_END}`, 'iu');
const NAME_RE = new RegExp(`^(\\s*CREATE\\s+SEQUENCE\\s+)(${SQL_NAME})`, 'iu');

/** Whether a bound's digits exceed PostgreSQL's bigint. */
function tooBig(digits: string): boolean {
  // The sign is dropped so that both bounds are judged by magnitude. At 19 digits each, string
  // order equals numeric order, which avoids losing precision in a number: 9223372036854775807
  // stays, a 28-digit bound is too big by length alone.
  const d = digits.replace(/^-/, '');
  return d.length > 19 || (d.length === 19 && d > BIGINT_MAX);
}

/** A rule applied to its first match only. */
type SeqRule = readonly [RegExp, string | null, (m: RegExpExecArray) => string | undefined];

/**
 * A callback that returns undefined leaves its match as written, so MAXVALUE 1000 stays. Rules
 * that delete an option also match the space before it, so no gap remains.
 */
const RULES: readonly SeqRule[] = [
  [
    kw('MAXVALUE\\s+(\\d+)'),
    'MAXVALUE 28자리 → NO MAXVALUE',
    (m) => (tooBig(m[1]) ? 'NO MAXVALUE' : undefined),
  ],
  [kw('MINVALUE\\s+(-?\\d+)'), 'MINVALUE → NO MINVALUE', (m) => (tooBig(m[1]) ? 'NO MINVALUE' : undefined)],
  [kw('NOCACHE'), 'NOCACHE → CACHE 1', () => 'CACHE 1'],
  [kw('NOCYCLE'), 'NOCYCLE → NO CYCLE', () => 'NO CYCLE'],
  [new RegExp(`\\s+(?:ORDER|NOORDER)${WORD_END}`, 'iu'), 'ORDER 제거', () => ''],
  [new RegExp(`\\s+(?:KEEP|NOKEEP)${WORD_END}`, 'iu'), null, () => ''],
  [new RegExp(`\\s+(?:SCALE|NOSCALE)${WORD_END}`, 'iu'), null, () => ''],
  [new RegExp(`\\s+(?:GLOBAL|SESSION)${WORD_END}`, 'iu'), null, () => ''],
];

/** An Oracle sequence as a PostgreSQL one: bigint bounds, cache and cycle words, Oracle-only options dropped. */
export function convSequence(sql: string, ctx: ConversionContext): ConvertedResult {
  const marks = new Marks(ctx);
  let t = dropSlash(sql).trimEnd();
  for (const [re, what, fn] of RULES) {
    // Set before fn runs, so a first match that the rule declines still uses the rule up.
    let done = false;
    t = replaceCode(t, re, what, marks, (m) => {
      if (done) return undefined;
      done = true;
      return fn(m);
    });
  }
  t = t.replace(NAME_RE, (_m, lead: string, name: string) => lead + name.replace(/"/g, '').toLowerCase());
  return marks.result(t);
}
