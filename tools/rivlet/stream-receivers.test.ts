/*
 * Runs real processes to see how receivers behave when one is killed, when the serve dies, and
 * when a socket is handed over with data already in flight. The first two tests share one serve
 * and a three-stream configuration, and find receivers as the serve's children under /proc. Order
 * matters: the second test kills that serve, so a test that needs it must run earlier. The last
 * one starts its own receivers and uses only the program path and temporary directory.
 */
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rivletConfText } from '../../main/engine/rivlet-conf';
import { makeTempDir } from '../../test/support/harness';
import { freePort } from '../../test/support/processes';
import { crc32c } from './crc32c';
import { channelPair } from './fixtures/channel-pair';
import { eventually, putFrom, startLocalLink, type LocalLink } from './fixtures/rivlet-run';
import { StreamReceivers } from './stream-receivers';

// The serve hands each joined connection of a put over several streams to a receiver process.
let root = '';
let link: LocalLink;
let conf3 = '';

/** The processes the serve has started. */
function childrenOf(pid: number): number[] {
  try {
    return readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
      .trim()
      .split(/\s+/)
      .filter(Boolean)
      .map(Number);
  } catch {
    // An ended process has no such entry, so it counts as having no children.
    return [];
  }
}

/** True while the process runs (a zombie waiting to be reaped has ended). */
function running(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The state letter follows the closing parenthesis of the process name. The name may itself
    // hold spaces or parentheses, hence the search from the end: in "7 (a) b) S 1" it finds S.
    return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) !== 'Z';
  } catch {
    return false;
  }
}

function spansHeld(record: string): number {
  try {
    return (JSON.parse(readFileSync(record, 'utf8')) as { spans: number[][] }).spans.length;
  } catch {
    // The sender is polled from its start, so the record may not exist yet or may not parse; both
    // count as nothing held.
    return 0;
  }
}

function putArgs(local: string): string[] {
  return ['put', '--conf', conf3, '--peer', 'dst', '--local', local, '--remote', `${link.recv}/`];
}

beforeAll(async () => {
  root = makeTempDir('rivlet-receivers');
  link = await startLocalLink(root, await freePort(), rivletConfText);
  conf3 = join(root, 'streams3');
  mkdirSync(conf3, { recursive: true });
  for (const f of ['rivlet.conf', 'rivlet.key']) copyFileSync(join(link.srcConf, f), join(conf3, f));
  writeFileSync(
    join(conf3, 'rivlet.tuned'),
    '[link src->dst 2026-01-01T00:00:00.000Z 9 Gbps]\nstreams     = 3\nchunk       = 256K\nsndbuf      = auto\nrcvbuf      = auto\n',
  );
}, 30_000);

afterAll(async () => {
  // Already ended when the kill test has run, so stopping it is conditional.
  if (link && running(link.serve.pid)) await link.serve.stop();
});

