/**
 * A receiver process of the serve: the serve hands it joined connections of puts over several
 * streams, socket and cipher state together, and it reads, decrypts, checks and writes their
 * pieces on a core of its own, telling the serve of every piece that is on disk.
 */
import { constants } from 'node:fs';
import { open, type FileHandle } from 'node:fs/promises';
import type { Socket } from 'node:net';
import { receivePieces, refuseJoin } from './receive-pieces';
import { ChannelError, SecureChannel, type ChannelHandoff } from './secure-channel';
import { StreamRefusal } from './stream-refusal';
import { writeParts } from './write-parts';

/** The environment variable that makes a started copy of this program a receiver process. */
export const RECEIVER_ENV = 'RIVLET_STREAM_RECEIVER';

/** From the serve, with the connection's socket: one joined connection to take over. */
export interface JoinOrder {
  op: 'join';
  id: number;
  handoff: ChannelHandoff;
  /** The partial copy and its identity (device and inode, decimal). */
  file: string;
  dev: string;
  ino: string;
  size: number;
  crc: boolean;
  idleMs: number;
}

/** To the serve: what became of a joined connection. */
export type JoinReport =
  | { op: 'piece'; id: number; start: number; end: number; crc: number }
  | { op: 'partial'; id: number; start: number; end: number }
  | { op: 'ended'; id: number; error: string | null; refused: boolean; broken: boolean };

/** Opens the partial copy the serve names, and only that very file. */
async function openSame(o: JoinOrder): Promise<FileHandle> {
  let fh: FileHandle;
  try {
    fh = await open(o.file, constants.O_WRONLY | constants.O_NOFOLLOW);
  } catch (e) {
    throw new StreamRefusal(
      `받을 파일을 열지 못해 실패했습니다: ${e instanceof Error ? e.message : String(e)}`,
    );
  }
  const st = await fh.stat({ bigint: true });
  if (st.dev.toString() !== o.dev || st.ino.toString() !== o.ino) {
    await fh.close();
    throw new StreamRefusal(`받을 파일이 그 사이에 바뀌어 거부합니다: ${o.file}`);
  }
  return fh;
}

async function serveJoin(
  o: JoinOrder,
  sock: Socket | undefined,
  report: (r: JoinReport) => void,
): Promise<void> {
  if (!sock) {
    report({ op: 'ended', id: o.id, error: '넘겨받은 연결이 없습니다', refused: false, broken: true });
    return;
  }
  sock.on('error', () => undefined);
  sock.setTimeout(o.idleMs, () => sock.destroy());
  const ch = SecureChannel.resume(sock, o.handoff);
  let fh: FileHandle | undefined;
  try {
    fh = await openSame(o);
    const file = fh;
    await receivePieces(ch, {
      size: o.size,
      crc: o.crc,
      write: (parts, at) => writeParts(file, parts, at),
      piece: async (start, end, crc) => report({ op: 'piece', id: o.id, start, end, crc }),
      partial: async (start, end) => report({ op: 'partial', id: o.id, start, end }),
    });
    report({ op: 'ended', id: o.id, error: null, refused: false, broken: false });
    await ch.close();
  } catch (e) {
    const refused = e instanceof StreamRefusal;
    const broken = e instanceof ChannelError;
    report({ op: 'ended', id: o.id, error: e instanceof Error ? e.message : String(e), refused, broken });
    if (refused) {
      refuseJoin(ch, e);
      await ch.close();
    } else sock.destroy();
  } finally {
    await fh?.close().catch(() => undefined);
  }
}

/** The body of a receiver process; it ends when the serve goes away. */
export function runStreamReceiver(): void {
  const send = process.send?.bind(process);
  if (!send) return;
  const report = (r: JoinReport): void => void send(r);
  process.on('message', (m: JoinOrder, sock?: Socket) => {
    if (m?.op === 'join') void serveJoin(m, sock, report);
  });
  // the serve stopped or died: nothing of ours is left to do
  process.on('disconnect', () => process.exit(0));
}
