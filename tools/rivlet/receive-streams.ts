/**
 * The serve's side of a put over several streams: the first connection offers what the
 * partial copy holds (its spans, recorded beside it), the joining connections write their
 * pieces into it, and the first connection checks the whole file before it is put in place.
 */
import { randomBytes } from 'node:crypto';
import { readFile, rename, unlink, writeFile, type FileHandle } from 'node:fs/promises';
import type { ChecksumKind } from './checksum';
import { combineCrcs, hashSpans } from './file-prefix';
import { localCodecs } from './frame-compress';
import { InOrderHash } from './in-order-hash';
import { receivePieces } from './receive-pieces';
import { ChannelError, type ControlMessage, type SecureChannel } from './secure-channel';
import { mergeSpans, parseSpans, spansText, type Span } from './spans';
import { StreamRefusal } from './stream-refusal';
import { writeParts } from './write-parts';

export { StreamRefusal };

/** One put over several streams that its joining connections write into. */
export interface StreamSession {
  fh: FileHandle;
  size: number;
  checksum: ChecksumKind;
  /** The partial copy, and its identity, so that another process opens this very file. */
  partPath: string;
  dev: string;
  ino: string;
  /** Spans written and on disk, with the CRC-32C of each one written in this run. */
  held: Span[];
  crcs: [number, number, number][];
  spansPath: string;
  failure: Error | null;
  /** Joined connections still writing. */
  active: Set<Promise<void>>;
  /** The last write of the spans record; each waits for the one before. */
  saving: Promise<void>;
  /** The sha256 read in order while the pieces arrive (checksum sha256). */
  hasher: InOrderHash | null;
  /** Settled once the first connection has said what is kept and emptied the copy of the rest. */
  ready: Promise<void>;
}

/** Writes the spans record beside the partial copy through a ".tmp" copy; a failure only loses resume. */
function saveSpans(s: StreamSession): Promise<void> {
  s.held = mergeSpans(s.held);
  s.saving = s.saving.then(async () => {
    try {
      await writeFile(`${s.spansPath}.tmp`, spansText({ size: s.size, spans: s.held }), { mode: 0o600 });
      await rename(`${s.spansPath}.tmp`, s.spansPath);
    } catch {
      // the next send starts over where the record is missing
    }
  });
  return s.saving;
}

/** The spans a resume may keep: the record's, else the prefix a one-stream send left. */
async function heldOnDisk(fh: FileHandle, size: number, spansPath: string, resume: boolean): Promise<Span[]> {
  if (!resume) return [];
  const recorded = await readFile(spansPath, 'utf8').then(
    (t) => parseSpans(t, size),
    () => null,
  );
  if (recorded) return recorded;
  const have = (await fh.stat()).size;
  return have > 0 && have <= size ? [[0, have]] : [];
}

function overlapsHeld(s: StreamSession, start: number, end: number): boolean {
  return s.held.some(([a, b]) => start < b && a < end);
}

/** The session's side of one joined connection, wherever its bytes are written. */
export interface JoinTracker {
  /** A piece is whole on disk. */
  piece(start: number, end: number, crc: number): Promise<void>;
  /** What reached the disk of a piece left unfinished. */
  partial(start: number, end: number): Promise<void>;
  /** The connection has ended, with the reason when it failed. */
  end(failure: unknown): void;
}

/** Counts a joined connection in until it ends; the first connection's verdict waits for it. */
export function trackJoin(s: StreamSession): JoinTracker {
  let settle: () => void = () => undefined;
  const finished = new Promise<void>((r) => (settle = r));
  s.active.add(finished);
  return {
    piece: async (start, end, crc) => {
      // a sender that writes a byte twice could change what was already checked
      if (overlapsHeld(s, start, end)) {
        s.failure ??= new StreamRefusal('요청 오류: 이미 받은 부분을 다시 보냈습니다');
        return;
      }
      s.held.push([start, end]);
      s.crcs.push([start, end, crc]);
      s.hasher?.kick();
      await saveSpans(s);
    },
    partial: async (start, end) => {
      if (overlapsHeld(s, start, end)) return;
      s.held.push([start, end]);
      s.hasher?.kick();
      await saveSpans(s);
    },
    end: (failure) => {
      // a broken link only ends its own stream: the sender sees it and the put is resumed
      if (failure && !(failure instanceof ChannelError))
        s.failure ??= failure instanceof Error ? failure : new Error(String(failure));
      s.active.delete(finished);
      settle();
    },
  };
}

const NO_SESSION = '이어 붙을 전송이 없습니다 (벌써 끝났거나 끊겼습니다)';

/**
 * The session a joining connection names, once its pieces may be written; refused when there
 * is none or it ends first.
 */