describe('receiver processes of the serve', () => {
  it('when one dies mid-put, only that put fails; the next one sends only the rest', async () => {
    // 96 MiB, large enough that a put advanced in 10 ms steps is still under way when its first
    // span is recorded.
    const data = randomBytes(96 * (1 << 20));
    const local = join(root, 'killed.csv');
    writeFileSync(local, data);
    const record = join(link.recv, '.rivlet-parts', 'killed.csv.spans');
    const child = spawn(link.bin, [...putArgs(local), '--checksum', 'sha256', '--encrypt', 'on'], {
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let err = '';
    child.stderr.on('data', (d: Buffer) => (err += d.toString('utf8')));
    const code = new Promise<number | null>((resolve) => child.once('exit', resolve));
    // the sender runs in short steps, so that it cannot finish before a receiver is killed
    const pid = child.pid as number;
    process.kill(pid, 'SIGSTOP');
    // Each round lets the sender run for about 10 ms and holds it for another 10, up to 500
    // rounds. The loop leaves the sender stopped, so nothing new is sent while a receiver is
    // chosen and killed.
    for (let i = 0; i < 500 && spansHeld(record) === 0; i++) {
      process.kill(pid, 'SIGCONT');
      await new Promise((r) => setTimeout(r, 10));
      process.kill(pid, 'SIGSTOP');
      await new Promise((r) => setTimeout(r, 10));
    }
    // The loop also ends when its rounds run out; this tells that case from a recorded span.
    expect(spansHeld(record)).toBeGreaterThan(0);
    const receivers = childrenOf(link.serve.pid);
    expect(receivers.length).toBeGreaterThanOrEqual(3);
    process.kill(receivers[0], 'SIGKILL');
    process.kill(pid, 'SIGCONT');
    expect(await code).toBe(1);
    expect(err).toMatch(/보내는 도중 끊겨 실패했습니다 .*이어받기로 다시 보내면 남은 부분만 보냅니다/);
    expect(
      await eventually(() => link.serve.log().includes('끊김: ') && link.serve.log().includes('killed.csv')),
    ).toBe(true);
    expect(link.serve.log()).toContain('받는 프로세스가 끝나 버렸습니다');
    expect(running(link.serve.pid)).toBe(true);

    const again = await putFrom(link.bin, conf3, local, `${link.recv}/`, [
      '--checksum',
      'sha256',
      '--resume',
      'on',
    ]);
    expect(again.err).toEqual([]);
    expect(again.code).toBe(0);
    // Without a matching line this is NaN, which fails the next comparison. A count below the
    // file's length shows that recorded spans were not sent again.
    const sent = Number(/rivlet: put .* (\d+) bytes /.exec(again.out.join('\n'))?.[1]);
    expect(sent).toBeGreaterThan(0);
    expect(sent).toBeLessThan(data.length);
    expect(readFileSync(join(link.recv, 'killed.csv')).equals(data)).toBe(true);
    expect(existsSync(record)).toBe(false);
  }, 60_000);

  it('end by themselves when the serve is killed', async () => {
    const local = join(root, 'small.csv');
    writeFileSync(local, randomBytes(3 << 20));
    const r = await putFrom(link.bin, conf3, local, `${link.recv}/`, ['--resume', 'off']);
    expect(r.code).toBe(0);
    // Receivers stay for a minute after their last join, so they are still there once the put has
    // returned. Their ids must be read before the kill, since the serve's child list goes with it.
    const receivers = childrenOf(link.serve.pid);
    expect(receivers.length).toBeGreaterThan(0);
    process.kill(link.serve.pid, 'SIGKILL');
    // The idle timer lives in the serve and dies with it, so only the lost message channel can
    // make the receivers exit here.
    expect(await eventually(() => receivers.every((p) => !running(p)), 10_000)).toBe(true);
  });
});

describe('a connection handed to a receiver process', () => {
  it('keeps every byte the sender sent before the receiver took the socket over', async () => {
    const pair = await channelPair();
    const receivers = new StreamReceivers(link.bin, () => undefined);
    try {
      const frame = 256 << 10;
      const data = randomBytes(3 * frame + 5);
      const file = join(root, 'handed.part');
      // The receiver opens the file without creating it and compares device and inode, so it must
      // exist before its identity is read.
      writeFileSync(file, '');
      const id = statSync(file, { bigint: true });
      const pieces: [number, number, number][] = [];
      let ended: (failure: unknown) => void = () => undefined;
      const end = new Promise<unknown>((r) => (ended = r));
      const order = {
        handoff: await pair.serve.handOff(),
        file,
        dev: id.dev.toString(),
        ino: id.ino.toString(),
        size: data.length,
        crc: true,
        idleMs: 5000,
      };
      const taken = receivers.take(pair.serve.sock, order, {
        piece: async (start, stop, crc) => void pieces.push([start, stop, crc]),
        partial: async () => undefined,
        end: (failure) => ended(failure),
      });
      expect(taken).not.toBeNull();
      // The bytes are on the wire before the receiver process has started, as they are when
      // the serve is slow to learn that its socket was taken: none of them may be lost here.
      pair.put.sendControl({ op: 'piece', start: 0, end: data.length });
      // Four frames: three of 262144 bytes and one of 5, since subarray stops at the end of the
      // data.
      for (let at = 0; at < data.length; at += frame) await pair.put.sendData(data.subarray(at, at + frame));
      pair.put.sendControl({ op: 'done' });
      expect(await pair.put.receiveControl()).toEqual({ op: 'joined' });
      expect(await pair.put.receiveControl()).toEqual({ op: 'ok' });
      // The end is reported only after the queued piece reports have been handled, so the list of
      // pieces is complete from here on.
      expect(await end).toBeNull();
      expect(pieces).toEqual([[0, data.length, crc32c(0, data)]]);
      expect(readFileSync(file).equals(data)).toBe(true);
    } finally {
      // Stopping kills the forked receiver even when an expectation failed, so it does not outlive
      // the test.
      receivers.stop();
      pair.close();
    }
  });
});
