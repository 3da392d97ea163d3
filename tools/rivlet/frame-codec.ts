/**
 * Encrypted frames of an established link: AES-256-GCM under a per-direction
 * session key, the nonce a frame counter, the length header authenticated.
 *
 * Frame: 4-byte big-endian length L, then L bytes of ciphertext and the 16-byte tag.
 * The plaintext starts with one type byte (control or data).
 */
import { createCipheriv, createDecipheriv } from 'node:crypto';
import { crc32c } from './crc32c';
import { compressPayload, decompressPayload, isCompressed, type Codec } from './frame-compress';

export const FRAME_CONTROL = 1;
export const FRAME_DATA = 2;
/** Largest payload a peer may announce; bigger headers are refused before any decryption. */
export const MAX_PAYLOAD = 16 << 20;
const TAG = 16;
const CIPHER = 'aes-256-gcm';

/** A frame that failed authentication, or a header out of range. */
export class FrameError extends Error {
  override readonly name = 'FrameError';
}

export interface Sealed {
  parts: Buffer[];
  /** CRC-32C of the payload, when asked for. */
  crc?: number;
  /** Bytes of the frame on the wire. */
  wire: number;
}

export interface Opened {
  type: number;
  /** The payload, in parts. */
  parts: Buffer[];
  length: number;
  crc?: number;
  /** True when the payload was unpacked from a compressed frame (memory of its own). */
  unpacked?: boolean;
}

function nonce(counter: number): Buffer {
  const iv = Buffer.alloc(12);
  iv.writeUIntBE(counter, 6, 6);
  return iv;
}

/** The body length announced by a frame header. */
export function frameBodyLength(header: Buffer): number {
  const n = header.readUInt32BE(0);
  if (n < 1 + TAG || n > 1 + MAX_PAYLOAD + TAG) throw new FrameError(`프레임 길이 오류 (${n})`);
  return n;
}

/**
 * The cipher works on slices of this size: every buffer it gives back is then small enough to
 * come from the allocator's free lists, where a buffer of a whole frame would be fresh memory
 * that the kernel has to map and clear each time, which costs as much as the cipher itself.
 */
export const SLICE = 64 << 10;

/** A slice size that takes a whole frame at once, for a thread that hands one buffer back. */
export const WHOLE = Number.POSITIVE_INFINITY;

/**
 * Calls `fn` with the first `length` bytes of the parts in slices of at most `slice` bytes; parts
 * that are already large go as they are, small neighbours (a socket read can be short) are
 * joined, so that the cipher is not called once per few bytes.
 */
function eachSlice(
  parts: readonly Uint8Array[],
  length: number,
  slice: number,
  fn: (b: Uint8Array) => void,
): void {
  let batch: Uint8Array[] = [];
  let size = 0;
  const flush = (): void => {
    if (size > 0) fn(batch.length === 1 ? batch[0] : Buffer.concat(batch, size));
    batch = [];
    size = 0;
  };
  let left = length;
  for (const whole of parts) {
    let p = whole.length <= left ? whole : whole.subarray(0, left);
    left -= p.length;
    while (p.length > 0) {
      const take = size === 0 && p.length <= slice ? p : p.subarray(0, slice - size);
      batch.push(take);
      size += take.length;
      p = p.subarray(take.length);
      if (size >= slice / 2) flush();
    }
    if (left <= 0) break;
  }
  flush();
}

/**
 * Seals one frame: header, ciphertext of the type byte, of the payload, and the tag. A data
 * frame is compressed first with `codec` when that saves enough; the CRC is the raw payload's.
 */
export function sealFrame(
  key: Buffer,
  counter: number,
  type: number,
  payload: Uint8Array,
  wantCrc: boolean,
  codec?: Codec | null,
  slice = SLICE,
): Sealed {
  if (payload.length > MAX_PAYLOAD) throw new Error(`frame payload too large: ${payload.length}`);
  const packed = codec && type === FRAME_DATA ? compressPayload(payload, codec) : null;
  const body = packed ? packed.body : payload;
  const header = Buffer.allocUnsafe(4);
  header.writeUInt32BE(1 + body.length + TAG, 0);
  const c = createCipheriv(CIPHER, key, nonce(counter), { authTagLength: TAG });
  c.setAAD(header);
  const parts = [header, c.update(Buffer.from([packed ? packed.type : type]))];
  eachSlice([body], body.length, slice, (b) => parts.push(c.update(b)));
  c.final();
  parts.push(c.getAuthTag());
  const wire = 4 + 1 + body.length + TAG;
  return wantCrc ? { parts, crc: crc32c(0, payload), wire } : { parts, wire };
}

