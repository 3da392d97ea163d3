/*
 * Pins the output for whole format models, since the replacements run in sequence: DDD has to
 * become %j before DD is tried, or it would end as %dD.
 */
import { describe, expect, it } from 'vitest';
import { oraFmtToMaria } from './ora-fmt-to-maria';

describe('oraFmtToMaria', () => {
  it.each([
    ['YYYY-MM-DD HH24:MI:SS', '%Y-%m-%d %H:%i:%s'],
    ['DD-MON-YY', '%d-%b-%y'],
    // capitals only for YYYY, MM and DD
    ['yyyy-mm-dd', 'yyyy-mm-dd'],
    ['Month DD, YYYY HH12:MI AM', '%M %d, %Y %h:%i %p'],
    ['mon dy day', '%b %a %W'],
    ['DDD HH:MI:SS.FF3 PM', '%j %h:%i:%s.%f %p'],
    ['YYYYMMDD', '%Y%m%d'],
    ['YY"년" MM"월"', '%y"년" %m"월"'],
  ])('%s', (fmt, want) => {
    expect(oraFmtToMaria(fmt)).toBe(want);
  });
});
