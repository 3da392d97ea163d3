/** Whole-file checksums of a send: crc32c, sha256 or none. */
import { createHash, type Hash } from 'node:crypto';
import { crc32c, crc32cCombine } from './crc32c';

export type ChecksumKind = 'crc32c' | 'sha256' | 'off';

export const CHECKSUM_KINDS: readonly ChecksumKind[] = ['crc32c', 'sha256', 'off'];

/** A running checksum over the bytes of one file, in order. */
export interface Checksum {
  readonly kind: ChecksumKind;
  update(data: Uint8Array): void;
  /** Folds in the CRC-32C of the next `length` bytes, computed elsewhere (crc32c only). */
  addCrc?(crc: number, length: number): void;
  /** Hex digest; empty for "off". */
  digest(): string;
}

/** A fresh running checksum of the given kind. */
export function newChecksum(kind: ChecksumKind): Checksum {
  switch (kind) {
    case 'crc32c': {
      let crc = 0;
      return {
        kind,
        update: (d) => void (crc = crc32c(crc, d)),
        addCrc: (c, length) => void (crc = crc32cCombine(crc, c, length)),
        digest: () => crc.toString(16).padStart(8, '0'),
      };
    }
    case 'sha256': {
      const h: Hash = createHash('sha256');
      return { kind, update: (d) => void h.update(d), digest: () => h.digest('hex') };
    }
    case 'off':
      return { kind, update: () => undefined, digest: () => '' };
  }
}
