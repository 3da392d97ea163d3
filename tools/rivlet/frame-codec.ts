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
  payload: Buffer;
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
): Sealed {
  if (payload.length > MAX_PAYLOAD) throw new Error(`frame payload too large: ${payload.length}`);
  const packed = codec && type === FRAME_DATA ? compressPayload(payload, codec) : null;
  const body = packed ? packed.body : payload;
  const header = Buffer.allocUnsafe(4);
  header.writeUInt32BE(1 + body.length + TAG, 0);
  const c = createCipheriv(CIPHER, key, nonce(counter), { authTagLength: TAG });
  c.setAAD(header);
  const t = c.update(Buffer.from([packed ? packed.type : type]));
  const sealed = c.update(body);
  c.final();
  const parts = [header, t, sealed, c.getAuthTag()];
  const wire = 4 + 1 + body.length + TAG;
  return wantCrc ? { parts, crc: crc32c(0, payload), wire } : { parts, wire };
}

/** Opens one frame body (ciphertext and tag) that followed `header`. */
export function openFrame(
  key: Buffer,
  counter: number,
  header: Buffer,
  body: Buffer,
  wantCrc: boolean,
): Opened {
  const d = createDecipheriv(CIPHER, key, nonce(counter), { authTagLength: TAG });
  d.setAAD(header);
  d.setAuthTag(body.subarray(body.length - TAG));
  const plain = d.update(body.subarray(0, body.length - TAG));
  try {
    d.final();
  } catch {
    throw new FrameError('암호문 인증 오류 — 데이터가 바뀌었거나 키가 다릅니다');
  }
  // a compressed frame unpacks to one frame's worth at most
  const packed = isCompressed(plain[0]);
  const type = packed ? FRAME_DATA : plain[0];
  const payload = packed ? decompressPayload(plain[0], plain.subarray(1), MAX_PAYLOAD) : plain.subarray(1);
  const opened: Opened = wantCrc ? { type, payload, crc: crc32c(0, payload) } : { type, payload };
  if (packed) opened.unpacked = true;
  return opened;
}

/**
 * Seals and opens the frames of one connection in order; the counters advance
 * at each call, so calls must be made in wire order even when they finish later.
 */
export interface FrameCodec {
  seal(type: number, payload: Buffer, wantCrc: boolean, codec?: Codec | null): Promise<Sealed>;
  open(header: Buffer, body: Buffer, wantCrc: boolean): Promise<Opened>;
  /** Frames that may usefully be in work at once. */
  readonly depth: number;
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

  open(header: Buffer, body: Buffer, wantCrc: boolean): Promise<Opened> {
    try {
      return Promise.resolve(openFrame(this.recvKey, this.received++, header, body, wantCrc));
    } catch (e) {
      return Promise.reject(e);
    }
  }
}
