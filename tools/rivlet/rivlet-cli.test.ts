/*
 * Runs the rivlet program end to end on one machine: a serve started once receives into a
 * temporary folder, and the tests send to it with the program itself or over a channel spoken by
 * hand. They judge exit codes, printed lines and the bytes on disk, and pass the output through
 * the app's own parser, so a change of wording that the app depends on shows up here. The serve,
 * its folder and the sender's configuration are shared, so tests are kept apart mainly by file
 * name. Some state carries over: the tune test leaves its choice in the sender's configuration,
 * and the compression tests reuse the three-stream configuration.
 */
import { spawn } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readFileSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { friendlyHint } from '../../main/engine/friendly-hint';
import { ItemParser } from '../../main/engine/item-parser';
import { rivletConfText } from '../../main/engine/rivlet-conf';
import { parseRivletTune, tunedHead } from '../../main/engine/rivlet-tune';
import type { JobEvent } from '../../shared/job-events';
import { makeTempDir } from '../../test/support/harness';
import { freePort } from '../../test/support/processes';
import {
  eventually,
  putFrom,
  runRivlet,
  startLocalLink,
  type LocalLink,
  type RunResult,
} from './fixtures/rivlet-run';
import { linkKey } from './handshake';
import { openAsPut } from './open-channel';
import type { SecureChannel } from './secure-channel';

// Two servers on one machine: "src" sends, "dst" receives into its data folder.
let root = '';
/**
 * These are filled in beforeAll, after the describe bodies and their tables have been evaluated,
 * so a table that needs one of them must hold a function and not the value.
 */
let link: LocalLink;
let bin = '';
let recv = '';
let srcConf = '';

/**
 * Reads the whole file into memory, which suits the few MiB the callers use.
 */
function sha(path: string): string {
  return createHash('sha256').update(readFileSync(path)).digest('hex');
}

/**
 * The base name given here is also the name under which the file arrives when the remote path is a
 * folder ending in a slash. A second call with the same name overwrites the first file.
 */
function makeFile(name: string, data: Buffer): string {
  const dir = join(root, 'out');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, name), data);
  return join(dir, name);
}

/** Where the serve keeps the partial copy of a file of the receiving folder. */
function part(name: string): string {
  // A test may plant a partial copy before the serve has needed the folder; `recursive` also makes
  // an existing folder no error.
  mkdirSync(join(recv, '.rivlet-parts'), { recursive: true });
  return join(recv, '.rivlet-parts', name);
}

function put(local: string, remote: string, ...opts: string[]): Promise<RunResult> {
  return putFrom(bin, srcConf, local, remote, opts);
}

/** A sender configuration of its own, for a send that must go wrong. */
async function otherSender(name: string, port: number, key: 'same' | 'new'): Promise<string> {
  const conf = join(root, name);
  mkdirSync(conf, { recursive: true });
  writeFileSync(
    join(conf, 'rivlet.conf'),
    rivletConfText('src', [{ alias: 'dst', host: '127.0.0.1', port }]),
  );
  // With the copied key only the port can make the send fail; with a fresh one only the key can.
  // Each failing test thus has a single cause.
  if (key === 'same') copyFileSync(join(srcConf, 'rivlet.key'), join(conf, 'rivlet.key'));
  else expect((await runRivlet(bin, ['keygen', '--key', join(conf, 'rivlet.key')])).code).toBe(0);
  return conf;
}

/** A sender speaking the protocol by hand, with the right key. */
async function rawSender(): Promise<SecureChannel> {
  const sock = connect({ host: '127.0.0.1', port: link.port });
  // The channel is opened only on a connected socket. The caller owns the returned channel and has
  // to close it.
  await new Promise((r) => sock.once('connect', r));
  return openAsPut(sock, linkKey(readFileSync(join(srcConf, 'rivlet.key'), 'utf8')));
}

/** What the app makes of a send: the output reader in its transfer mode. */
function asItem(r: RunResult): { events: JobEvent[]; result: ReturnType<ItemParser['result']> } {
  // Every stdout line is fed before the stderr lines, because a run hands them over as two lists.
  // The order between the two streams is lost, so no test built on this can check it.
  const events: JobEvent[] = [];
  const p = new ItemParser('job-1', 'item', (e) => events.push(e), 'rivlet');
  for (const l of r.out) p.line(l, 'out');
  for (const l of r.err) p.line(l, 'err');
  return { events, result: p.result(r.code, 1) };
}

