import type { Marks } from '../marks';

// "  RETURN (SELECT max(x) FROM t);" — groups: indentation, the query
const RETURN_RE = /^([ \t]*)RETURN\s*\(\s*(SELECT\s[^;]*?\sFROM\s[^;]*?)\)\s*;/gim;
// "  v := (SELECT max(x) FROM t);" — groups: indentation, target, the query
const ASSIGN_RE = /^([ \t]*)([\p{L}\p{Nd}_$#.:]+)\s*:=\s*\(\s*(SELECT\s[^;]*?\sFROM\s[^;]*?)\)\s*;/gimu;

/** A body with its scalar sub-queries rewritten; needR: the result variable pelmora_r must be declared. */
export interface ScalarSubqueryResult {
  readonly text: string;
  readonly needR: boolean;
}

/**
 * Rewrites RETURN (SELECT …) and target := (SELECT …) for Oracle, where
 * PL/SQL takes no sub-query as a value. The sub-query is selected from
 * DUAL into the variable, so no row still gives NULL, as in the source
 * (a bare SELECT … INTO would raise NO_DATA_FOUND), and more than one row
 * still fails.
 */
export function convScalarSubqueryOracle(body: string, marks: Marks): ScalarSubqueryResult {
  let needR = false;
  let text = body.replace(RETURN_RE, (_m, ind: string, q: string) => {
    needR = true;
    return `${ind}SELECT (${q.trim()}) INTO pelmora_r FROM DUAL;${marks.auto('RETURN (SELECT …) → SELECT INTO + RETURN')}\n${ind}RETURN pelmora_r;`;
  });
  text = text.replace(
    ASSIGN_RE,
    (_m, ind: string, target: string, q: string) =>
      `${ind}SELECT (${q.trim()}) INTO ${target} FROM DUAL;${marks.auto(':= (SELECT …) → SELECT INTO')}`,
  );
  return { text, needR };
}
