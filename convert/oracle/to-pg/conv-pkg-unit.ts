import type { ConversionContext } from '../../conversion-context';
import type { Marks } from '../../marks';
import type { PlUnit } from '../../pl-units';
import { UNABLE_PREFIX } from '../../unable';
import { commentOut } from './comment-out';
import { convRoutine } from './conv-routine';
import { takeUnit } from '../to-maria/take-unit';

/**
 * Converts the prepared text of one package or type-body unit and gives its
 * text for the parent; a unit whose head cannot be read, or that PL/pgSQL
 * has no form for, stays commented out under a refusal line, with a point
 * to check.
 */
export function convPkgUnit(
  u: Pick<PlUnit, 'name' | 'text'>,
  text: string,
  pre: string,
  ctx: ConversionContext,
  marks: Marks,
  what: string,
): string {
  const r = convRoutine(text, ctx);
  if (r?.status === 'unable') {
    marks.review(`${what} ${u.name}: ${r.why}`);
    return `${UNABLE_PREFIX}${r.why} — ${r.hint}\n${commentOut(u.text)}`;
  }
  if (r) return takeUnit(r, marks);
  marks.review(`${what} ${u.name} 의 머리를 읽지 못했습니다 — 원문을 주석으로 남깁니다`);
  return `${UNABLE_PREFIX}${what} ${pre}.${u.name}\n${commentOut(u.text)}`;
}
