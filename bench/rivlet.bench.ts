/**
 * `rivlet put` over loopback against scp to the harness's sshd.
 *
 * Speed: one 1 GiB file sent by `rivlet put` over one, two and four streams (the "streams"
 * setting of rivlet.tuned), with checksum crc32c (the app's default) and sha256, and by scp
 * with its default cipher and with AES-256-GCM, the cipher rivlet uses; interleaved in two
 * rounds so that background disk writes and other load hurt none of them more than the
 * others; each one's better throughput counts. The machine's load average is printed with
 * the figures, since other work on the machine changes them.
 *
 * Compression: a CSV export of the stand-in engine (PostgreSQL, BENCH_ROWS rows) sent with
 * --compress off, zstd (always; deflate where Node has no zstd) and auto, over one, two and
 * four streams: the bytes on the wire and the throughput of each.
 */
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  closeSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { rivletConfText } from '../main/engine/rivlet-conf';
import { createPgDatabase, makeTempDir, newSshLogin, sshServer, startHarness } from '../test/support/harness';
import { freePort } from '../test/support/processes';
import { putFrom, startLocalLink, type LocalLink } from '../tools/rivlet/fixtures/rivlet-run';
import { connText, engineIn, runVesk, type ConnFields } from '../tools/vesk/testing/engine-run';
import { FILL_MOVES, PG_MOVES } from '../tools/vesk/testing/moves-table';

const SIZE = 1 << 30;
const ROWS = Number(process.env.BENCH_ROWS ?? 2_000_000);
const STREAM_COUNTS = [1, 2, 4] as const;

function run(cmd: string, args: string[]): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { stdio: ['ignore', 'ignore', 'inherit'] });
    child.on('error', reject);
    child.on('close', (code) => (code === 0 ? resolve(0) : reject(new Error(`${cmd} exited ${code}`))));
  });
}

const mib = (bytes: number): string => (bytes / 2 ** 20).toFixed(1);

const load = (): string =>
  loadavg()
    .map((n) => n.toFixed(1))
    .join(' ');

/** A sender configuration beside the link's own whose link to "dst" uses `streams` streams. */
function senderWithStreams(link: LocalLink, root: string, streams: number): string {
  const conf = join(root, `src-${streams}`);
  mkdirSync(conf, { recursive: true });
  for (const f of ['rivlet.conf', 'rivlet.key'])
    writeFileSync(join(conf, f), readFileSync(join(link.srcConf, f), 'utf8'));
  writeFileSync(
    join(conf, 'rivlet.tuned'),
    `[link src->dst bench]\nstreams     = ${streams}\nchunk       = 1M\nsndbuf      = auto\nrcvbuf      = auto\n`,
  );
  return conf;
}

async function timed(
  label: string,
  dest: string,
  size: number,
  send: () => Promise<string>,
): Promise<number> {
  rmSync(dest, { force: true });
  const t = performance.now();
  const note = await send();
  const secs = (performance.now() - t) / 1000;
  if (statSync(dest).size !== size) throw new Error(`${label}: ${dest} is not complete`);
  const mbs = size / 2 ** 20 / secs;
  console.log(
    `${label.padEnd(40)} ${secs.toFixed(2).padStart(6)} s  ${mbs.toFixed(0).padStart(5)} MiB/s${note}`,
  );
  rmSync(dest, { force: true });
  return mbs;
}

