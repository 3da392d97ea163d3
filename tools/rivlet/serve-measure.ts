/** The serve's side of a link measurement: swallow data, or send generated data back. */
import { randomBytes } from 'node:crypto';
import { MAX_PAYLOAD } from './frame-codec';
import { RateSampler } from './rate-sampler';
import { ChannelError, type ControlMessage, type SecureChannel } from './secure-channel';

const MAX_SOURCE_SECS = 120;
const MAX_SOURCE_BYTES = 64 * 2 ** 30;

/** Counts incoming data until "end" and answers with what arrived and its rate samples. */
export async function serveSink(ch: SecureChannel, now: () => number = Date.now): Promise<void> {
  const rate = new RateSampler(now);
  for (;;) {
    const m = await ch.receive();
    if (!m) throw new ChannelError('상대가 끝을 알리지 않고 닫음');
    if (m.kind === 'data') rate.add(m.length);
    else if (m.msg.op === 'end') break;
    else throw new ChannelError(`요청 오류: ${m.msg.op}`);
  }
  ch.sendControl({ op: 'sunk', bytes: rate.total, secs: rate.secs, samples: rate.samples });
}

/** Sends random frames for a time or a byte count, then "end". */
export async function serveSource(
  ch: SecureChannel,
  req: ControlMessage,
  now: () => number = Date.now,
): Promise<void> {
  const chunk = Math.min(MAX_PAYLOAD, Math.max(4096, Number(req.chunk) || 1 << 20));
  const window = Math.min(256 << 20, Math.max(chunk, Number(req.window) || 4 << 20));
  const secs = Math.min(MAX_SOURCE_SECS, Math.max(0, Number(req.secs) || 0));
  const bytes = Math.min(MAX_SOURCE_BYTES, Math.max(0, Number(req.bytes) || 0));
  if (!secs && !bytes) throw new ChannelError('요청 오류: 시간이나 크기가 없습니다');
  ch.window = window;
  const block = randomBytes(chunk);
  const until = now() + secs * 1000;
  let sent = 0;
  while (bytes ? sent < bytes : now() < until) {
    const n = bytes ? Math.min(chunk, bytes - sent) : chunk;
    // A copy each time: a sent buffer may be handed to a crypto thread.
    await ch.sendData(Buffer.from(block.subarray(0, n)));
    sent += n;
  }
  ch.sendControl({ op: 'end', bytes: sent });
  await ch.drain();
}