export async function sessionOf(
  req: ControlMessage,
  sessions: Map<string, StreamSession>,
): Promise<StreamSession> {
  const s = typeof req.token === 'string' ? sessions.get(req.token) : undefined;
  if (!s) throw new StreamRefusal(NO_SESSION);
  await s.ready;
  return s;
}

/**
 * Handles the first connection of a put over several streams, from its offer to its verdict.
 * `finish` puts the verified copy in place and answers its final path.
 */
export async function receiveStreams(
  ch: SecureChannel,
  req: { size: number; checksum: ChecksumKind; resume: boolean },
  part: { fh: FileHandle; path: string },
  spansPath: string,
  sessions: Map<string, StreamSession>,
  finish: () => Promise<string>,
  idleMs: number,
): Promise<{ path: string; bytes: number }> {
  const { fh } = part;
  const id = await fh.stat({ bigint: true });
  let prepared: () => void = () => undefined;
  let unprepared: (e: Error) => void = () => undefined;
  const ready = new Promise<void>((resolve, reject) => {
    prepared = resolve;
    unprepared = reject;
  });
  ready.catch(() => undefined);
  const session: StreamSession = {
    fh,
    size: req.size,
    checksum: req.checksum,
    partPath: part.path,
    dev: id.dev.toString(),
    ino: id.ino.toString(),
    held: await heldOnDisk(fh, req.size, spansPath, req.resume),
    crcs: [],
    spansPath,
    failure: null,
    active: new Set(),
    saving: Promise.resolve(),
    hasher: null,
    ready,
  };
  const token = randomBytes(16).toString('hex');
  sessions.set(token, session);
  try {
    const offer = await hashSpans(fh, session.held, req.checksum === 'crc32c');
    ch.sendControl({ op: 'ready', token, spans: session.held, prefix: offer.prefix, codecs: localCodecs() });
    const from = await ch.receiveControl();
    if (from.op !== 'from') throw new StreamRefusal('요청 오류: 이어받을 위치가 잘못됐습니다');
    ch.sock.setTimeout(idleMs);
    if (from.keep === true) session.crcs = offer.crcs;
    else {
      session.held = [];
      if ((await fh.stat()).size > 0) await fh.truncate(0);
      await unlink(spansPath).catch(() => undefined);
    }
    if (req.checksum === 'sha256') {
      session.hasher = new InOrderHash(fh, req.size, () => session.held);
      session.hasher.kick();
    }
    // the joining streams write from here on: a piece written before the truncation would be lost
    prepared();
    const kept = session.held.reduce((n, [s, e]) => n + e - s, 0);
    // the first connection is quiet while the streams send, but for its keep-alives
    let end = await ch.receiveControl();
    while (end.op === 'ping') end = await ch.receiveControl();
    if (end.op !== 'end') throw new StreamRefusal(`요청 오류: ${end.op}`);
    await Promise.allSettled([...session.active]);
    await session.saving;
    if (session.failure) throw session.failure;
    const whole = mergeSpans(session.held);
    if (req.size > 0 && (whole.length !== 1 || whole[0][0] !== 0 || whole[0][1] !== req.size)) {
      throw new StreamRefusal(`받은 크기 오류 (빠진 부분이 있습니다: ${req.size - kept} 바이트 중 일부)`);
    }
    const digest =
      req.checksum === 'crc32c'
        ? combineCrcs(session.crcs).toString(16).padStart(8, '0')
        : session.hasher
          ? await session.hasher.digest()
          : '';
    if (req.checksum !== 'off' && digest !== end.checksum) {
      await fh.truncate(0);
      session.held = [];
      await unlink(spansPath).catch(() => undefined);
      throw new StreamRefusal(
        `체크섬 오류 (${req.checksum} 이 다릅니다: 받은 쪽 ${digest}) — 받은 조각을 지웠습니다. 다시 보내세요`,
      );
    }
    const path = await finish();
    await unlink(spansPath).catch(() => undefined);
    return { path, bytes: req.size - kept };
  } catch (e) {
    await Promise.allSettled([...session.active]);
    if (e instanceof ChannelError || !(e instanceof StreamRefusal)) await saveSpans(session);
    throw e;
  } finally {
    unprepared(new StreamRefusal(NO_SESSION));
    sessions.delete(token);
  }
}

/** Handles one joining connection in the serve itself: its pieces, written where they belong. */
export async function receiveJoin(
  ch: SecureChannel,
  s: StreamSession,
  join: JoinTracker = trackJoin(s),
): Promise<void> {
  try {
    await receivePieces(ch, {
      size: s.size,
      crc: s.checksum === 'crc32c',
      write: (parts, at) => writeParts(s.fh, parts, at),
      piece: join.piece,
      partial: join.partial,
    });
    join.end(null);
  } catch (e) {
    join.end(e);
    throw e;
  }
}
