/**
 * tune: short measured transfers in both directions over a set of candidate
 * settings, an optional final over a real file, the report, and rivlet.tuned.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, open, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { connectPeer } from './connect-peer';
import { FrameError } from './frame-codec';
import { loadKey } from './key-file';
import type { LinkKey } from './handshake';
import type { CryptoPool } from './crypto-pool';
import {
  UNTUNED,
  chunkBytes,
  linkSectionText,
  saveLinkSections,
  windowBytes,
  type LinkSettings,
} from './link-settings';
import { gbps, median, RateSampler } from './rate-sampler';
import { loadConf, peerNode, type ConfNode } from './rivlet-conf';
import { RivletError } from './rivlet-error';
import { ChannelError } from './secure-channel';
import { openLocal, sendFile } from './put';
import { sendFileStreams, StreamThreads } from './put-streams';
import { writeParts } from './write-parts';

export interface TuneOptions {
  confDir: string;
  peer: string;
  secs: number;
  final: number;
  fileMb: number;
  finalRuns: number;
  remoteDir: string;
  finalDir: string;
  out: (line: string) => void;
  now?: () => number;
  pool?: CryptoPool;
  /** This program, which the threads of a measured put over several streams run. */
  script?: string;
}

/** Where measured runs connect to, and with what. */
interface PeerLink {
  node: ConfNode;
  key: LinkKey;
  pool?: CryptoPool;
}

/**
 * The settings tried; the first is the untuned one. The 64M window is for links with a long
 * round trip; several streams are several connections of one put, each with its own cipher.
 */
export const CANDIDATES: readonly LinkSettings[] = [
  UNTUNED,
  { streams: 1, chunk: '256K', buf: 'auto' },
  { streams: 1, chunk: '4M', buf: 'auto' },
  { streams: 1, chunk: '1M', buf: '64M' },
  { streams: 1, chunk: '4M', buf: '64M' },
  { streams: 1, chunk: '256K', buf: '64M' },
  { streams: 2, chunk: '1M', buf: 'auto' },
  { streams: 4, chunk: '1M', buf: 'auto' },
];

type Direction = 'up' | 'down';

interface Scored {
  s: LinkSettings;
  gbps: number;
}

/** "streams=1 buf=auto chunk=1M" */
export function settingText(s: LinkSettings): string {
  return `streams=${s.streams} buf=${s.buf} chunk=${s.chunk}`;
}

/** A rate as the report writes it: at most two decimals, no trailing zeros. */
export function fmtGbps(v: number): string {
  return String(Math.round(v * 100) / 100);
}

/** The setting's streams run at once, each its own connection; their rates add up. */
async function overStreams(s: LinkSettings, one: () => Promise<number>): Promise<number> {
  const rates = await Promise.all(Array.from({ length: Math.max(1, s.streams) }, one));
  return rates.reduce((a, b) => a + b, 0);
}

/** One measured run towards the peer: random frames for `secs`, rate as the serve saw it. */
async function measureUp(p: PeerLink, s: LinkSettings, secs: number, now: () => number): Promise<number> {
  return overStreams(s, () => measureUpOne(p, s, secs, now));
}

async function measureUpOne(p: PeerLink, s: LinkSettings, secs: number, now: () => number): Promise<number> {
  const { ch } = await connectPeer(p.node, p.key, p.pool);
  try {
    ch.window = windowBytes(s);
    const block = randomBytes(chunkBytes(s));
    ch.sendControl({ op: 'sink' });
    const until = now() + secs * 1000;
    // A copy each time: a sent buffer may be handed to a crypto thread.
    while (now() < until) await ch.sendData(Buffer.from(block));
    ch.sendControl({ op: 'end' });
    const r = await ch.receiveControl();
    if (r.op !== 'sunk') throw new RivletError(`받는 쪽의 측정 응답 오류 (${r.op})`);
    // The first sample holds the connection's slow start.
    const samples = Array.isArray(r.samples) ? (r.samples as number[]).slice(1) : [];
    return samples.length ? median(samples) : gbps(Number(r.bytes), Number(r.secs));
  } finally {
    await ch.close();
  }
}

