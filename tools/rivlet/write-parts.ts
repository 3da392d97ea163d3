/** Writing a frame's payload, in the parts it arrived in, at its place in a file. */
import type { FileHandle } from 'node:fs/promises';
import { partsLength } from './frame-codec';

/** Writes every part at `at`, in order; a short write (a full disk) is an error. */
export async function writeParts(fh: FileHandle, parts: Buffer[], at: number): Promise<void> {
  const want = partsLength(parts);
  const { bytesWritten } = await fh.writev(parts, at);
  if (bytesWritten !== want)
    throw new Error(`${want} 바이트 중 ${bytesWritten} 바이트만 썼습니다 (디스크가 가득 찼을 수 있습니다)`);
}
