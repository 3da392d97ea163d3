/** put: sends one file to a peer's serve, resuming after the prefix the receiver already holds. */
import { open, type FileHandle } from 'node:fs/promises';
import { basename } from 'node:path';
import { newChecksum, type Checksum, type ChecksumKind } from './checksum';
import { connectPeer } from './connect-peer';
import { FrameError } from './frame-codec';
import type { CryptoPool } from './crypto-pool';
import { hashPrefix } from './file-prefix';
import { loadKey } from './key-file';
import { chunkBytes, loadLinkSettings, windowBytes } from './link-settings';
import { ProgressPacer, progressLine, summaryLine } from './progress-lines';
import { loadConf, peerNode } from './rivlet-conf';
import { RivletError } from './rivlet-error';
import { ChannelError, type ControlMessage, type SecureChannel } from './secure-channel';

export interface PutOptions {
  confDir: string;
  peer: string;
  local: string;
  /** The receiving folder on the peer. */
  remote: string;
  checksum: ChecksumKind;
  resume: boolean;
  out: (line: string) => void;
  now?: () => number;
  pool?: CryptoPool;
}

/** One file sent over an open channel. */
export interface SendRequest {
  dir: string;
  name: string;
  checksum: ChecksumKind;
  resume: boolean;
  chunk: number;
  now: () => number;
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
}

/** Opens the local file; a missing or odd file is the user's error. */
export async function openLocal(path: string): Promise<{ fh: FileHandle; size: number }> {
  let fh: FileHandle;
  try {
    fh = await open(path, 'r');
  } catch (e) {
    throw new RivletError(`보낼 파일이 없습니다 — 파일을 열지 못했습니다: ${path} (${(e as Error).message})`);
  }
  const st = await fh.stat();
  if (!st.isFile()) {
    await fh.close();
    throw new RivletError(`보낼 것이 일반 파일이 아니라 거부합니다: ${path}`);
  }
  return { fh, size: st.size };
}

function expectOp(msg: ControlMessage, op: string): ControlMessage {
  if (msg.op === 'refuse') throw new RivletError(`받는 쪽 거부: ${String(msg.error)}`);
  if (msg.op !== op) throw new RivletError(`받는 쪽의 응답 오류 (${msg.op})`);
  return msg;
}

/** The receiver's one answer after the data, watched while the data still flows. */
class LateReply {
  msg: ControlMessage | null = null;
  failed: unknown = null;
  readonly settled: Promise<void>;

  constructor(ch: SecureChannel) {
    this.settled = ch.receiveControl().then(
      (m) => void (this.msg = m),
      (e) => void (this.failed = e),
    );
  }

  /** Throws the receiver's refusal as soon as one has come. */
  throwIfRefused(): void {
    if (this.msg?.op === 'refuse') expectOp(this.msg, 'done');
  }

  async get(): Promise<ControlMessage> {
    await this.settled;
    if (this.msg) return this.msg;
    throw this.failed;
  }
}

async function streamRange(
  ch: SecureChannel,
  fh: FileHandle,
  from: number,
  size: number,
  req: SendRequest,
  sum: Checksum,
  reply: LateReply,
): Promise<void> {
  const chunk = req.chunk;
  const startedAt = req.now();
  // A fresh buffer per read: a sent buffer may be handed to a crypto thread.
  // The next read runs while the current frame is sealed.
  const readAt = (at: number) =>
    fh.read(Buffer.allocUnsafe(Math.min(chunk, size - at)), 0, Math.min(chunk, size - at), at);
  let pos = from;
  let pending = pos < size ? readAt(pos) : null;
  while (pending) {
    const { bytesRead, buffer } = await pending;
    if (bytesRead === 0)
      throw new RivletError(`보내는 도중 파일이 줄어 실패했습니다 (${pos}/${size} 바이트)`);
    pos += bytesRead;
    pending = pos < size ? readAt(pos) : null;
    reply.throwIfRefused();
    await ch.sendData(bytesRead === buffer.length ? buffer : buffer.subarray(0, bytesRead), sum);
    req.onProgress?.(pos, from, startedAt);
  }
}

