import type { ConversionContext } from '../conversion-context';
import type { PgRoutine } from './pg-routine';
import type { PgTrigger } from './pg-trigger';
import { parsePgRoutine } from './parse-pg-routine';

/**
 * The trigger's function among the run's definitions: the first key that
 * is FUNCTION:<fn> or FUNCTION:<fn>(…), any case; nothing when it is
 * missing or cannot be read.
 */
export function triggerFn(trigger: PgTrigger, ctx: ConversionContext): PgRoutine | undefined {
  const want = `FUNCTION:${trigger.fn.toUpperCase()}`;
  const defs = ctx.defs ?? {};
  const key = Object.keys(defs).find((k) => {
    const up = k.toUpperCase();
    return up === want || up.startsWith(`${want}(`);
  });
  return key === undefined ? undefined : parsePgRoutine(defs[key]);
}
