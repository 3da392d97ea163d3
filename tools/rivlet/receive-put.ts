/**
 * The serve's side of one put: checks the target, offers the partial copy for
 * resume, writes the frames, verifies the checksum and renames the copy into place.
 */
import { constants } from 'node:fs';
import { mkdir, open, realpath, rename, unlink, type FileHandle } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { CHECKSUM_KINDS, newChecksum, type ChecksumKind } from './checksum';
import { hashPrefix } from './file-prefix';
import { localCodecs } from './frame-compress';
import { receiveStreams, StreamRefusal, type StreamSession } from './receive-streams';
import type { StreamReceivers } from './stream-receivers';
import { isWithin, resolveTarget } from './remote-path';
import { writeParts } from './write-parts';
import { ChannelError, type ControlMessage, type SecureChannel } from './secure-channel';

/** What all connections of one serve share. */
export interface ServeContext {
  /** serve_root as configured. */
  root: string;
  /** Its real path, symbolic links resolved. */
  realRoot: string;
  /** Final paths that a send is writing right now. */
  busy: Set<string>;
  log: (line: string) => void;
  /** Silence after which a connection is dropped. */
  idleMs: number;
  /** Puts over several streams that connections may join, by token. */
  streams: Map<string, StreamSession>;
  /** The processes that take joined connections over; none where they cannot be started. */
  receivers?: StreamReceivers;
}

/** Silence allowed while either end hashes a large partial copy before the data flows. */
const PREFIX_IDLE_MS = 30 * 60_000;

/** A refusal sent to the sender; its text is the reason. */
class Refusal extends Error {
  override readonly name = 'Refusal';
}

/**
 * Frame writes in flight at once on a single connection; it bounds the payload held in memory when
 * the disk is slower than the link.
 */
const MAX_WRITES = 4;