/** One measured run from the peer: it sends for `secs` or `bytes`; the frames go to `sink`. */
async function measureDown(
  p: PeerLink,
  s: LinkSettings,
  ask: { secs?: number; bytes?: number },
  now: () => number,
  sink?: (parts: Buffer[], length: number) => Promise<void>,
): Promise<{ median: number; overall: number }> {
  const { ch } = await connectPeer(p.node, p.key, p.pool);
  try {
    ch.sendControl({ op: 'source', ...ask, chunk: chunkBytes(s), window: windowBytes(s) });
    const rate = new RateSampler(now);
    for (;;) {
      const m = await ch.receive();
      if (!m) throw new ChannelError('상대가 끝을 알리지 않고 닫음');
      if (m.kind === 'control') {
        if (m.msg.op === 'end') break;
        if (m.msg.op === 'refuse') throw new RivletError(`받는 쪽 거부: ${String(m.msg.error)}`);
        throw new RivletError(`받는 쪽의 측정 응답 오류 (${m.msg.op})`);
      }
      if (sink) await sink(m.parts, m.length);
      rate.add(m.length);
    }
    const rest = rate.samples.slice(1);
    return { median: rest.length ? median(rest) : rate.median(), overall: gbps(rate.total, rate.secs) };
  } finally {
    await ch.close();
  }
}

async function shortRound(
  o: TuneOptions,
  self: string,
  p: PeerLink,
  dir: Direction,
  now: () => number,
): Promise<Scored[]> {
  const link = dir === 'up' ? `${self} -> ${o.peer}` : `${o.peer} -> ${self}`;
  o.out(`[${dir} 결선] ${link}, 후보 ${CANDIDATES.length}개 × ${o.secs}초`);
  const out: Scored[] = [];
  for (const s of CANDIDATES) {
    const v =
      dir === 'up'
        ? await measureUp(p, s, o.secs, now)
        : await overStreams(s, async () => (await measureDown(p, s, { secs: o.secs }, now)).median);
    out.push({ s, gbps: v });
    o.out(`  ${settingText(s)}${s === UNTUNED ? ' (무튜닝)' : ''} 중앙 ${fmtGbps(v)} Gbps`);
  }
  return out;
}

function top(scored: readonly Scored[], n: number): Scored[] {
  return [...scored].sort((a, b) => b.gbps - a.gbps).slice(0, Math.max(1, n));
}

async function makeTestFile(path: string, mb: number): Promise<void> {
  const fh = await open(path, 'w', 0o600);
  try {
    const block = randomBytes(1 << 20);
    for (let i = 0; i < mb; i++) await fh.write(block);
  } finally {
    await fh.close();
  }
}

