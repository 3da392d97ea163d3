/*
 * Checks that a stream joining a put waits while the first connection is still emptying a stale
 * partial copy. The test plays both senders over two channel pairs and holds the truncation at a
 * gate. Once the gate opens, the joined stream delivers the whole file and the first connection
 * ends the put with its checksum. Bytes written before the truncation would be wiped by it, which
 * is why the order matters.
 */
import { randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { open, rename, type FileHandle } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { makeTempDir } from '../../test/support/harness';
import { crc32c } from './crc32c';
import { channelPair, type ChannelPair } from './fixtures/channel-pair';
import { eventually } from './fixtures/rivlet-run';
import { receiveJoin, receiveStreams, sessionOf, type StreamSession } from './receive-streams';

let pairs: ChannelPair[] = [];
afterEach(() => {
  for (const p of pairs) p.close();
  pairs = [];
});

async function pair(): Promise<ChannelPair> {
  const p = await channelPair();
  pairs.push(p);
  return p;
}

/** The partial copy, whose truncation waits until `letTruncate` is called. */
function slowTruncate(fh: FileHandle): {
  fh: FileHandle;
  truncating: () => boolean;
  letTruncate: () => void;
} {
  let called = false;
  let go: () => void = () => undefined;
  const gate = new Promise<void>((r) => (go = r));
  // Only `truncate` is replaced. Other methods are bound to the real handle, so they do not run
  // with the proxy as `this`.
  const wrapped = new Proxy(fh, {
    get(target, key) {
      if (key === 'truncate')
        return async (len?: number) => {
          called = true;
          await gate;
          return target.truncate(len);
        };
      const v: unknown = Reflect.get(target, key);
      return typeof v === 'function' ? v.bind(target) : v;
    },
  });
  // The promise executor runs synchronously, so `go` is already the gate's resolver when it is
  // read here.
  return { fh: wrapped, truncating: () => called, letTruncate: go };
}

describe('the first connection of a put over several streams', () => {
  it('holds a joining stream back until the stale copy it drops is emptied', async () => {
    const dir = makeTempDir('rivlet-streams');
    const data = randomBytes(300 << 10);
    const partPath = join(dir, 'f.csv.part');
    const spansPath = `${partPath}.spans`;
    const finalPath = join(dir, 'f.csv');
    // a copy of another file, recorded as half held
    writeFileSync(partPath, randomBytes(data.length));
    // Claims the first 153600 of 307200 bytes, which gives the receiver a span to offer in its
    // 'ready'.
    writeFileSync(spansPath, JSON.stringify({ size: data.length, spans: [[0, data.length >> 1]] }));
    const part = slowTruncate(await open(partPath, 'r+'));
    const first = await pair();
    const stream = await pair();
    const sessions = new Map<string, StreamSession>();
    const got = receiveStreams(
      first.serve,
      { size: data.length, checksum: 'crc32c', resume: true },
      { fh: part.fh, path: partPath },
      spansPath,
      sessions,
      async () => {
        await part.fh.close();
        await rename(partPath, finalPath);
        return finalPath;
      },
      60_000,
    );
    const ready = await first.put.receiveControl();
    expect(ready).toMatchObject({ op: 'ready', spans: [[0, data.length >> 1]] });
    first.put.sendControl({ op: 'from', keep: false });
    // From here on the truncation has been asked for and is stuck at the gate, the moment at which
    // the join has to wait.
    expect(await eventually(() => part.truncating())).toBe(true);

    let held = true;
    const joined = sessionOf({ op: 'join', token: ready.token }, sessions).then((s) => {
      held = false;
      return receiveJoin(stream.serve, s);
    });
    // Gives callbacks that are already queued a turn, so a join that was not held back would have
    // cleared `held` by now.
    await new Promise((r) => setImmediate(r));
    expect(held).toBe(true);
    part.letTruncate();

    expect(await stream.put.receiveControl()).toEqual({ op: 'joined' });
    stream.put.sendControl({ op: 'piece', start: 0, end: data.length });
    await stream.put.sendData(Buffer.from(data));
    stream.put.sendControl({ op: 'done' });
    expect(await stream.put.receiveControl()).toEqual({ op: 'ok' });
    await joined;
    // The CRC goes as eight hex digits, padded on the left: 0xabc becomes 00000abc.
    first.put.sendControl({ op: 'end', checksum: crc32c(0, data).toString(16).padStart(8, '0') });
    // All 307200 bytes count as received, because nothing of the recorded half was kept.
    expect(await got).toEqual({ path: finalPath, bytes: data.length });
    expect(readFileSync(finalPath).equals(data)).toBe(true);
  });
});
