/** serve: the long-running receiver on one TCP port, confined to its serve root. */
import { realpathSync, statSync } from 'node:fs';
import { createServer, type Socket } from 'node:net';
import type { CryptoPool } from './crypto-pool';
import { loadKey } from './key-file';
import { receivePut, type ServeContext } from './receive-put';
import { loadConf } from './rivlet-conf';
import { RivletError } from './rivlet-error';
import { HandshakeError, openAsServe } from './open-channel';
import { serveSink, serveSource } from './serve-measure';
import { refuseJoin } from './receive-pieces';
import { receiveJoin, sessionOf, StreamRefusal, trackJoin } from './receive-streams';
import { SecureChannel, type ControlMessage } from './secure-channel';
import { StreamReceivers } from './stream-receivers';

export interface ServeOptions {
  confDir: string;
  port: number;
  log: (line: string) => void;
  pool?: CryptoPool;
  /** This program, which the receiver processes of joined connections run; none keeps them here. */
  script?: string;
}

/** Connections that send nothing for this long are dropped, which frees their file name. */
const IDLE_MS = 120_000;

function rootOf(confDir: string): { root: string; realRoot: string } {
  const root = loadConf(confDir).serveRoot;
  if (!root)
    throw new RivletError(
      'rivlet.conf 에 serve_root 가 없습니다 — 환경설정 그 서버의 "저장하고 접속·설치" 를 다시 하세요',
    );
  let realRoot: string;
  try {
    realRoot = realpathSync(root);
    if (!statSync(realRoot).isDirectory()) throw new Error('not a directory');
  } catch {
    throw new RivletError(`받는 폴더(serve_root)가 없습니다: ${root}`);
  }
  return { root, realRoot };
}

async function handle(sock: Socket, ctx: ServeContext, confDir: string, pool?: CryptoPool): Promise<void> {
  const peer = `${sock.remoteAddress ?? '?'}:${sock.remotePort ?? '?'}`;
  sock.setNoDelay(true);
  sock.setTimeout(IDLE_MS, () => {
    ctx.log(`${peer}: ${IDLE_MS / 1000}초 동안 아무것도 오지 않아 끊습니다`);
    sock.destroy();
  });
  sock.on('error', () => undefined);
  let ch;
  try {
    // Read afresh for every peer, so a replaced key takes effect without a restart.
    ch = await openAsServe(sock, loadKey(confDir), pool);
  } catch (e) {
    sock.destroy();
    if (e instanceof HandshakeError && e.reason === 'key')
      ctx.log(`인증 거부: ${peer} — 암호화 키(rivlet.key)가 다릅니다`);
    else ctx.log(`인증 실패: ${peer} — ${e instanceof Error ? e.message : String(e)}`);
    return;
  }
  try {
    const req = await ch.receiveControl();
    if (req.op === 'put') await receivePut(ch, req, ctx, peer);
    else if (req.op === 'join') {
      const left = await joinPut(ch, req, ctx, peer);
      if (left) await left.close();
      return;
    } else if (req.op === 'sink') await serveSink(ch);
    else if (req.op === 'source') await serveSource(ch, req);
    else ch.sendControl({ op: 'refuse', error: `알 수 없는 요청이라 거부합니다: ${req.op}` });
    await ch.close();
  } catch (e) {
    ctx.log(`${peer}: 중단 — ${e instanceof Error ? e.message : String(e)}`);
    sock.destroy();
  }
}

/**
 * A joining connection of a put over several streams, handed to a receiver process where one
 * can be had; a refusal is told to the peer. Answers the channel left to close here, none
 * when the connection was handed on.
 */
async function joinPut(
  ch: SecureChannel,
  req: ControlMessage,
  ctx: ServeContext,
  peer: string,
): Promise<SecureChannel | null> {
  let here = ch;
  try {
    const s = await sessionOf(req, ctx.streams);
    if (ctx.receivers) {
      const handoff = await ch.handOff();
      const join = trackJoin(s);
      const taken = ctx.receivers.take(
        ch.sock,
        {
          handoff,
          file: s.partPath,
          dev: s.dev,
          ino: s.ino,
          size: s.size,
          crc: s.checksum === 'crc32c',
          idleMs: ctx.idleMs,
        },
        {
          ...join,
          end: (failure) => {
            if (failure instanceof StreamRefusal) ctx.log(`거부: ${peer} — ${failure.message}`);
            join.end(failure);
          },
        },
      );
      if (taken) {
        await taken;
        return null;
      }
      // no receiver process to be had: this one goes on with the connection
      here = SecureChannel.resume(ch.sock, handoff);
      await receiveJoin(here, s, join);
    } else await receiveJoin(here, s);
  } catch (e) {
    if (!(e instanceof StreamRefusal)) throw e;
    ctx.log(`거부: ${peer} — ${e.message}`);
    refuseJoin(here, e);
  }
  return here;
}

/** Listens until TERM or INT; resolves when it stops. */
export async function runServe(o: ServeOptions): Promise<void> {
  const { root, realRoot } = rootOf(o.confDir);
  loadKey(o.confDir);
  const ctx: ServeContext = {
    root,
    realRoot,
    busy: new Set(),
    log: o.log,
    idleMs: IDLE_MS,
    streams: new Map(),
    receivers: o.script ? new StreamReceivers(o.script, o.log) : undefined,
  };
  const sockets = new Set<Socket>();
  const server = createServer((sock) => {
    sockets.add(sock);
    sock.once('close', () => sockets.delete(sock));
    void handle(sock, ctx, o.confDir, o.pool);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', (e: NodeJS.ErrnoException) => {
      if (e.code === 'EADDRINUSE')
        reject(new RivletError(`포트 ${o.port} 를 다른 프로세스가 이미 쓰고 있어 실패했습니다`));
      else reject(new RivletError(`포트 ${o.port} 에서 듣지 못해 실패했습니다 (${e.message})`));
    });
    server.listen(o.port, () => resolve());
  });
  o.log(`rivlet serve: 포트 ${o.port} 에서 받습니다 (serve_root ${root}, pid ${process.pid})`);
  await new Promise<void>((resolve) => {
    const stop = (sig: string): void => {
      o.log(`rivlet serve: ${sig} 를 받아 멈춥니다`);
      ctx.receivers?.stop();
      server.close(() => resolve());
      for (const s of sockets) s.destroy();
    };
    process.once('SIGTERM', () => stop('SIGTERM'));
    process.once('SIGINT', () => stop('SIGINT'));
  });
}
