/**
 * One 1 GiB file over loopback, sent with `rivlet put` (the app's default crc32c, and
 * sha256) and with scp to the harness's sshd (its default cipher, and AES-256-GCM, the
 * cipher rivlet uses), interleaved in two rounds so that background disk writes
 * hurt none of them more than the others; prints each one's better throughput.
 */
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { closeSync, fsyncSync, openSync, rmSync, statSync, writeSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { rivletConfText } from '../main/engine/rivlet-conf';
import { makeTempDir, newSshLogin, sshServer, startHarness } from '../test/support/harness';
import { freePort } from '../test/support/processes';
import { putFrom, startLocalLink } from '../tools/rivlet/fixtures/rivlet-run';

const SIZE = 1 << 30;

function run(cmd: string, args: string[]): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { stdio: ['ignore', 'ignore', 'inherit'] });
    child.on('error', reject);
    child.on('close', (code) => (code === 0 ? resolve(0) : reject(new Error(`${cmd} exited ${code}`))));
  });
}

async function timed(label: string, dest: string, send: () => Promise<unknown>): Promise<number> {
  rmSync(dest, { force: true });
  const t = performance.now();
  await send();
  const secs = (performance.now() - t) / 1000;
  if (statSync(dest).size !== SIZE) throw new Error(`${label}: ${dest} is not complete`);
  const mbs = SIZE / 2 ** 20 / secs;
  console.log(`${label.padEnd(34)} ${secs.toFixed(2).padStart(6)} s  ${mbs.toFixed(0).padStart(5)} MiB/s`);
  rmSync(dest, { force: true });
  return mbs;
}

const harness = await startHarness();
try {
  const root = makeTempDir('rivlet-bench');
  const file = join(root, 'data.csv');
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
  const login = await newSshLogin();
  const ssh = sshServer();
  const scpDest = join(login.home, 'data.csv');
  const scp = (cipher?: string) =>
    run('scp', [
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
  const put = (checksum: string) => async () => {
    const opts = ['--checksum', checksum, '--resume', 'off'];
    const r = await putFrom(link.bin, link.srcConf, file, `${link.recv}/`, opts, 300_000);
    if (r.code !== 0) throw new Error(`rivlet put failed: ${r.err.join('\n')}`);
  };

  console.log(`1 GiB over loopback, ${availableParallelism()} cores`);
  const dest = join(link.recv, 'data.csv');
  const runs: [string, string, () => Promise<unknown>][] = [
    ['rivlet put --checksum crc32c', dest, put('crc32c')],
    ['scp (default cipher)', scpDest, () => scp()],
    ['rivlet put --checksum sha256', dest, put('sha256')],
    ['scp -c aes256-gcm@openssh.com', scpDest, () => scp('aes256-gcm@openssh.com')],
  ];
  const best = new Map<string, number>();
  for (let round = 0; round < 2; round++) {
    for (const [label, to, send] of runs) {
      const mbs = await timed(label, to, send);
      best.set(label, Math.max(best.get(label) ?? 0, mbs));
    }
  }
  console.log('best of two:');
  for (const [label] of runs)
    console.log(`  ${label.padEnd(32)} ${(best.get(label) ?? 0).toFixed(0).padStart(5)} MiB/s`);
  const ratio = (a: string, b: string) => ((best.get(a) ?? 0) / (best.get(b) ?? 1)).toFixed(2);
  console.log(`rivlet crc32c / scp default: ${ratio(runs[0][0], runs[1][0])}x`);
  console.log(`rivlet sha256 / scp aes256-gcm: ${ratio(runs[2][0], runs[3][0])}x`);
  await link.serve.stop();
} finally {
  await harness.stop();
}
