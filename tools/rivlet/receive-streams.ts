/**
 * The serve's side of a put over several streams: the first connection offers what the
 * partial copy holds (its spans, recorded beside it), the joining connections write their
 * pieces into it, and the first connection checks the whole file before it is put in place.
 */
import { randomBytes } from 'node:crypto';
import { readFile, rename, unlink, writeFile, type FileHandle } from 'node:fs/promises';
import type { ChecksumKind } from './checksum';
import { crc32c, crc32cCombine } from './crc32c';
import { combineCrcs, hashFile, hashSpans } from './file-prefix';
import { localCodecs } from './frame-compress';
import { ChannelError, type ControlMessage, type SecureChannel } from './secure-channel';
import { mergeSpans, parseSpans, spansText, type Span } from './spans';

/** One put over several streams that its joining connections write into. */
export interface StreamSession {
  fh: FileHandle;
  size: number;
  checksum: ChecksumKind;
  /** Spans written and on disk, with the CRC-32C of each one written in this run. */
  held: Span[];
  crcs: [number, number, number][];
  spansPath: string;
  failure: Error | null;
  /** Joined connections still writing. */
  active: Set<Promise<void>>;
}

/** A refusal the caller sends to the peer; its text is the reason. */
export class StreamRefusal extends Error {
  override readonly name = 'StreamRefusal';
}

const MAX_WRITES = 4;

/** Writes the spans record beside the partial copy through a ".tmp" copy; a failure only loses resume. */
async function saveSpans(s: StreamSession): Promise<void> {
  s.held = mergeSpans(s.held);
  try {
    await writeFile(`${s.spansPath}.tmp`, spansText({ size: s.size, spans: s.held }), { mode: 0o600 });
    await rename(`${s.spansPath}.tmp`, s.spansPath);
  } catch {
    // the next send starts over where the record is missing
  }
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

/**
 * Handles the first connection of a put over several streams, from its offer to its verdict.
 * `finish` puts the verified copy in place and answers its final path.
 */
export async function receiveStreams(
  ch: SecureChannel,
  req: { size: number; checksum: ChecksumKind; resume: boolean },
  fh: FileHandle,
  spansPath: string,
  sessions: Map<string, StreamSession>,
  finish: () => Promise<string>,
  idleMs: number,
): Promise<{ path: string; bytes: number }> {
  const session: StreamSession = {
    fh,
    size: req.size,
    checksum: req.checksum,
    held: await heldOnDisk(fh, req.size, spansPath, req.resume),
    crcs: [],
    spansPath,
    failure: null,
    active: new Set(),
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
    const kept = session.held.reduce((n, [s, e]) => n + e - s, 0);
    // the first connection is quiet while the streams send, but for its keep-alives
    let end = await ch.receiveControl();
    while (end.op === 'ping') end = await ch.receiveControl();
    if (end.op !== 'end') throw new StreamRefusal(`요청 오류: ${end.op}`);
    await Promise.allSettled([...session.active]);
    if (session.failure) throw session.failure;
    const whole = mergeSpans(session.held);
    if (req.size > 0 && (whole.length !== 1 || whole[0][0] !== 0 || whole[0][1] !== req.size)) {
      throw new StreamRefusal(`받은 크기 오류 (빠진 부분이 있습니다: ${req.size - kept} 바이트 중 일부)`);
    }
    const digest =
      req.checksum === 'crc32c'
        ? combineCrcs(session.crcs).toString(16).padStart(8, '0')
        : req.checksum === 'sha256'
          ? await hashFile(fh, req.size)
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
    sessions.delete(token);
  }
}

/** Handles one joining connection: its pieces, written where they belong, until it is done. */
export async function receiveJoin(
  ch: SecureChannel,
  req: ControlMessage,
  sessions: Map<string, StreamSession>,
): Promise<void> {
  const s = typeof req.token === 'string' ? sessions.get(req.token) : undefined;
  if (!s) throw new StreamRefusal('이어 붙을 전송이 없습니다 (벌써 끝났거나 끊겼습니다)');
  let settle: () => void = () => undefined;
  const finished = new Promise<void>((r) => (settle = r));
  s.active.add(finished);
  const writes: Promise<void>[] = [];
  let piece: { start: number; end: number; pos: number; crc: number } | null = null;
  try {
    ch.crcIncoming = s.checksum === 'crc32c';
    ch.sendControl({ op: 'joined' });
    for (;;) {
      const m = await ch.receive();
      if (!m) throw new ChannelError('상대가 끝을 알리지 않고 닫음');
      if (m.kind === 'data') {
        if (!piece || piece.pos + m.data.length > piece.end)
          throw new StreamRefusal('요청 오류: 조각 밖의 데이터를 받았습니다');
        const at = piece.pos;
        if (s.checksum === 'crc32c')
          piece.crc =
            m.crc !== undefined ? crc32cCombine(piece.crc, m.crc, m.data.length) : crc32c(piece.crc, m.data);
        writes.push(
          s.fh.write(m.data, 0, m.data.length, at).then(
            () => undefined,
            (e: unknown) => {
              throw new StreamRefusal(
                `받는 쪽 디스크에 쓰지 못해 실패했습니다: ${e instanceof Error ? e.message : String(e)}`,
              );
            },
          ),
        );
        piece.pos += m.data.length;
        if (writes.length >= MAX_WRITES) await writes.shift();
        if (piece.pos === piece.end) {
          await Promise.all(writes.splice(0));
          s.held.push([piece.start, piece.end]);
          s.crcs.push([piece.start, piece.end, piece.crc]);
          piece = null;
          await saveSpans(s);
        }
        continue;
      }
      if (m.msg.op === 'piece') {
        const { start, end } = m.msg;
        if (piece || !Number.isSafeInteger(start) || !Number.isSafeInteger(end))
          throw new StreamRefusal('요청 오류: 조각');
        if ((start as number) < 0 || (end as number) > s.size || (start as number) >= (end as number))
          throw new StreamRefusal('요청 오류: 파일 밖의 조각');
        piece = { start: start as number, end: end as number, pos: start as number, crc: 0 };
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
    const written = await Promise.allSettled(writes.splice(0));
    // what reached the disk of an unfinished piece is kept for a resume
    if (piece && written.every((w) => w.status === 'fulfilled') && piece.pos > piece.start) {
      s.held.push([piece.start, piece.pos]);
      await saveSpans(s);
    }
    if (!(e instanceof ChannelError)) s.failure ??= e instanceof Error ? e : new Error(String(e));
    throw e;
  } finally {
    s.active.delete(finished);
    settle();
  }
}