function fsReason(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Narrows the peer's untyped message to checked fields, so the code after it can rely on their
 * types and ranges. A size of 0 passes: an empty file is a valid put.
 */
function checkRequest(req: ControlMessage): {
  dir: string;
  name: string;
  size: number;
  checksum: ChecksumKind;
  resume: boolean;
  streams: number;
} {
  const { dir, name, size, checksum, resume, streams } = req;
  if (typeof dir !== 'string' || typeof name !== 'string')
    throw new Refusal('요청 오류: 폴더와 파일 이름이 없습니다');
  if (typeof size !== 'number' || !Number.isSafeInteger(size) || size < 0)
    throw new Refusal('요청 오류: 크기가 잘못됐습니다');
  if (!CHECKSUM_KINDS.includes(checksum as ChecksumKind))
    throw new Refusal(`요청 오류: 체크섬 ${String(checksum)}`);
  // Anything but an integer above 1 falls back to a single stream: 3 stays 3, while 2.5, '3' or a
  // missing field gives 1.
  const n = typeof streams === 'number' && Number.isInteger(streams) && streams > 1 ? streams : 1;
  return { dir, name, size, checksum: checksum as ChecksumKind, resume: resume === true, streams: n };
}

/** Opens the partial copy without following a link planted in its place. */
async function openPart(path: string): Promise<FileHandle> {
  try {
    // There is no O_TRUNC, so bytes of an earlier attempt survive for a resume. O_NOFOLLOW guards
    // only the last path component; the folders above it are checked by receiveInto.
    const fh = await open(path, constants.O_RDWR | constants.O_CREAT | constants.O_NOFOLLOW, 0o644);
    if (!(await fh.stat()).isFile()) {
      await fh.close();
      throw new Refusal(`받을 자리가 일반 파일이 아니라 거부합니다: ${path}`);
    }
    return fh;
  } catch (e) {
    // The refusal thrown above already has its reason, so it passes through unwrapped.
    if (e instanceof Refusal) throw e;
    throw new Refusal(`받을 파일을 열지 못해 실패했습니다: ${fsReason(e)}`);
  }
}

/** Handles one put request on an authenticated channel. */
export async function receivePut(
  ch: SecureChannel,
  req: ControlMessage,
  ctx: ServeContext,
  peer: string,
): Promise<void> {
  // Names the entry in `ctx.busy` that this call owns, which the finally block releases.
  let file = '';
  try {
    const r = checkRequest(req);
    const t = resolveTarget(ctx.root, r.dir, r.name);
    if (!t.ok) throw new Refusal(t.error);
    file = t.file;
    if (ctx.busy.has(file)) {
      // The entry belongs to the other put. Without this reset the finally block would remove it,
      // and a third sender could then write the same partial copy.
      file = '';
      throw new Refusal(
        `${t.file} 은 다른 전송이 받고 있어 거부합니다 — 같은 이름의 파일을 한 폴더로 동시에 보낼 수 없습니다`,
      );
    }
    // No await lies between the check and this line, so two puts cannot both claim one target.
    ctx.busy.add(file);
    await receiveInto(ch, r, t.dir, t.file, t.part, ctx, peer);
  } catch (e) {
    if (e instanceof Refusal) {
      ctx.log(`거부: ${peer} — ${e.message}`);
      ch.sendControl({ op: 'refuse', error: e.message });
      // The sender may still be pushing data when it is refused, so the rest is discarded instead
      // of being handled as frames.
      ch.discardIncoming();
      return;
    }
    throw e;
  } finally {
    if (file) ctx.busy.delete(file);
  }
}

async function receiveInto(
  ch: SecureChannel,
  r: ReturnType<typeof checkRequest>,
  dir: string,
  file: string,
  part: string,
  ctx: ServeContext,
  peer: string,
): Promise<void> {
  try {
    await mkdir(dir, { recursive: true });
  } catch (e) {
    throw new Refusal(`받는 폴더를 만들지 못해 실패했습니다: ${fsReason(e)}`);
  }
  // A link inside the root must not lead the write elsewhere.
  const realDir = await realpath(dir);
  if (!isWithin(ctx.realRoot, realDir))
    throw new Refusal(`받는 폴더 밖을 가리키는 링크라 거부합니다: ${dir}`);
  // Only the folder's own name is taken from `part` (P for /a/P/f) and put under the resolved
  // folder, so the links checked above are not walked again.
  const partsDir = join(realDir, basename(dirname(part)));
  try {
    await mkdir(partsDir, { recursive: true });
  } catch (e) {
    throw new Refusal(`받는 폴더에 조각 폴더를 만들지 못해 실패했습니다: ${fsReason(e)}`);
  }
  // A recursive mkdir accepts an existing link to a folder, so the parts folder needs its own
  // check.
  if (!isWithin(realDir, await realpath(partsDir)))
    throw new Refusal(`받는 폴더 밖을 가리키는 링크라 거부합니다: ${partsDir}`);
  const partPath = join(partsDir, basename(part));
  const finalPath = join(realDir, basename(file));
  const fh = await openPart(partPath);
  let pos = 0;
  // Set once the handle needs no more closing, so that the error paths do not close it a second
  // time.
  let completed = false;
  const writes = new Set<Promise<unknown>>();
  if (r.streams > 1) {
    // the joining connections come while this one agrees on what is held
    ctx.receivers?.prepare(r.streams);
    try {
      ch.sock.setTimeout(PREFIX_IDLE_MS);
      const got = await receiveStreams(
        ch,
        r,
        { fh, path: partPath },
        `${partPath}.spans`,
        ctx.streams,
        async () => {
          // Set before the close and the rename, so a failed rename reaches the catch below
          // without another close.
          completed = true;
          await fh.close();
          await rename(partPath, finalPath).catch((e: unknown) => {
            throw new Refusal(`받은 파일을 제자리에 두지 못해 실패했습니다: ${fsReason(e)}`);
          });
          return finalPath;
        },
        ctx.idleMs,
      );
      ch.sendControl({ op: 'done', path: got.path, bytes: got.bytes });
      ctx.log(`받음: ${finalPath} (${r.size} 바이트, 이번에 ${got.bytes}, 스트림 ${r.streams}개) ← ${peer}`);
    } catch (e) {
      if (!completed) await fh.close().catch(() => undefined);
      // Turned into this module's own refusal, the kind receivePut answers the sender with.
      if (e instanceof StreamRefusal) throw new Refusal(e.message);
      if (e instanceof ChannelError) {
        ctx.log(`끊김: ${finalPath} ← ${peer} (${e.message}) — 받은 조각을 이어받기용으로 남깁니다`);
        return;
      }
      throw e;
    }
    return;
  }
  try {
    const st = await fh.stat();
    let sum = newChecksum(r.checksum);
    let have = 0;
    // A copy longer than the announced file cannot be its prefix. For a size of 1000, 700 held
    // bytes are offered, while 1200 are dropped and the put starts from 0.
    if (r.resume && st.size <= r.size) have = st.size;
    else await fh.truncate(0);
    ch.sock.setTimeout(PREFIX_IDLE_MS);
    // Hashing the prefix also feeds `sum`, so after a resume the digest still covers the whole
    // file.
    const prefix = have > 0 ? await hashPrefix(fh, have, sum) : '';
    ch.crcIncoming = r.checksum === 'crc32c';
    ch.sendControl({ op: 'ready', have, prefix, codecs: localCodecs() });
    const from = await ch.receiveControl();
    // Only these two offsets match a known checksum state: a fresh one at 0, or the one that
    // covers the held prefix.
    if (from.op !== 'from' || (from.offset !== 0 && from.offset !== have))
      throw new Refusal('요청 오류: 이어받을 위치가 잘못됐습니다');
    ch.sock.setTimeout(ctx.idleMs);
    if (from.offset === 0 && have > 0) {
      // Without emptying, a break early in the new data would leave old bytes behind it, and the
      // next resume would count them as held.
      await fh.truncate(0);
      sum = newChecksum(r.checksum);
    }
    pos = from.offset;
    const start = pos;
    // The first disk error. The write promises below never reject, so the loop has to look here.
    let failure: unknown = null;
    for (;;) {
      const m = await ch.receive();
      if (!m) throw new ChannelError('상대가 끝을 알리지 않고 닫음');
      if (m.kind === 'control') {
        if (m.msg.op !== 'end') throw new Refusal(`요청 오류: ${m.msg.op}`);
        // The last writes may still fail after the final frame, so they finish before `failure` is
        // read.
        await Promise.all(writes);
        if (failure) throw failure;
        if (pos !== r.size) throw new Refusal(`받은 크기 오류 (${pos}/${r.size} 바이트)`);
        const digest = sum.digest();
        if (r.checksum !== 'off' && digest !== m.msg.checksum) {
          // Nothing of it can be trusted for a resume either.
          completed = true;
          await fh.close();
          await unlink(partPath).catch(() => undefined);
          throw new Refusal(
            `체크섬 오류 (${r.checksum} 이 다릅니다: 받은 쪽 ${digest}) — 받은 조각을 지웠습니다. 다시 보내세요`,
          );
        }
        break;
      }
      // Checked before hashing or writing, so a frame that would pass the announced size leaves no
      // trace.
      if (pos + m.length > r.size) throw new Refusal('요청 오류: 보낸다던 크기보다 많이 받았습니다');
      // The checksum follows arrival order here, while the writes below may finish in any order at
      // their fixed positions.
      if (m.crc !== undefined && sum.addCrc) sum.addCrc(m.crc, m.length);
      else for (const p of m.parts) sum.update(p);
      const w: Promise<unknown> = writeParts(fh, m.parts, pos).then(
        (): void => void writes.delete(w),
        (e: unknown): void => {
          writes.delete(w);
          failure ??= new Refusal(`받는 쪽 디스크에 쓰지 못해 실패했습니다: ${fsReason(e)}`);
        },
      );
      writes.add(w);
      pos += m.length;
      if (failure) throw failure;
      // With four writes pending, reading pauses until one of them finishes and removes itself
      // from the set.
      if (writes.size >= MAX_WRITES) await Promise.race(writes);
    }
    await fh.close();
    completed = true;
    await rename(partPath, finalPath).catch((e: unknown) => {
      throw new Refusal(`받은 파일을 제자리에 두지 못해 실패했습니다: ${fsReason(e)}`);
    });
    // Sent only after the rename, so the sender hears of success when the file is in place. A
    // 1000-byte file resumed at 700 reports 300 bytes.
    ch.sendControl({ op: 'done', path: finalPath, bytes: r.size - start });
    ctx.log(`받음: ${finalPath} (${r.size} 바이트, 이번에 ${r.size - start}) ← ${peer}`);
  } catch (e) {
    // These writes still use the handle, so they settle before it is closed.
    await Promise.allSettled(writes);
    if (!completed) await fh.close().catch(() => undefined);
    if (e instanceof ChannelError) {
      ctx.log(`끊김: ${finalPath} ← ${peer} (${e.message}) — 받은 ${pos} 바이트를 이어받기용으로 남깁니다`);
      return;
    }
    throw e;
  }
}
