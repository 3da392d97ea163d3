import type { ConversionContext } from '../conversion-context';
import type { Marks } from '../marks';
import { replaceCode } from '../replace-code';
import { COMMON_PASSES } from './common-passes';
import { oracleDivision } from './division';
import type { Pass } from './expr-pass';
import { noteUserVar, type MariaState } from './maria-state';
import { ORACLE_PASSES } from './oracle-passes';
import { PG_PASSES } from './pg-passes';

// @total — not @@x, not an address inside a word
const USER_VAR_RE = /(?<![@\p{L}\p{Nd}_])@([\p{L}_][\p{L}\p{Nd}_]*)/gu;

/** User variables become local variables pelmora_<name>, recorded for declaration. */
const userVars: Pass = (text, { marks, st }) =>
  replaceCode(text, USER_VAR_RE, '@변수 → 지역 변수', marks, (m) => {
    noteUserVar(st, m[1], '');
    return `pelmora_${st.userVars.get(m[1].toLowerCase())!.name}`;
  });

/**
 * Rewrites the MariaDB expressions, functions and operators of a piece of
 * SQL or stored-program code into Oracle or PostgreSQL forms: the common
 * passes, the target's passes, then user variables (for Oracle, quotients first).
 */
export function mExpr(text: string, marks: Marks, ctx: ConversionContext, st: MariaState): string {
  const env = { marks, ctx, st };
  // Oracle's date arithmetic divides: MariaDB's own quotients are written before it
  const passes =
    st.dst === 'oracle'
      ? [oracleDivision, ...COMMON_PASSES, ...ORACLE_PASSES, userVars]
      : [...COMMON_PASSES, ...PG_PASSES, userVars];
  return passes.reduce((t, pass) => pass(t, env), text);
}