beforeAll(async () => {
  root = makeTempDir('rivlet-cli');
  link = await startLocalLink(root, await freePort(), rivletConfText);
  // The parentheses make this an assignment to the outer variables; without them the brace would
  // open a block. The hook gets 30 seconds for the serve to come up.
  ({ bin, recv, srcConf } = link);
}, 30_000);

afterAll(async () => {
  // When beforeAll failed there is no link, and calling stop on it would add a second error on top
  // of the real one.
  await link?.serve.stop();
});

describe('keygen', () => {
  it('writes a 256-bit hex key readable only by its owner, and never replaces one', async () => {
    const key = join(root, 'k', 'rivlet.key');
    expect((await runRivlet(bin, ['keygen', '--key', key])).code).toBe(0);
    const text = readFileSync(key, 'utf8');
    // 64 hex digits of 4 bits each make the 256 bits, followed by one newline.
    expect(text).toMatch(/^[0-9a-f]{64}\n$/);
    // The mask drops the file type bits that stat keeps in the same number, leaving only the
    // permissions.
    expect(statSync(key).mode & 0o777).toBe(0o600);
    const again = await runRivlet(bin, ['keygen', '--key', key]);
    expect(again.code).toBe(1);
    expect(again.err.join('\n')).toContain('거부');
    // The exit code alone would not show that the refused run left the key as it was, so the text
    // is compared with the first one.
    expect(readFileSync(key, 'utf8')).toBe(text);
  });
});

describe('put', () => {
  // Sizes around frame edges: empty, one byte, a frame and a bit, several frames.
  it.each([
    ['crc32c', 0],
    ['crc32c', 1],
    ['crc32c', (1 << 20) + 7],
    ['sha256', 3 * (1 << 20) + 123],
    ['off', 2 * (1 << 20)],
  ])(
    'with checksum %s delivers %i bytes intact and reports them as the app reads them',
    async (checksum, size) => {
      const name = `f-${checksum}-${size}.csv`;
      const local = makeFile(name, randomBytes(size));
      const r = await put(local, `${recv}/`, '--checksum', checksum, '--resume', 'on');
      // Checked before the exit code, so that a failing run shows its error lines and not just a
      // number.
      expect(r.err).toEqual([]);
      expect(r.code).toBe(0);
      expect(sha(join(recv, name))).toBe(sha(local));
      expect(existsSync(join(recv, '.rivlet-parts', name))).toBe(false);
      const { result, events } = asItem(r);
      // Resume is on, but no partial copy exists under this name, so the count sent must be the
      // full size. An empty file must still report 100 percent below.
      expect(result).toMatchObject({ ok: true, bytes: size });
      expect(events.some((e) => e.type === 'progress' && e.percent === 100)).toBe(true);
    },
  );

  it('continues after the prefix the receiver holds and sends only the rest', async () => {
    const data = randomBytes(5 * (1 << 20) + 99);
    const local = makeFile('half.csv', data);
    // The prefix stops 5 bytes past a MiB boundary, so the send has to go on from an uneven
    // offset. No spans record is planted; the length of the copy is all that tells what is held.
    writeFileSync(part('half.csv'), data.subarray(0, 2 * (1 << 20) + 5));
    const r = await put(local, `${recv}/`, '--checksum', 'crc32c', '--resume', 'on');
    expect(r.code).toBe(0);
    // 5242979 bytes in the file less 2097157 held leaves 3145822 to send.
    expect(asItem(r).result.bytes).toBe(data.length - (2 * (1 << 20) + 5));
    expect(readFileSync(join(recv, 'half.csv')).equals(data)).toBe(true);
  });

  it('starts over when the partial copy on the receiver is not this file', async () => {
    const data = randomBytes(3 * (1 << 20));
    const local = makeFile('other.csv', data);
    // Random bytes of a plausible length: only comparing contents can tell that this is not the
    // start of the file.
    writeFileSync(part('other.csv'), randomBytes(1 << 20));
    const r = await put(local, `${recv}/`, '--checksum', 'sha256', '--resume', 'on');
    expect(r.code).toBe(0);
    expect(r.out.join('\n')).toContain('처음부터 보냅니다');
    // The full 3 MiB must be counted; 2 MiB would mean that the foreign prefix had been kept.
    expect(asItem(r).result.bytes).toBe(data.length);
    expect(readFileSync(join(recv, 'other.csv')).equals(data)).toBe(true);
  });

  it('with resume off ignores a matching partial copy and sends everything', async () => {
    const data = randomBytes(2 * (1 << 20));
    const local = makeFile('full.csv', data);
    // This is a true prefix, so with resume on only 1 MiB would be sent. A count of 2 MiB can come
    // only from the option being obeyed.
    writeFileSync(part('full.csv'), data.subarray(0, 1 << 20));
    const r = await put(local, `${recv}/`, '--checksum', 'crc32c', '--resume', 'off');
    expect(asItem(r).result.bytes).toBe(data.length);
    expect(readFileSync(join(recv, 'full.csv')).equals(data)).toBe(true);
  });

  it('fails with the path hint when the local file does not exist', async () => {
    const r = await put(join(root, 'nope.csv'), `${recv}/`);
    expect(r.code).toBe(1);
    // The fallback turns a missing message into a failed match instead of a type error.
    const msg = asItem(r).result.message ?? '';
    expect(msg).toContain('없습니다');
    expect(msg).toContain('→ 파일 경로를 확인하세요');
  });

  it('reports a closed port in the form that gets the firewall hint', async () => {
    const closed = await freePort();
    const conf = await otherSender('closed-conf', closed, 'same');
    const r = await putFrom(bin, conf, makeFile('c.csv', randomBytes(10)), `${recv}/`);
    expect(r.code).toBe(1);
    // First the program's own wording is pinned, then the message the app's parser makes of it,
    // whose firewall command has to name the same port.
    expect(r.err[0]).toContain(`rivlet: 127.0.0.1:${closed} 접속 실패`);
    expect(asItem(r).result.message).toContain(`firewall-cmd --add-port=${closed}/tcp`);
  });
});