const harness = await startHarness();
try {
  const root = makeTempDir('rivlet-bench');
  const file = join(root, 'data.bin');
  const fd = openSync(file, 'w');
  const block = randomBytes(1 << 20);
  for (let i = 0; i < SIZE >> 20; i++)
    writeSync(
      fd,
      block.map((b) => b ^ i),
    );
  // On disk before the first run, so that no run pays for writing it back.
  fsyncSync(fd);
  closeSync(fd);

  const link = await startLocalLink(join(root, 'link'), await freePort(), rivletConfText);
  const senders = new Map(
    STREAM_COUNTS.map((n) => [n, n === 1 ? link.srcConf : senderWithStreams(link, root, n)]),
  );
  const login = await newSshLogin();
  const ssh = sshServer();
  const scpDest = join(login.home, 'data.bin');
  const scp = (cipher?: string) => async () => {
    await run('scp', [
      '-q',
      '-F',
      '/dev/null',
      '-i',
      login.keyPath,
      '-o',
      'BatchMode=yes',
      '-o',
      'StrictHostKeyChecking=no',
      '-o',
      'UserKnownHostsFile=/dev/null',
      ...(cipher ? ['-c', cipher] : []),
      '-P',
      String(ssh.port),
      file,
      `${login.user}@127.0.0.1:${scpDest}`,
    ]);
    return '';
  };
  /** A put from `conf`; answers what its summary says of the wire. */
  const put = (conf: string, local: string, opts: string[]) => async () => {
    const r = await putFrom(link.bin, conf, local, `${link.recv}/`, ['--resume', 'off', ...opts], 600_000);
    if (r.code !== 0) throw new Error(`rivlet put failed: ${r.err.join('\n')}`);
    const wire = /선 위 (\d+) 바이트/.exec(r.out.join('\n'));
    return wire ? `  선 위 ${mib(Number(wire[1]))} MiB` : '';
  };
  const streamsLabel = (n: number): string => `${n} stream${n > 1 ? 's' : ''}`;

  console.log(`1 GiB over loopback, ${availableParallelism()} cores, load average ${load()}`);
  const dest = join(link.recv, 'data.bin');
  const gcm = 'scp -c aes256-gcm@openssh.com';
  const scpDefault = 'scp (default cipher)';
  const runs: [string, string, () => Promise<string>][] = [
    ...STREAM_COUNTS.flatMap((n): [string, string, () => Promise<string>][] =>
      (['crc32c', 'sha256'] as const).map((sum) => [
        `rivlet put, ${streamsLabel(n)}, ${sum}`,
        dest,
        put(senders.get(n) as string, file, ['--checksum', sum]),
      ]),
    ),
    [scpDefault, scpDest, scp()],
    [gcm, scpDest, scp('aes256-gcm@openssh.com')],
  ];
  const best = new Map<string, number>();
  for (let round = 0; round < 2; round++) {
    for (const [label, to, send] of runs) {
      const mbs = await timed(label, to, SIZE, send);
      best.set(label, Math.max(best.get(label) ?? 0, mbs));
    }
  }
  console.log(`best of two (load average now ${load()}):`);
  for (const [label] of runs) {
    const mbs = best.get(label) ?? 0;
    const vs = label.startsWith('rivlet')
      ? `  ${(mbs / (best.get(gcm) ?? 1)).toFixed(2)}x scp aes256-gcm`
      : '';
    console.log(`  ${label.padEnd(38)} ${mbs.toFixed(0).padStart(5)} MiB/s${vs}`);
  }
  const ratio = (a: string, b: string) => ((best.get(a) ?? 0) / (best.get(b) ?? 1)).toFixed(2);
  console.log(`rivlet 1 stream crc32c / scp default: ${ratio('rivlet put, 1 stream, crc32c', scpDefault)}x`);
  rmSync(file, { force: true });

  // a real CSV export of the stand-in engine
  const db: ConnFields = { type: 'pg', ...(await createPgDatabase('bench_rivlet')) };
  const { type: _t, ...conn } = db;
  const pgc = new pg.Client(conn);
  await pgc.connect();
  await pgc.query(PG_MOVES('src'));
  await pgc.query(FILL_MOVES('src', ROWS, false));
  await pgc.end();
  const vesk = engineIn(join(root, 'vesk'));
  const exp = await runVesk(
    vesk,
    ['export', '-t', 'src', '-o', root, '-n', 'exp_src.csv', '-H'],
    connText(db),
  );
  if (exp.code !== 0) throw new Error(`export failed: ${exp.err.join('\n')}`);
  const csv = join(root, 'exp_src.csv');
  const csvSize = statSync(csv).size;
  console.log(`\nCSV export of ${ROWS.toLocaleString('en-US')} rows, ${mib(csvSize)} MiB, over loopback`);
  const csvDest = join(link.recv, 'exp_src.csv');
  for (const [streams, conf] of senders) {
    for (const mode of ['off', 'zstd', 'auto']) {
      const opts = ['--checksum', 'crc32c', ...(mode === 'off' ? [] : ['--compress', mode])];
      const label = `--compress ${mode}, ${streamsLabel(streams)}`;
      await timed(label, csvDest, csvSize, async () => {
        const note = await put(conf, csv, opts)();
        return note || `  선 위 ${mib(csvSize)} MiB (압축 없음)`;
      });
    }
  }
  await link.serve.stop();
} finally {
  await harness.stop();
}
