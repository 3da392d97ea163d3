import type { ConversionContext } from '../conversion-context';
import { escapeRegExp } from '../regexp-util';

/**
 * Whether a function of the run (a trigger function too) calls the
 * procedure name: MariaDB refuses to run a procedure that opens or
 * commits a transaction from a function or trigger.
 */
export function calledFromFunctions(name: string, ctx: ConversionContext): boolean {
  const word = escapeRegExp(name.slice(name.lastIndexOf('.') + 1).replace(/"/g, ''));
  const call = new RegExp(`\\bCALL\\s+(?:[\\p{L}\\p{Nd}_$"]+\\s*\\.\\s*)?"?${word}"?\\s*\\(`, 'iu');
  return Object.entries(ctx.defs ?? {}).some(
    ([key, sql]) => key.toUpperCase().startsWith('FUNCTION:') && call.test(sql),
  );
}
