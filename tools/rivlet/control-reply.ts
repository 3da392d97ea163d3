/** The receiver's control answers as a sender reads them. */
import { RivletError } from './rivlet-error';
import type { ControlMessage } from './secure-channel';

/** The receiver's answer `msg` when it is `op`; its refusal, or any other answer, as the user's error. */
export function expectOp(msg: ControlMessage, op: string): ControlMessage {
  if (msg.op === 'refuse') throw new RivletError(`받는 쪽 거부: ${String(msg.error)}`);
  if (msg.op !== op) throw new RivletError(`받는 쪽의 응답 오류 (${msg.op})`);
  return msg;
}
