/** One send of a file over an open channel: what it is asked and what it answers. */
import type { ChecksumKind } from './checksum';
import type { Codec, CompressMode } from './frame-compress';

/** One file sent over an open channel. */
export interface SendRequest {
  dir: string;
  name: string;
  checksum: ChecksumKind;
  resume: boolean;
  chunk: number;
  now: () => number;
  /** Compression asked for; off when absent. */
  compress?: CompressMode;
  /** Called after every frame with the file position reached. */
  onProgress?: (pos: number, from: number, startedAt: number) => void;
  /** Told when the receiver's prefix did not match and the send starts over. */
  onRestart?: () => void;
}

export interface SendOutcome {
  path: string;
  size: number;
  from: number;
  sent: number;
  secs: number;
  digest: string;
  /** The codec used, null when nothing was compressed. */
  codec: Codec | null;
  /** Bytes of data frames on the wire. */
  wire: number;
}