describe('serve refuses', () => {
  it('a sender holding another key, with a hint that says how to align the keys', async () => {
    const conf = await otherSender('stranger-conf', link.port, 'new');
    const r = await putFrom(bin, conf, makeFile('stranger.csv', randomBytes(1000)), `${recv}/`);
    expect(r.code).toBe(1);
    const msg = asItem(r).result.message ?? '';
    expect(msg).toContain('인증 거부');
    // The hint table must leave the message unchanged: it already carries its advice, and a second
    // hint after it would confuse the reader.
    expect(friendlyHint(msg)).toBe(msg);
    expect(msg.split(' → ')[1]).toContain('받는 쪽 키를 보내는 쪽에 맞춥니다');
    expect(existsSync(join(recv, 'stranger.csv'))).toBe(false);
    // The serve is a process of its own and may write its log after the sender has exited, so the
    // log is polled.
    expect(await eventually(() => link.serve.log().includes('인증 거부'))).toBe(true);
  });

  // A function, because `root` is still empty when this describe body runs; the remotes in the
  // table are functions for the same reason.
  const outside = (): string => join(root, 'outside');
  // The first three cases can be refused on the text of the path alone. The link is different: its
  // path lies inside the root as text, and only the resolved real path shows that it leads out.
  it.each([
    ['a folder with ..', () => `${recv}/../outside/`],
    ['an absolute folder outside the root', () => `${outside()}/`],
    ['a look-alike prefix of the root', () => `${recv}-x/`],
    ['a link inside the root that leads out', () => `${recv}/link/`],
  ])('%s, writing nothing there', async (_what, remote) => {
    mkdirSync(outside(), { recursive: true });
    // The link outlives the first case, and symlinkSync throws when the name is taken.
    if (!existsSync(join(recv, 'link'))) symlinkSync(outside(), join(recv, 'link'));
    const local = makeFile('escape.csv', randomBytes(100));
    const r = await put(local, remote());
    expect(r.code).toBe(1);
    expect(asItem(r).result.message).toMatch(/거부/);
    expect(existsSync(join(outside(), 'escape.csv'))).toBe(false);
    expect(existsSync(join(root, 'dst-data-x'))).toBe(false);
  });

  // The steps follow the protocol by hand: offer, ready, starting point, data, end, verdict. All
  // four announced bytes arrive, so the size is right and only the checksum, which is not the
  // CRC-32C of "abcd", can cause the refusal.
  it('a file whose checksum does not match, keeping neither it nor its partial copy', async () => {
    const ch = await rawSender();
    ch.sendControl({ op: 'put', dir: recv, name: 'bad.csv', size: 4, checksum: 'crc32c', resume: true });
    expect((await ch.receiveControl()).op).toBe('ready');
    ch.sendControl({ op: 'from', offset: 0 });
    await ch.sendData(Buffer.from('abcd'));
    ch.sendControl({ op: 'end', checksum: '00000000' });
    const reply = await ch.receiveControl();
    await ch.close();
    expect(reply).toMatchObject({ op: 'refuse', error: expect.stringContaining('체크섬 오류') });
    expect(existsSync(join(recv, 'bad.csv'))).toBe(false);
    // Had the partial copy stayed, the next put with resume could be offered the same bad bytes.
    expect(existsSync(join(recv, '.rivlet-parts', 'bad.csv'))).toBe(false);
  });

  it('a file name that another send is writing, and leaves that send alone', async () => {
    // A raw sender claims the name and holds it without sending its data yet.
    const ch = await rawSender();
    ch.sendControl({ op: 'put', dir: recv, name: 'same.csv', size: 4, checksum: 'off', resume: false });
    // Waiting for "ready" settles the order: the serve has taken the name by then, so the put
    // below is certain to be the second. Without the wait the two would race.
    expect((await ch.receiveControl()).op).toBe('ready');
    const r = await put(makeFile('same.csv', randomBytes(50)), `${recv}/`);
    expect(r.code).toBe(1);
    expect(asItem(r).result.message).toContain('다른 전송이 받고 있어 거부합니다');
    ch.sendControl({ op: 'from', offset: 0 });
    await ch.sendData(Buffer.from('abcd'));
    ch.sendControl({ op: 'end', checksum: '' });
    expect((await ch.receiveControl()).op).toBe('done');
    await ch.close();
    // The refused put offered 50 random bytes under the same name, so "abcd" shows that the first
    // send went through untouched.
    expect(readFileSync(join(recv, 'same.csv'), 'utf8')).toBe('abcd');
  });
});

