import type { BridgeServer } from '../bridge-server';
import { userFacingMessage } from '../engine/internal-error';

/**
 * The registration of request handlers with internal failures turned into the Korean message
 * (their stack goes to the error log); every other failure reaches the page as it is.
 */
export function guardInternalErrors(handle: BridgeServer['handle']): BridgeServer['handle'] {
  return (channel, fn) => {
    const run = fn as (...args: unknown[]) => unknown;
    const guarded = async (...args: unknown[]): Promise<unknown> => {
      try {
        return await run(...args);
      } catch (e) {
        throw new Error(userFacingMessage(e, `요청 ${channel}`));
      }
    };
    handle(channel, guarded as typeof fn);
  };
}