/** Sends one file over an established channel and waits for the receiver's verdict. */
export async function sendFile(
  ch: SecureChannel,
  fh: FileHandle,
  size: number,
  req: SendRequest,
): Promise<SendOutcome> {
  ch.sendControl({
    op: 'put',
    dir: req.dir,
    name: req.name,
    size,
    checksum: req.checksum,
    resume: req.resume,
  });
  const ready = expectOp(await ch.receiveControl(), 'ready');
  const have = Number(ready.have) || 0;
  let sum = newChecksum(req.checksum);
  let from = 0;
  if (have > 0 && have <= size) {
    if ((await hashPrefix(fh, have, sum, req.chunk)) === ready.prefix) from = have;
    else {
      sum = newChecksum(req.checksum);
      req.onRestart?.();
    }
  }
  ch.sendControl({ op: 'from', offset: from });
  const reply = new LateReply(ch);
  const started = req.now();
  try {
    await streamRange(ch, fh, from, size, req, sum, reply);
    // The last frames' CRCs are folded in as they are written.
    await ch.drain();
    const digest = sum.digest();
    ch.sendControl({ op: 'end', checksum: digest });
    await ch.drain();
    const done = expectOp(await reply.get(), 'done');
    return {
      path: String(done.path),
      size,
      from,
      sent: size - from,
      secs: (req.now() - started) / 1000,
      digest,
    };
  } catch (e) {
    if (!(e instanceof ChannelError)) throw e;
    // A broken link often follows a refusal that is already on its way: prefer its reason.
    await Promise.race([reply.settled, new Promise((r) => setTimeout(r, 2000).unref())]);
    reply.throwIfRefused();
    throw e;
  }
}

/** Runs one send; throws RivletError with the line to print on failure. */
export async function runPut(o: PutOptions): Promise<void> {
  const now = o.now ?? Date.now;
  const conf = loadConf(o.confDir);
  const node = peerNode(conf, o.peer);
  const key = loadKey(o.confDir);
  const link = loadLinkSettings(o.confDir, conf.self, o.peer);
  const name = basename(o.local);
  const { fh, size } = await openLocal(o.local);
  try {
    const { ch, addr } = await connectPeer(node, key, o.pool);
    ch.window = windowBytes(link);
    o.out(
      `[PERF] ${addr} chunk=${link.chunk} buf=${link.buf} checksum=${o.checksum} resume=${o.resume ? 'on' : 'off'}`,
    );
    const pacer = new ProgressPacer(now);
    try {
      const r = await sendFile(ch, fh, size, {
        dir: o.remote.replace(/\/+$/, '') || '/',
        name,
        checksum: o.checksum,
        resume: o.resume,
        chunk: chunkBytes(link),
        now,
        onRestart: () => o.out(`[put] ${name}: 받는 쪽에 남은 앞부분이 이 파일과 달라 처음부터 보냅니다`),
        onProgress: (pos, from, startedAt) => {
          if (pos >= size || !pacer.due(pos / size)) return;
          const secs = (now() - startedAt) / 1000;
          o.out(progressLine(name, pos, size, secs > 0 ? (pos - from) / secs : 0));
        },
      });
      o.out(progressLine(name, size, size, r.secs > 0 ? r.sent / r.secs : 0));
      const check = o.checksum === 'off' ? 'checksum=off' : `${o.checksum}=${r.digest} (받는 쪽 대조 일치)`;
      const resumed =
        r.from > 0 ? ` 이어받기: 앞 ${r.from} 바이트는 받는 쪽에 이미 있음, 전체 ${size} 바이트` : '';
      o.out(summaryLine(name, `${o.peer}:${r.path}`, r.sent, r.secs, `${check}${resumed}`));
      await ch.close();
    } catch (e) {
      ch.sock.destroy();
      if (e instanceof ChannelError || e instanceof FrameError) {
        throw new RivletError(
          `${addr} 로 보내는 도중 끊겨 실패했습니다 (${e.message}) — 이어받기로 다시 보내면 남은 부분만 보냅니다`,
        );
      }
      throw e;
    }
  } finally {
    await fh.close();
  }
}