describe('tune', () => {
  // A deliberately small measurement, to keep the test short. Only `final` varies between the
  // callers: "2" runs the final over a real file, "0" skips it.
  const tuneArgs = (final: string): string[] => [
    'tune',
    '--conf',
    srcConf,
    '--peer',
    'dst',
    '--secs',
    '0.3',
    '--final',
    final,
    '--file-mb',
    '4',
    '--final-runs',
    '1',
    '--remote-dir',
    join(recv, '.rivlet-tune'),
    '--final-dir',
    join(root, 'tune-local'),
  ];

  it('measures both directions, prints the report the app reads and records both links', async () => {
    mkdirSync(join(recv, '.rivlet-tune'), { recursive: true });
    const r = await runRivlet(bin, tuneArgs('2'));
    expect(r.err).toEqual([]);
    expect(r.code).toBe(0);
    const report = parseRivletTune(`${r.out.join('\n')}\n`);
    expect(report.finalSkipped).toBe(false);
    for (const [head, dir] of [
      ['[up 결선]', report.up],
      ['[down 결선]', report.down],
    ] as const) {
      expect(dir.baseline).toBeGreaterThan(0);
      // A direction without a choice gives undefined, which is not in the list, so it fails here
      // and the optional chaining below hides nothing.
      expect([1, 2, 4]).toContain(dir.chosen?.streams);
      // The chosen speed is the short round's, the same kind of figure as the untuned median.
      const c = dir.chosen;
      // The slice starts at this direction's heading and the search takes the first matching line
      // after it. A heading that is not found gives -1, which leaves just the last line of the
      // output to search.
      const section = r.out.slice(r.out.findIndex((l) => l.startsWith(head)));
      const line = section.find((l) => l.includes(`streams=${c?.streams} buf=${c?.buf} chunk=${c?.chunk}`));
      expect(line).toContain(`중앙 ${c?.gbps} Gbps`);
    }
    // One run writes both directions into the sender's own configuration: src to dst for its
    // sends, dst to src for the way back.
    const tuned = readFileSync(join(srcConf, 'rivlet.tuned'), 'utf8');
    expect(tuned).toContain(tunedHead('src', 'dst'));
    expect(tuned).toContain(tunedHead('dst', 'src'));
    // The next send uses what was chosen for its own link.
    const sent = await put(makeFile('after-tune.csv', randomBytes(1000)), `${recv}/`);
    // This put goes from src to dst, so it has to print the values chosen for "up" and not those
    // for "down".
    expect(sent.out.join('\n')).toContain(`chunk=${report.up.chosen?.chunk} buf=${report.up.chosen?.buf}`);
  });

  it('says when the final over a real file was skipped', async () => {
    const r = await runRivlet(bin, tuneArgs('0'));
    expect(r.code).toBe(0);
    expect(parseRivletTune(r.out.join('\n')).finalSkipped).toBe(true);
  });
});

