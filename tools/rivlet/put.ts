/** put: sends one file to a peer's serve, resuming after the prefix the receiver already holds. */
import { open, type FileHandle } from 'node:fs/promises';
import { basename } from 'node:path';
import { newChecksum, type Checksum, type ChecksumKind } from './checksum';
import { connectPeer } from './connect-peer';
import { expectOp } from './control-reply';
import { FrameError } from './frame-codec';
import type { CryptoPool } from './crypto-pool';
import { hashPrefix } from './file-prefix';
import { loadKey } from './key-file';
import { chunkBytes, loadLinkSettings, windowBytes } from './link-settings';
import { ProgressPacer, progressLine, summaryLine } from './progress-lines';
import { MAX_STREAMS, sendFileStreams, StreamThreads } from './put-streams';
import { loadConf, peerNode } from './rivlet-conf';
import { RivletError } from './rivlet-error';
import { ChannelError, type ControlMessage, type SecureChannel } from './secure-channel';
import { CompressChoice } from './compress-choice';
import { pickCodec, type Codec, type CompressMode } from './frame-compress';
import type { SendOutcome, SendRequest } from './send-types';

export type { SendOutcome, SendRequest };

export interface PutOptions {
  confDir: string;
  peer: string;
  local: string;
  /** The receiving folder on the peer. */
  remote: string;
  checksum: ChecksumKind;
  resume: boolean;
  compress: CompressMode;
  out: (line: string) => void;
  now?: () => number;
  /** The crypto threads of a send over one stream, made when one is made. */
  pool?: () => CryptoPool | undefined;
  /** This program, which the threads of a send over several streams run. */
  script?: string;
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
  codec: Codec | null,
): Promise<void> {
  const choice = new CompressChoice(codec ? (req.compress ?? 'off') : 'off', req.now, () => ch.wireOut);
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
    const data = bytesRead === buffer.length ? buffer : buffer.subarray(0, bytesRead);
    await ch.sendData(data, sum, choice.next() ? codec : null);
    choice.sent(bytesRead);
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
  const codec = pickCodec(
    req.compress ?? 'off',
    Array.isArray(ready.codecs) ? (ready.codecs as string[]) : [],
  );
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
    await streamRange(ch, fh, from, size, req, sum, reply, codec);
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
      codec,
      wire: ch.wireOut,
    };
  } catch (e) {
    if (!(e instanceof ChannelError)) throw e;
    // A broken link often follows a refusal that is already on its way: prefer its reason.
    await Promise.race([reply.settled, new Promise((r) => setTimeout(r, 2000).unref())]);
    reply.throwIfRefused();
    throw e;
  }
}

/** What the summary says of compression: the codec and the bytes that went over the wire. */
export function compressTail(mode: CompressMode, r: Pick<SendOutcome, 'codec' | 'wire' | 'sent'>): string {
  if (mode === 'off') return '';
  if (!r.codec) return ' 압축 없음 (받는 쪽이 풀 수 있는 압축 방식이 없음)';
  const pct = r.sent > 0 ? ((r.wire / r.sent) * 100).toFixed(0) : '100';
  const note =
    mode === 'zstd' && r.codec !== 'zstd' ? ' (zstd 는 두 서버 모두 Node 22.15 이상이어야 씀)' : '';
  return ` 압축 ${mode}: ${r.codec}${note}, 선 위 ${r.wire} 바이트 (${pct}%)`;
}

/** Runs one send; throws RivletError with the line to print on failure. */
export async function runPut(o: PutOptions): Promise<void> {
  const now = o.now ?? Date.now;
  const conf = loadConf(o.confDir);
  const node = peerNode(conf, o.peer);
  const key = loadKey(o.confDir);
  const link = loadLinkSettings(o.confDir, conf.self, o.peer);
  const name = basename(o.local);
  const streams = o.script ? Math.min(MAX_STREAMS, link.streams) : 1;
  const { fh, size } = await openLocal(o.local);
  // the stream threads start and connect while the first connection is made and agreed on
  const threads =
    streams > 1 && o.script
      ? new StreamThreads({
          script: o.script,
          count: streams,
          node,
          key,
          file: o.local,
          chunk: chunkBytes(link),
          window: windowBytes(link),
          checksum: o.checksum,
          compress: o.compress,
        })
      : undefined;
  try {
    const { ch, addr } = await connectPeer(node, key, threads ? undefined : o.pool?.());
    ch.window = windowBytes(link);
    o.out(
      `[PERF] ${addr} streams=${streams} chunk=${link.chunk} buf=${link.buf} checksum=${o.checksum} resume=${o.resume ? 'on' : 'off'}`,
    );
    const pacer = new ProgressPacer(now);
    try {
      const req: SendRequest = {
        dir: o.remote.replace(/\/+$/, '') || '/',
        name,
        checksum: o.checksum,
        resume: o.resume,
        chunk: chunkBytes(link),
        now,
        compress: o.compress,
        onRestart: () => o.out(`[put] ${name}: 받는 쪽에 남은 앞부분이 이 파일과 달라 처음부터 보냅니다`),
        onProgress: (pos, from, startedAt) => {
          if (pos >= size || !pacer.due(pos / size)) return;
          const secs = (now() - startedAt) / 1000;
          o.out(progressLine(name, pos, size, secs > 0 ? (pos - from) / secs : 0));
        },
      };
      const r = threads
        ? await sendFileStreams(ch, fh, size, { ...req, threads })
        : await sendFile(ch, fh, size, req);
      o.out(progressLine(name, size, size, r.secs > 0 ? r.sent / r.secs : 0));
      const check = o.checksum === 'off' ? 'checksum=off' : `${o.checksum}=${r.digest} (받는 쪽 대조 일치)`;
      const resumed =
        r.from > 0
          ? threads
            ? ` 이어받기: ${r.from} 바이트는 받는 쪽에 이미 있음, 전체 ${size} 바이트`
            : ` 이어받기: 앞 ${r.from} 바이트는 받는 쪽에 이미 있음, 전체 ${size} 바이트`
          : '';
      const tail = `${check}${resumed}${compressTail(o.compress, r)}`;
      o.out(summaryLine(name, `${o.peer}:${r.path}`, r.sent, r.secs, tail));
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
    threads?.stop();
    await fh.close();
  }
}
