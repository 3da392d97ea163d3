/*
 * Drives receivePieces over a connected pair of channels: the test plays the sender on the put
 * end, while an in-memory sink takes the writes and records the reports. The receiver is started
 * first and left running, because send waits for its 'joined' message before it sends a step.
 * Where a failure is expected, the rejection is turned into a value at once, so it is handled even
 * if it comes while send is still busy. The open pair is shared with afterEach, which closes it.
 */
import { randomBytes } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { crc32c } from './crc32c';
import { channelPair, type ChannelPair } from './fixtures/channel-pair';
import { receivePieces, type PieceSink } from './receive-pieces';
import { ChannelError, type ControlMessage } from './secure-channel';
import { StreamRefusal } from './stream-refusal';

const KIB = 1 << 10;

/** A partial copy in memory that notes what it is told; `failAt` makes that write fail. */
function memorySink(size: number, failAt = -1) {
  const file = Buffer.alloc(size);
  const pieces: [number, number, number][] = [];
  const partials: [number, number][] = [];
  let writes = 0;
  const sink: PieceSink = {
    size,
    crc: true,
    // Writes are numbered from 0 in call order, so a `failAt` of 1 rejects the second one and the
    // default -1 matches none.
    write: (parts, at) => {
      const n = writes++;
      if (n === failAt) return Promise.reject(new Error('ENOSPC: no space left on device'));
      // the first write is slow, so a failing one behind it is not awaited yet
      return new Promise((r) => setTimeout(r, n === 0 ? 50 : 0)).then(() =>
        Buffer.concat(parts).copy(file, at),
      );
    },
    piece: async (start, end, crc) => void pieces.push([start, end, crc]),
    partial: async (start, end) => void partials.push([start, end]),
  };
  return { sink, file, pieces, partials };
}

let pair: ChannelPair | undefined;
afterEach(() => pair?.close());

/** Sends control messages and data frames in order on the put end. */
async function send(steps: (ControlMessage | Buffer)[]): Promise<void> {
  const ch = (pair as ChannelPair).put;
  expect(await ch.receiveControl()).toEqual({ op: 'joined' });
  for (const s of steps) {
    // Sends a copy, because the tests pass slices of one buffer and compare against that buffer
    // afterwards.
    if (Buffer.isBuffer(s)) await ch.sendData(Buffer.from(s));
    else ch.sendControl(s);
  }
  await ch.drain();
}

describe('a joined connection of a put over several streams', () => {
  it('writes each piece at its place and tells of it once it is on disk, with its CRC', async () => {
    pair = await channelPair();
    const data = randomBytes(300 * KIB);
    const m = memorySink(data.length);
    // Not awaited yet, since it ends only after the 'done' sent below. The file's tail goes first,
    // so the bytes land right only if each piece's own start sets the position.
    const got = receivePieces(pair.serve, m.sink);
    await send([
      { op: 'piece', start: 200 * KIB, end: 300 * KIB },
      data.subarray(200 * KIB, 250 * KIB),
      data.subarray(250 * KIB, 300 * KIB),
      { op: 'piece', start: 0, end: 200 * KIB },
      data.subarray(0, 200 * KIB),
      { op: 'done' },
    ]);
    await got;
    expect(await pair.put.receiveControl()).toEqual({ op: 'ok' });
    expect(m.file.equals(data)).toBe(true);
    // Reports come in the order the pieces finish; the first CRC, combined from its frames, must
    // equal one taken over the 100 KiB in one go.
    expect(m.pieces).toEqual([
      [200 * KIB, 300 * KIB, crc32c(0, data.subarray(200 * KIB))],
      [0, 200 * KIB, crc32c(0, data.subarray(0, 200 * KIB))],
    ]);
  });

  it.each([
    ['data outside a piece', [Buffer.alloc(10)], /조각 밖의 데이터/],
    ['more data than the piece', [{ op: 'piece', start: 0, end: 5 }, Buffer.alloc(6)], /조각 밖의 데이터/],
    ['a piece beyond the file', [{ op: 'piece', start: 10, end: 2000 }], /파일 밖의 조각/],
    ['an empty piece', [{ op: 'piece', start: 10, end: 10 }], /파일 밖의 조각/],
    [
      'done in the middle of a piece',
      [{ op: 'piece', start: 0, end: 20 }, Buffer.alloc(5), { op: 'done' }],
      /끝나지 않았습니다/,
    ],
    ['a message of another kind', [{ op: 'end' }], /요청 오류: end/],
  ])('refuses %s', async (_what, steps, why) => {
    pair = await channelPair();
    const m = memorySink(1000);
    const got = receivePieces(pair.serve, m.sink).catch((e: unknown) => e);
    await send(steps as (ControlMessage | Buffer)[]);
    const e = await got;
    expect(e).toBeInstanceOf(StreamRefusal);
    expect((e as Error).message).toMatch(why);
    // Only whole pieces are ruled out here: the case that stops after 5 of 20 bytes still reports
    // those 5 as a partial span.
    expect(m.pieces).toEqual([]);
  });

  it('refuses with the disk reason when a write fails, keeping nothing of that piece', async () => {
    pair = await channelPair();
    const data = randomBytes(64 * KIB);
    const m = memorySink(data.length, 1);
    const got = receivePieces(pair.serve, m.sink).catch((e: unknown) => e);
    const frames = [0, 1, 2, 3].map((i) => data.subarray(i * 16 * KIB, (i + 1) * 16 * KIB));
    await send([{ op: 'piece', start: 0, end: data.length }, ...frames]);
    const e = await got;
    expect(e).toBeInstanceOf(StreamRefusal);
    expect((e as Error).message).toMatch(/받는 쪽 디스크에 쓰지 못해 실패했습니다: ENOSPC/);
    expect(m.pieces).toEqual([]);
    // The failed second frame leaves a hole from 16 to 32 KiB, so even a partial span over this
    // piece would claim bytes the disk lacks.
    expect(m.partials).toEqual([]);
  });

  it('cut off in the middle of a piece, keeps what reached the disk as a partial span', async () => {
    pair = await channelPair();
    const data = randomBytes(96 * KIB);
    const m = memorySink(data.length);
    const got = receivePieces(pair.serve, m.sink).catch((e: unknown) => e);
    await send([
      { op: 'piece', start: 0, end: data.length },
      data.subarray(0, 32 * KIB),
      data.subarray(32 * KIB, 64 * KIB),
    ]);
    pair.put.sock.destroy();
    expect(await got).toBeInstanceOf(ChannelError);
    expect(m.pieces).toEqual([]);
    // Pending writes settle before the report, the slow first one included, so the span covers 64
    // of the 96 KiB.
    expect(m.partials).toEqual([[0, 64 * KIB]]);
    expect(m.file.subarray(0, 64 * KIB).equals(data.subarray(0, 64 * KIB))).toBe(true);
  });
});