describe('put over several streams', () => {
  /** A sender whose link to "dst" is set to `streams` streams, as a measurement leaves it. */
  function streamsSender(name: string, streams: number): string {
    // The peer list and the key are copied from the shared sender, so the tuned file is the only
    // thing that sets this sender apart.
    const conf = join(root, name);
    mkdirSync(conf, { recursive: true });
    copyFileSync(join(srcConf, 'rivlet.conf'), join(conf, 'rivlet.conf'));
    copyFileSync(join(srcConf, 'rivlet.key'), join(conf, 'rivlet.key'));
    writeFileSync(
      join(conf, 'rivlet.tuned'),
      `[link src->dst 2026-01-01T00:00:00.000Z 9 Gbps]\nstreams     = ${streams}\nchunk       = 256K\nsndbuf      = auto\nrcvbuf      = auto\n`,
    );
    return conf;
  }
  let conf3 = '';
  beforeAll(() => {
    // Made in a hook because `root` is empty while the describe body runs. The compression tests
    // open this folder by its name, so the name has to stay the same in both places.
    conf3 = streamsSender('streams3-conf', 3);
  });
  const put3 = (local: string, ...opts: string[]) => putFrom(bin, conf3, local, `${recv}/`, opts);

  it.each([
    ['crc32c', 0],
    ['crc32c', 1],
    ['crc32c', 5 * (1 << 20) + 7],
    ['sha256', 3 * (1 << 20) + 123],
    ['off', 2 * (1 << 20)],
  ])('with checksum %s delivers %i bytes byte-identical', async (checksum, size) => {
    // With 0 or 1 bytes at least two of the three streams have nothing to carry, yet the file must
    // still be completed and the run must still report three streams.
    const name = `s3-${checksum}-${size}.csv`;
    const local = makeFile(name, randomBytes(size));
    const r = await put3(local, '--checksum', checksum, '--resume', 'on');
    expect(r.err).toEqual([]);
    expect(r.code).toBe(0);
    expect(r.out.join('\n')).toContain('streams=3');
    expect(sha(join(recv, name))).toBe(sha(local));
    expect(existsSync(join(recv, '.rivlet-parts', name))).toBe(false);
    // The spans record lies beside the partial copy as a file of its own, so moving the copy into
    // place does not remove it; it has to be deleted separately.
    expect(existsSync(join(recv, '.rivlet-parts', `${name}.spans`))).toBe(false);
    expect(asItem(r).result).toMatchObject({ ok: true, bytes: size });
  });

  it('resumes what the receiver holds: the spans of its record, or a one-stream prefix', async () => {
    const mib = 1 << 20;
    const data = randomBytes(6 * mib + 11);
    const local = makeFile('spans.csv', data);
    // two spans written, a hole between them
    const partial = Buffer.alloc(data.length);
    // The copy has the full length with zeros in the gaps, so its size says nothing about what was
    // received. Only the record tells that the first and the fourth MiB are real.
    data.copy(partial, 0, 0, mib);
    data.copy(partial, 3 * mib, 3 * mib, 4 * mib);
    writeFileSync(part('spans.csv'), partial);
    writeFileSync(
      part('spans.csv.spans'),
      JSON.stringify({
        size: data.length,
        spans: [
          [0, mib],
          [3 * mib, 4 * mib],
        ],
      }),
    );
    const r = await put3(local, '--checksum', 'crc32c', '--resume', 'on');
    expect(r.code).toBe(0);
    // 6291467 bytes less the two recorded spans of 1048576 each leaves 4194315. Treating the
    // full-length copy as a held prefix would give 0.
    expect(asItem(r).result.bytes).toBe(data.length - 2 * mib);
    expect(r.out.join('\n')).toContain(`이어받기: ${2 * mib} 바이트는 받는 쪽에 이미 있음`);
    expect(readFileSync(join(recv, 'spans.csv')).equals(data)).toBe(true);

    // No record is written for this one, so heldOnDisk falls back to the copy's length and offers
    // the single span [0, 2097157], leaving 4194310 bytes to send. The sha256 has to cover the
    // kept prefix too, not just the bytes sent now.
    writeFileSync(part('prefix.csv'), data.subarray(0, 2 * mib + 5));
    const p = await put3(makeFile('prefix.csv', data), '--checksum', 'sha256', '--resume', 'on');
    expect(p.code).toBe(0);
    expect(asItem(p).result.bytes).toBe(data.length - (2 * mib + 5));
    expect(readFileSync(join(recv, 'prefix.csv')).equals(data)).toBe(true);
  });

  it('starts over when what the receiver holds is not this file', async () => {
    const data = randomBytes(2 * (1 << 20));
    const local = makeFile('stale.csv', data);
    writeFileSync(part('stale.csv'), randomBytes(data.length));
    // The record is well formed and states the right size, so the serve offers its span; the
    // mismatch shows only when the contents are compared. The sender then declines to keep it, and
    // the serve empties the copy and drops the record before any piece is written.
    writeFileSync(part('stale.csv.spans'), JSON.stringify({ size: data.length, spans: [[0, 1 << 20]] }));
    const r = await put3(local, '--checksum', 'crc32c', '--resume', 'on');
    expect(r.code).toBe(0);
    expect(r.out.join('\n')).toContain('처음부터 보냅니다');
    expect(asItem(r).result.bytes).toBe(data.length);
    expect(readFileSync(join(recv, 'stale.csv')).equals(data)).toBe(true);
  });

  it('refused by the serve fails with its reason and leaves no thread behind', async () => {
    const r = await putFrom(bin, conf3, makeFile('out3.csv', randomBytes(3 << 20)), `${root}/outside/`, [
      '--resume',
      'on',
    ]);
    // An exit code exists only once the process has ended, so a thread that kept running would
    // leave this test waiting until it timed out.
    expect(r.code).toBe(1);
    expect(asItem(r).result.message).toMatch(/거부/);
    expect(existsSync(join(root, 'outside', 'out3.csv'))).toBe(false);
  });

  it('cut off half-way, leaves its spans for the next put, which sends only the rest', async () => {
    // Large enough that the send should still be under way when the first piece is recorded; a
    // small file could be complete before the kill.
    const data = randomBytes(96 * (1 << 20));
    const local = makeFile('cut.csv', data);
    const record = join(recv, '.rivlet-parts', 'cut.csv.spans');
    // Spawned directly because the test needs the child's handle to kill it in the middle of the
    // send.
    const child = spawn(
      bin,
      [
        'put',
        '--conf',
        conf3,
        '--peer',
        'dst',
        '--local',
        local,
        '--remote',
        `${recv}/`,
        '--checksum',
        'crc32c',
        '--encrypt',
        'on',
      ],
      { stdio: 'ignore' },
    );
    // The listener is attached before the kill, so the exit event cannot be missed.
    const gone = new Promise((resolve) => child.once('exit', resolve));
    // Counts spans, not bytes, and gives 0 while there is no record. The serve writes the record
    // to a ".tmp" file and renames it, so this reader finds either a whole record or none.
    const held = (): number => {
      try {
        return (JSON.parse(readFileSync(record, 'utf8')) as { spans: number[][] }).spans.length;
      } catch {
        return 0;
      }
    };
    // the first finished piece writes the record
    expect(await eventually(() => held() > 0, 20_000)).toBe(true);
    // SIGKILL cannot be caught, so the sender says no farewell and the serve learns of the end
    // only from its broken connections. That is the case in which the held spans must be kept.
    child.kill('SIGKILL');
    await gone;
    // the serve lets go of the name once it has seen the connections go
    expect(
      await eventually(() => link.serve.log().includes('끊김: ') && link.serve.log().includes('cut.csv')),
    ).toBe(true);
    const r = await put3(local, '--checksum', 'crc32c', '--resume', 'on');
    expect(r.err).toEqual([]);
    expect(r.code).toBe(0);
    const sent = asItem(r).result.bytes ?? 0;
    // How many pieces had landed differs from run to run, so only the bounds are checked:
    // something was still missing, and something was kept.
    expect(sent).toBeGreaterThan(0);
    expect(sent).toBeLessThan(data.length);
    expect(readFileSync(join(recv, 'cut.csv')).equals(data)).toBe(true);
    expect(existsSync(record)).toBe(false);
  }, 60_000);
});

