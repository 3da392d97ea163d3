/**
 * One joined connection of a put over several streams: the pieces it carries, each written
 * where it belongs in the partial copy, until the sender says it is done. The same loop runs
 * in the serve itself and in a receiver process that took the connection over.
 */
import { crc32c, crc32cCombine } from './crc32c';
import { ChannelError, type SecureChannel } from './secure-channel';
import { StreamRefusal } from './stream-refusal';

/** Where the pieces of one put go, and who is told of them. */
export interface PieceSink {
  /** The file's size: every piece lies inside it. */
  readonly size: number;
  /** Whether each piece's CRC-32C is wanted (checksum crc32c). */
  readonly crc: boolean;
  /** Writes the parts of one frame's payload at `at`. */
  write(parts: Buffer[], at: number): Promise<unknown>;
  /** A piece is whole on disk, with the CRC-32C of its bytes (0 when not wanted). */
  piece(start: number, end: number, crc: number): Promise<void>;
  /** What reached the disk of a piece the connection left unfinished. */
  partial(start: number, end: number): Promise<void>;
}

/** Writes of one connection in flight at once. */
const MAX_WRITES = 4;

function crcOf(parts: readonly Buffer[]): number {
  let crc = 0;
  for (const p of parts) crc = crc32c(crc, p);
  return crc;
}

function writeFailed(e: unknown): StreamRefusal {
  return new StreamRefusal(
    `받는 쪽 디스크에 쓰지 못해 실패했습니다: ${e instanceof Error ? e.message : String(e)}`,
  );
}

/** Receives the pieces of one joined connection; throws when it breaks or must be refused. */
export async function receivePieces(ch: SecureChannel, sink: PieceSink): Promise<void> {
  const writes: Promise<unknown>[] = [];
  let lostWrite = false;
  let piece: { start: number; end: number; pos: number; crc: number } | null = null;
  try {
    ch.crcIncoming = sink.crc;
    ch.sendControl({ op: 'joined' });
    for (;;) {
      const m = await ch.receive();
      if (!m) throw new ChannelError('상대가 끝을 알리지 않고 닫음');
      if (m.kind === 'data') {
        if (!piece || piece.pos + m.length > piece.end)
          throw new StreamRefusal('요청 오류: 조각 밖의 데이터를 받았습니다');
        if (sink.crc) piece.crc = crc32cCombine(piece.crc, m.crc ?? crcOf(m.parts), m.length);
        const w = sink.write(m.parts, piece.pos).catch((e: unknown) => {
          lostWrite = true;
          throw writeFailed(e);
        });
        // a write that fails before its turn to be awaited must not count as unhandled
        w.catch(() => undefined);
        writes.push(w);
        piece.pos += m.length;
        if (writes.length >= MAX_WRITES) await writes.shift();
        if (piece.pos === piece.end) {
          await Promise.all(writes.splice(0));
          const done = piece;
          piece = null;
          await sink.piece(done.start, done.end, done.crc);
        }
        continue;
      }
      if (m.msg.op === 'piece') {
        const { start, end } = m.msg;
        if (piece || !Number.isSafeInteger(start) || !Number.isSafeInteger(end))
          throw new StreamRefusal('요청 오류: 조각');
        const s = start as number;
        const e = end as number;
        if (s < 0 || e > sink.size || s >= e) throw new StreamRefusal('요청 오류: 파일 밖의 조각');
        piece = { start: s, end: e, pos: s, crc: 0 };
        continue;
      }
      if (m.msg.op === 'done') {
        if (piece) throw new StreamRefusal('요청 오류: 조각이 끝나지 않았습니다');
        await Promise.all(writes.splice(0));
        ch.sendControl({ op: 'ok' });
        return;
      }
      throw new StreamRefusal(`요청 오류: ${m.msg.op}`);
    }
  } catch (e) {
    await Promise.allSettled(writes.splice(0));
    // what reached the disk of an unfinished piece is kept for a resume
    if (piece && piece.pos > piece.start && !lostWrite) await sink.partial(piece.start, piece.pos);
    throw e;
  }
}

/** Tells the peer why its connection is refused, and stops reading what it still sends. */
export function refuseJoin(ch: SecureChannel, why: StreamRefusal): void {
  try {
    ch.sendControl({ op: 'refuse', error: why.message });
  } catch {
    // a broken link hears nothing
  }
  ch.discardIncoming();
}