/** The last n bytes of the parts, as one buffer of their own. */
function tailOf(parts: readonly Buffer[], n: number): Buffer {
  const out = Buffer.allocUnsafe(n);
  let need = n;
  for (let i = parts.length - 1; i >= 0 && need > 0; i--) {
    const p = parts[i];
    const k = Math.min(need, p.length);
    p.copy(out, need - k, p.length - k);
    need -= k;
  }
  return out;
}

/** Bytes of all parts. */
export function partsLength(parts: readonly Uint8Array[]): number {
  let n = 0;
  for (const p of parts) n += p.length;
  return n;
}

/**
 * Opens one frame body (ciphertext and tag, in the parts the socket gave) that followed
 * `header`. The payload comes back in parts too: nothing of a whole frame is copied.
 */
export function openFrame(
  key: Buffer,
  counter: number,
  header: Buffer,
  body: readonly Buffer[],
  wantCrc: boolean,
  slice = SLICE,
): Opened {
  const total = partsLength(body);
  const d = createDecipheriv(CIPHER, key, nonce(counter), { authTagLength: TAG });
  d.setAAD(header);
  d.setAuthTag(tailOf(body, TAG));
  const plain: Buffer[] = [];
  eachSlice(body, total - TAG, slice, (b) => plain.push(d.update(b)));
  try {
    d.final();
  } catch {
    throw new FrameError('암호문 인증 오류 — 데이터가 바뀌었거나 키가 다릅니다');
  }
  // the first plaintext byte is the frame type
  while (plain.length > 0 && plain[0].length === 0) plain.shift();
  const first = plain[0][0];
  plain[0] = plain[0].subarray(1);
  const packed = isCompressed(first);
  // a compressed frame unpacks to one frame's worth at most
  const parts = packed ? [decompressPayload(first, Buffer.concat(plain), MAX_PAYLOAD)] : plain;
  const type = packed ? FRAME_DATA : first;
  const length = partsLength(parts);
  const opened: Opened = { type, parts, length };
  if (wantCrc) {
    let crc = 0;
    for (const p of parts) crc = crc32c(crc, p);
    opened.crc = crc;
  }
  if (packed) opened.unpacked = true;
  return opened;
}

/**
 * Seals and opens the frames of one connection in order; the counters advance
 * at each call, so calls must be made in wire order even when they finish later.
 */
export interface FrameCodec {
  seal(type: number, payload: Buffer, wantCrc: boolean, codec?: Codec | null): Promise<Sealed>;
  open(header: Buffer, body: Buffer[], wantCrc: boolean): Promise<Opened>;
  /** Frames that may usefully be in work at once. */
  readonly depth: number;
  /** True when `seal` is done with the payload once it returns, so its memory may be used again. */
  readonly sealsAtOnce: boolean;
  /** The keys and the next counters, for another codec that takes the connection over. */
  state(): CodecState;
}

/** Where a connection's cipher stands: enough for another process to go on with it. */
export interface CodecState {
  sendKey: Buffer;
  recvKey: Buffer;
  sent: number;
  received: number;
}

/** The codec that does its work on the calling thread. */
export class InlineCodec implements FrameCodec {
  readonly depth = 1;
  readonly sealsAtOnce = true;

  constructor(
    private readonly sendKey: Buffer,
    private readonly recvKey: Buffer,
    private sent = 0,
    private received = 0,
  ) {}

  state(): CodecState {
    return { sendKey: this.sendKey, recvKey: this.recvKey, sent: this.sent, received: this.received };
  }

  seal(type: number, payload: Buffer, wantCrc: boolean, codec?: Codec | null): Promise<Sealed> {
    try {
      return Promise.resolve(sealFrame(this.sendKey, this.sent++, type, payload, wantCrc, codec));
    } catch (e) {
      return Promise.reject(e);
    }
  }

  open(header: Buffer, body: Buffer[], wantCrc: boolean): Promise<Opened> {
    try {
      return Promise.resolve(openFrame(this.recvKey, this.received++, header, body, wantCrc));
    } catch (e) {
      return Promise.reject(e);
    }
  }
}
