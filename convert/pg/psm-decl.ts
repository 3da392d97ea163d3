/*
 * Sorts the pieces of a DECLARE section into the shared state, with cursors kept apart from
 * variables because MariaDB wants variables declared first and the caller joins the lists in that
 * order.
 */
import type { Marks } from '../marks';
import { CURSOR_RE, declPieces, isLoneToken, RECORD_RE, VARIABLE_RE } from './decl-pieces';
import { varKind } from './int-division';
import type { PsmBodyState } from './psm-body-state';
import { pgType, pgTypeMaps } from './pg-type';

/** Adds the MariaDB DECLARE lines of a PL/pgSQL DECLARE text to st. */
export function psmDecl(decl: string, marks: Marks, st: PsmBodyState): void {
  for (const { comments, decl: d } of declPieces(decl)) {
    st.decls.push(...comments);
    if (!d) continue;
    if (isLoneToken(d)) {
      st.decls.push(d);
      continue;
    }
    const cur = CURSOR_RE.exec(d);
    if (cur) {
      const params =
        cur[2] === undefined ? '' : marks.review('커서 매개변수는 MariaDB 에 없습니다 — 변수를 쓰세요');
      st.cursors.push(
        `DECLARE ${cur[1]} CURSOR FOR ${cur[3].trim()};${params}${marks.auto('CURSOR FOR → DECLARE CURSOR FOR')}`,
      );
      continue;
    }
    // No line is written here; for a loop over a query, psmForSelect declares one variable per
    // column instead.
    if (RECORD_RE.test(d)) continue;
    const v = VARIABLE_RE.exec(d);
    if (v) {
      // pgType hands an unknown type back as written, so the failure is recorded here; an anchored
      // type such as emp.sal%TYPE counts as mapped.
      if (!pgTypeMaps(v[3], 'maria')) st.unmapped.push(v[3].trim());
      const type = pgType(v[3], 'maria', 'decl', marks);
      st.varKinds.set(v[1].toLowerCase(), varKind(v[3]));
      const def = v[5] === undefined ? '' : ` DEFAULT ${v[5].trim()}`;
      st.decls.push(`DECLARE ${v[1]} ${type}${def};${marks.auto('선언 → DECLARE')}`);
      continue;
    }
    st.decls.push(`${d};${marks.review('이 선언은 그대로 두었습니다 — MariaDB 문법으로 고치세요')}`);
  }
}