/** The final over a real file; null with the reason when it cannot run. */
async function fileRound(
  o: TuneOptions,
  p: PeerLink,
  short: Record<Direction, Scored[]>,
  now: () => number,
): Promise<Record<Direction, Scored[]> | string> {
  if (o.final < 1 || o.finalRuns < 1 || o.fileMb < 1) return '파일 결선을 하지 않도록 했습니다';
  const upFile = join(o.finalDir, 'rivlet-tune-up.bin');
  const downFile = join(o.finalDir, 'rivlet-tune-down.bin');
  try {
    await mkdir(o.finalDir, { recursive: true });
    await makeTestFile(upFile, o.fileMb);
  } catch (e) {
    return `시험 파일을 만들지 못함: ${(e as Error).message}`;
  }
  o.out(`[파일 결선] ${o.fileMb} MB 파일 × ${o.finalRuns}회, 방향마다 상위 ${o.final}개`);
  const result: Record<Direction, Scored[]> = { up: [], down: [] };
  try {
    let threads: StreamThreads | undefined;
    for (const c of top(short.up, o.final)) {
      const runs: number[] = [];
      for (let i = 0; i < o.finalRuns; i++) {
        const { ch } = await connectPeer(p.node, p.key, p.pool);
        const { fh, size } = await openLocal(upFile);
        try {
          ch.window = windowBytes(c.s);
          const req = {
            dir: o.remoteDir,
            name: 'rivlet-tune.bin',
            checksum: 'off' as const,
            resume: false,
            chunk: chunkBytes(c.s),
            now,
          };
          threads =
            c.s.streams > 1 && o.script
              ? new StreamThreads({
                  script: o.script,
                  count: c.s.streams,
                  node: p.node,
                  key: p.key,
                  file: upFile,
                  chunk: req.chunk,
                  window: windowBytes(c.s),
                  checksum: 'off',
                  compress: 'off',
                })
              : undefined;
          const r = threads
            ? await sendFileStreams(ch, fh, size, { ...req, threads })
            : await sendFile(ch, fh, size, req);
          runs.push(gbps(r.sent, r.secs));
        } finally {
          threads?.stop();
          threads = undefined;
          await fh.close();
          await ch.close();
        }
      }
      result.up.push({ s: c.s, gbps: median(runs) });
      o.out(`  up ${settingText(c.s)} 중앙 ${fmtGbps(median(runs))} Gbps`);
    }
    for (const c of top(short.down, o.final)) {
      const runs: number[] = [];
      for (let i = 0; i < o.finalRuns; i++) {
        const fh = await open(downFile, 'w', 0o600);
        try {
          // each stream fills its own part of the file
          const n = Math.max(1, c.s.streams);
          const part = Math.ceil((o.fileMb * 2 ** 20) / n);
          const started = now();
          await Promise.all(
            Array.from({ length: n }, (_, k) => {
              let at = k * part;
              return measureDown(p, c.s, { bytes: part }, now, async (parts, length) => {
                const pos = at;
                at += length;
                await writeParts(fh, parts, pos);
              });
            }),
          );
          runs.push(gbps(n * part, (now() - started) / 1000));
        } finally {
          await fh.close();
        }
      }
      result.down.push({ s: c.s, gbps: median(runs) });
      o.out(`  down ${settingText(c.s)} 중앙 ${fmtGbps(median(runs))} Gbps`);
    }
  } catch (e) {
    if (e instanceof RivletError || e instanceof ChannelError) return e.message;
    throw e;
  } finally {
    await rm(upFile, { force: true });
    await rm(downFile, { force: true });
  }
  return result;
}

/** Runs the measurement, prints the report and writes both link sections. */
export async function runTune(o: TuneOptions): Promise<void> {
  const now = o.now ?? Date.now;
  const conf = loadConf(o.confDir);
  const node = peerNode(conf, o.peer);
  const key = loadKey(o.confDir);
  const self = conf.self || 'self';
  o.out(`rivlet tune: ${self} ⇄ ${o.peer} (${node.host}:${node.port})`);
  const peer: PeerLink = { node, key, pool: o.pool };
  let short: Record<Direction, Scored[]>;
  let final: Record<Direction, Scored[]> | string;
  try {
    short = {
      up: await shortRound(o, self, peer, 'up', now),
      down: await shortRound(o, self, peer, 'down', now),
    };
    final = await fileRound(o, peer, short, now);
  } catch (e) {
    if (e instanceof ChannelError || e instanceof FrameError) {
      throw new RivletError(`${node.host}:${node.port} 와 재는 도중 끊겨 실패했습니다 (${e.message})`);
    }
    throw e;
  }
  if (typeof final === 'string') o.out(`[파일 결선] 건너뜁니다 (${final})`);
  // The final over files picks among the finalists; the speed reported is the short
  // round's, measured like the untuned median that the choice is weighed against.
  const pick = (d: Direction): Scored => {
    const best = top(typeof final === 'string' ? short[d] : final[d], 1)[0];
    return short[d].find((x) => x.s === best.s) ?? best;
  };
  const up = pick('up');
  const down = pick('down');
  o.out('[최종 조합]');
  o.out(`up: ${fmtGbps(up.gbps)} Gbps ${settingText(up.s)}`);
  o.out(`down: ${fmtGbps(down.gbps)} Gbps ${settingText(down.s)}`);
  const at = new Date(now()).toISOString();
  const path = saveLinkSections(o.confDir, [
    { from: self, to: o.peer, body: linkSectionText(self, o.peer, up.s, `${at} ${fmtGbps(up.gbps)} Gbps`) },
    {
      from: o.peer,
      to: self,
      body: linkSectionText(o.peer, self, down.s, `${at} ${fmtGbps(down.gbps)} Gbps`),
    },
  ]);
  o.out(`rivlet.tuned 에 썼습니다: ${path}`);
}