describe('put with compression', () => {
  // a CSV export: rows of few distinct words and numbers
  const csv = Buffer.from(
    Array.from(
      { length: 60_000 },
      (_, i) => `${i},고객${i % 997},2024-0${(i % 9) + 1}-15,"서울시 ${i % 31}구",${(i * 7.31).toFixed(2)}`,
    ).join('\n'),
  );
  // Without that line in the output this gives NaN, which fails both the less-than and the
  // at-least comparison, so a missing report cannot pass as a good one.
  const wireOf = (r: RunResult): number => Number(/선 위 (\d+) 바이트/.exec(r.out.join('\n'))?.[1] ?? NaN);

  it.each([
    ['one stream', () => srcConf],
    ['three streams', () => join(root, 'streams3-conf')],
  ])('over %s sends a CSV in fewer bytes and delivers it byte-identical', async (_how, conf) => {
    const local = makeFile('z.csv', csv);
    const r = await putFrom(bin, conf(), local, `${recv}/`, [
      '--compress',
      'zstd',
      '--checksum',
      'crc32c',
      '--resume',
      'off',
    ]);
    expect(r.err).toEqual([]);
    expect(r.code).toBe(0);
    // Half the size is a loose bound: it proves that compression took place without tying the test
    // to an exact ratio.
    expect(wireOf(r)).toBeLessThan(csv.length / 2);
    expect(readFileSync(join(recv, 'z.csv')).equals(csv)).toBe(true);
    expect(asItem(r).result).toMatchObject({ ok: true, bytes: csv.length });
  });

  it('keeps frames that do not shrink raw, and sends nothing compressed when off', async () => {
    const noise = randomBytes(3 * (1 << 20));
    const local = makeFile('noise.csv', noise);
    const packed = await put(local, `${recv}/`, '--compress', 'zstd', '--resume', 'off');
    expect(packed.code).toBe(0);
    // Random bytes do not compress, so the count on the wire must be at least the 3145728 bytes of
    // the file.
    expect(wireOf(packed)).toBeGreaterThanOrEqual(noise.length);
    expect(readFileSync(join(recv, 'noise.csv')).equals(noise)).toBe(true);
    const plain = await put(makeFile('plain.csv', csv), `${recv}/`, '--resume', 'off');
    // No compression option is given here, and the line with the wire count must then be absent.
    expect(plain.out.join('\n')).not.toContain('선 위');
    // For "auto" only success and the delivered bytes are checked, so either choice, packed or
    // raw, passes.
    const auto = await put(makeFile('auto.csv', csv), `${recv}/`, '--compress', 'auto', '--resume', 'off');
    expect(auto.code).toBe(0);
    expect(readFileSync(join(recv, 'auto.csv')).equals(csv)).toBe(true);
  });
});
