/** The body of a crypto worker thread: seals and opens frames sent by the pool. */
import { parentPort } from 'node:worker_threads';
import { openFrame, sealFrame, WHOLE } from './frame-codec';
import type { Codec } from './frame-compress';

/** workerData.role of a rivlet crypto worker. */
export const CRYPTO_WORKER_ROLE = 'rivlet-crypto';

export type CryptoJob =
  | {
      id: number;
      op: 'seal';
      key: Uint8Array;
      counter: number;
      type: number;
      payload: Uint8Array;
      crc: boolean;
      codec: Codec | null;
    }
  | {
      id: number;
      op: 'open';
      key: Uint8Array;
      counter: number;
      header: Uint8Array;
      body: Uint8Array;
      crc: boolean;
    };

export type CryptoReply =
  | {
      id: number;
      ok: true;
      parts?: Uint8Array[];
      wire?: number;
      type?: number;
      /** The opened payload: `plain` from `offset` of its first part on. */
      plain?: Uint8Array[];
      offset?: number;
      crc?: number;
    }
  | { id: number; ok: false; error: string; auth: boolean };

/** True when the view covers its whole memory, which can then be moved instead of copied. */
export function isOwn(b: Uint8Array): boolean {
  return b.byteOffset === 0 && b.byteLength === b.buffer.byteLength && b.buffer instanceof ArrayBuffer;
}

function own(b: Buffer): Buffer {
  return isOwn(b) ? b : Buffer.from(b);
}

function handle(job: CryptoJob): { reply: CryptoReply; transfer: ArrayBuffer[] } {
  const key = Buffer.from(job.key.buffer, job.key.byteOffset, job.key.byteLength);
  if (job.op === 'seal') {
    const payload = Buffer.from(job.payload.buffer, job.payload.byteOffset, job.payload.byteLength);
    // The whole frame at once: its ciphertext is one buffer that moves back without a copy.
    const s = sealFrame(key, job.counter, job.type, payload, job.crc, job.codec, WHOLE);
    const parts = s.parts.map((p) => (p.length >= 4096 ? own(p) : new Uint8Array(p)));
    const transfer = parts.filter((p) => p.length >= 4096).map((p) => p.buffer as ArrayBuffer);
    return { reply: { id: job.id, ok: true, parts, crc: s.crc, wire: s.wire }, transfer };
  }
  const header = Buffer.from(job.header.buffer, job.header.byteOffset, job.header.byteLength);
  const body = Buffer.from(job.body.buffer, job.body.byteOffset, job.body.byteLength);
  const o = openFrame(key, job.counter, header, [body], job.crc, WHOLE);
  // A raw payload is the plaintext after its type byte: move the whole plaintext. An
  // unpacked one has memory of its own.
  const [payload] = o.parts.length === 1 ? o.parts : [Buffer.concat(o.parts)];
  const unpacked = o.unpacked === true || o.parts.length !== 1;
  const plain = unpacked
    ? own(payload)
    : own(Buffer.from(payload.buffer, payload.byteOffset - 1, payload.byteLength + 1));
  return {
    reply: { id: job.id, ok: true, type: o.type, plain: [plain], offset: unpacked ? 0 : 1, crc: o.crc },
    transfer: [plain.buffer as ArrayBuffer],
  };
}

/** Answers jobs until the pool terminates the thread. */
export function runCryptoWorker(): void {
  const port = parentPort;
  if (!port) return;
  port.on('message', (job: CryptoJob) => {
    try {
      const { reply, transfer } = handle(job);
      port.postMessage(reply, transfer);
    } catch (e) {
      const auth = e instanceof Error && e.name === 'FrameError';
      port.postMessage({ id: job.id, ok: false, error: e instanceof Error ? e.message : String(e), auth });
    }
  });
}
