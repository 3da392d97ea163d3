/**
 * Compression of data frames: a frame's payload is compressed before it is sealed and kept
 * raw when that saves too little. zstd where this Node has it (zlib's, from Node 22.15 on),
 * raw deflate at level 1 everywhere.
 */
import * as zlib from 'node:zlib';

export type Codec = 'deflate' | 'zstd';

/** What `--compress` asks for: off, zstd always, or auto (compress while it pays). */
export type CompressMode = 'off' | 'zstd' | 'auto';

/** Frame types of a compressed data frame, one per codec. */
export const FRAME_DATA_DEFLATE = 3;
export const FRAME_DATA_ZSTD = 4;

/** A compressed payload is sent only when it is at most this fraction of the raw one. */
const KEEP_RATIO = 0.9;

type Sync = (data: Uint8Array, options?: object) => Buffer;
const lib = zlib as unknown as Record<string, Sync | undefined>;
const zstd = { compress: lib.zstdCompressSync, decompress: lib.zstdDecompressSync };

/** The codecs this Node can run, best first. */
export function localCodecs(): Codec[] {
  return zstd.compress && zstd.decompress ? ['zstd', 'deflate'] : ['deflate'];
}

/** The codec of a mode given what the receiver can undo; null when nothing is compressed. */
export function pickCodec(mode: CompressMode, peer: readonly string[]): Codec | null {
  if (mode === 'off') return null;
  const both = localCodecs().filter((c) => peer.includes(c));
  return both[0] ?? null;
}

/** The frame type and body of a data payload: the compressed form when it saves enough. */
export function compressPayload(
  payload: Uint8Array,
  codec: Codec,
): { type: number; body: Uint8Array } | null {
  const packed =
    codec === 'zstd' && zstd.compress ? zstd.compress(payload) : zlib.deflateRawSync(payload, { level: 1 });
  if (packed.length > payload.length * KEEP_RATIO) return null;
  return { type: codec === 'zstd' ? FRAME_DATA_ZSTD : FRAME_DATA_DEFLATE, body: packed };
}

/** Whether a frame type is a compressed data frame. */
export function isCompressed(type: number): boolean {
  return type === FRAME_DATA_DEFLATE || type === FRAME_DATA_ZSTD;
}

/** The largest payload a compressed frame may unpack to: one frame's worth. */
export function decompressPayload(type: number, body: Uint8Array, maxLength: number): Buffer {
  if (type === FRAME_DATA_ZSTD) {
    if (!zstd.decompress) throw new Error('zstd 프레임을 풀 수 없는 Node 입니다');
    const out = zstd.decompress(body, { maxOutputLength: maxLength });
    return out;
  }
  return zlib.inflateRawSync(body, { maxOutputLength: maxLength });
}
