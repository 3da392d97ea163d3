import { pad } from './emit-lines';
import type { CatchInfo, CatchJump, TsqlState } from './tsql-state';

const JUMP_DECL = 'DECLARE pelmora_jump INT DEFAULT 0;';

/**
 * The lines of a LEAVE or ITERATE. A MariaDB handler sees no label outside
 * itself (error 1308), so inside a CATCH part a jump to a loop or block
 * outside it sets pelmora_jump, leaves the handler block, and the lines after
 * the TRY block (`catchExits`) make the jump.
 */
export function jumpLines(st: TsqlState, jump: CatchJump, d: number): string[] {
  const c = st.catches[st.catches.length - 1];
  if (!c || (jump.loop !== undefined && jump.loop >= c.loopDepth)) return [`${pad(d)}${jump.stmt}`];
  let code = c.jumps.findIndex((j) => j.stmt === jump.stmt) + 1;
  if (!code) code = c.jumps.push(jump);
  if (!st.decls.includes(JUMP_DECL)) st.decls.push(JUMP_DECL);
  return [`${pad(d)}SET pelmora_jump = ${code};`, `${pad(d)}LEAVE ${c.label};`];
}

/** The jumps a CATCH part asked for, made after its TRY block, where their labels are seen. */
export function catchExits(c: CatchInfo, st: TsqlState, d: number): string[] {
  return c.jumps.flatMap((jump, k) => [
    `${pad(d)}IF pelmora_jump = ${k + 1} THEN`,
    `${pad(d + 1)}SET pelmora_jump = 0;`,
    ...jumpLines(st, jump, d + 1),
    `${pad(d)}END IF;`,
  ]);
}
