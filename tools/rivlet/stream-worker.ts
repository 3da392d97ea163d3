/**
 * One stream of a put over several streams, in a thread of its own: its own connection to
 * the serve, its own cipher and checksum work, and the pieces of the file that the sending
 * thread hands it one after the other.
 */
import { open, type FileHandle } from 'node:fs/promises';
import { parentPort, workerData } from 'node:worker_threads';
import { CompressChoice } from './compress-choice';
import { connectPeer } from './connect-peer';
import { crc32c } from './crc32c';
import type { Codec, CompressMode } from './frame-compress';
import type { LinkKey } from './handshake';
import type { ConfNode } from './rivlet-conf';
import { RivletError } from './rivlet-error';
import { ChannelError, type SecureChannel } from './secure-channel';

/** workerData.role of a stream thread. */
export const STREAM_WORKER_ROLE = 'rivlet-stream';

export interface StreamWorkerData {
  role: typeof STREAM_WORKER_ROLE;
  node: ConfNode;
  key: { auth: Uint8Array; master: Uint8Array };
  file: string;
  chunk: number;
  window: number;
  /** Whether the pieces' CRC-32C is wanted (checksum crc32c). */
  crc: boolean;
  compress: CompressMode;
}

/**
 * What the sending thread tells a stream: which put to join once the first connection has
 * agreed on it (or to quit when there is nothing left to send), then its pieces.
 */
export type ToStream =
  | { op: 'join'; token: string; codec: Codec | null }
  | { op: 'quit' }
  | { op: 'piece'; start: number; end: number }
  | { op: 'finish' };

/** What a stream tells the sending thread. */
export type FromStream =
  | { op: 'next' }
  | { op: 'progress'; bytes: number }
  | { op: 'piece-done'; start: number; end: number; crc: number }
  | { op: 'finished'; wire: number }
  | { op: 'failed'; message: string; broken: boolean };

async function sendPiece(
  ch: SecureChannel,
  fh: FileHandle,
  bufs: [Buffer, Buffer],
  d: StreamWorkerData,
  codec: Codec | null,
  choice: CompressChoice,
  start: number,
  end: number,
  tell: (m: FromStream) => void,
): Promise<number> {
  ch.sendControl({ op: 'piece', start, end });
  let crc = 0;
  // Two buffers by turns, one read while the other is sealed, where the channel is done with
  // a buffer once it is sent: a fresh buffer per frame costs the kernel a mapping each time.
  let turn = 0;
  const readAt = (at: number) => {
    const n = Math.min(d.chunk, end - at);
    const buf = ch.reusesData ? bufs[turn++ % 2].subarray(0, n) : Buffer.allocUnsafe(n);
    return fh.read(buf, 0, n, at);
  };
  let pos = start;
  let pending = pos < end ? readAt(pos) : null;
  while (pending) {
    const { bytesRead, buffer } = await pending;
    if (bytesRead === 0) throw new RivletError(`보내는 도중 파일이 줄어 실패했습니다 (${pos} 바이트에서)`);
    pos += bytesRead;
    pending = pos < end ? readAt(pos) : null;
    const data = bytesRead === buffer.length ? buffer : buffer.subarray(0, bytesRead);
    if (d.crc) crc = crc32c(crc, data);
    await ch.sendData(data, undefined, choice.next() ? codec : null);
    choice.sent(bytesRead);
    tell({ op: 'progress', bytes: bytesRead });
  }
  return crc;
}

/** The reason of a refusal the peer sent before the link broke, waited for a little; null without one. */
async function refusalOf(ch: SecureChannel): Promise<string | null> {
  const reply = ch.receiveControl().then(
    (m) => (m.op === 'refuse' ? String(m.error) : null),
    () => null,
  );
  const late = new Promise<null>((r) => setTimeout(() => r(null), 2000).unref());
  return Promise.race([reply, late]);
}

/** The body of a stream thread; it ends when its stream is finished or has failed. */
export async function runStreamWorker(): Promise<void> {
  const port = parentPort;
  if (!port) return;
  const d = workerData as StreamWorkerData;
  const tell = (m: FromStream): void => port.postMessage(m);
  const orders: ToStream[] = [];
  let wake: (() => void) | null = null;
  port.on('message', (m: ToStream) => {
    orders.push(m);
    wake?.();
  });
  const take = async (): Promise<ToStream> => {
    while (orders.length === 0) await new Promise<void>((r) => (wake = r));
    wake = null;
    return orders.shift() as ToStream;
  };
  const nextOrder = (): Promise<ToStream> => {
    tell({ op: 'next' });
    return take();
  };
  let ch: SecureChannel | undefined;
  let fh: FileHandle | undefined;
  try {
    // connected and authenticated while the first connection agrees on the put
    const key: LinkKey = { auth: Buffer.from(d.key.auth), master: Buffer.from(d.key.master) };
    ch = (await connectPeer(d.node, key)).ch;
    ch.window = d.window;
    fh = await open(d.file, 'r');
    const join = await take();
    if (join.op !== 'join') {
      await ch.close();
      tell({ op: 'finished', wire: 0 });
      return;
    }
    ch.sendControl({ op: 'join', token: join.token });
    const joined = await ch.receiveControl();
    if (joined.op === 'refuse') throw new RivletError(`받는 쪽 거부: ${String(joined.error)}`);
    const choice = new CompressChoice(join.codec ? d.compress : 'off', Date.now, () => ch?.wireOut ?? 0);
    const bufs: [Buffer, Buffer] = [Buffer.allocUnsafe(d.chunk), Buffer.allocUnsafe(d.chunk)];
    for (;;) {
      const order = await nextOrder();
      if (order.op !== 'piece') break;
      const crc = await sendPiece(ch, fh, bufs, d, join.codec, choice, order.start, order.end, tell);
      tell({ op: 'piece-done', start: order.start, end: order.end, crc });
    }
    ch.sendControl({ op: 'done' });
    const ok = await ch.receiveControl();
    if (ok.op === 'refuse') throw new RivletError(`받는 쪽 거부: ${String(ok.error)}`);
    tell({ op: 'finished', wire: ch.wireOut });
    await ch.close();
  } catch (e) {
    const broken = e instanceof ChannelError || (e instanceof Error && e.name === 'FrameError');
    // a link that broke often follows a refusal already on its way: its reason is the better one
    const refusal = broken && ch ? await refusalOf(ch) : null;
    ch?.sock.destroy();
    if (refusal) tell({ op: 'failed', message: `받는 쪽 거부: ${refusal}`, broken: false });
    else tell({ op: 'failed', message: e instanceof Error ? e.message : String(e), broken });
  } finally {
    await fh?.close().catch(() => undefined);
    port.close();
  }
}
