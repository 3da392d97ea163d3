/*
 * Runs the bundled tool between two SSH logins on one sshd, using the shell commands the app
 * generates. beforeAll installs the bundle, a configuration and a key on each side and starts a
 * serve on the target; send then puts a file from the source and parses the output into an
 * ItemResult. The tests share these logins and must run in order: the refusal test ends by copying
 * the target's key to the source, and the later sends need it to authenticate.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ItemParser } from '../../main/engine/item-parser';
import { rivletConfText } from '../../main/engine/rivlet-conf';
import {
  rivletKeyCommand,
  rivletPutCommand,
  rivletServeCheck,
  rivletServeCommand,
} from '../../main/engine/rivlet-scripts';
import { shellQuote } from '../../main/engine/shell-quote';
import type { ItemResult } from '../../shared/item-result';
import { newSshLogin, sshServer, type SshLogin } from '../../test/support/harness';
import { freePort } from '../../test/support/processes';
import { BUNDLE } from './fixtures/rivlet-run';
import { SshShell } from './fixtures/ssh-shell';

// Two execution servers as two logins on the real sshd: "source" sends to "target".
interface Side {
  login: SshLogin;
  sh: SshShell;
  engineDir: string;
  confDir: string;
}

/**
 * 300 MiB, or 314,572,800 bytes; the resume test must catch this transfer still under way while
 * polling about every 10 ms.
 */
const SIZE = 300 * 1024 * 1024;
let src: Side;
let dst: Side;
let dataDir = '';
let port = 0;

async function side(): Promise<Side> {
  const login = await newSshLogin();
  const { host, port: sshPort } = sshServer();
  const sh = await SshShell.open(host, sshPort, login.user, login.keyPath);
  const s = { login, sh, engineDir: `${login.home}/.vesk/engine`, confDir: `${login.home}/.vesk/rivlet` };
  await sh.run(`mkdir -p ${shellQuote(s.engineDir)} ${shellQuote(s.confDir)}`);
  await sh.writeFile(`${s.engineDir}/rivlet`, readFileSync(BUNDLE), 0o755);
  return s;
}

/**
 * A non-zero exit throws with stderr, so setup stops at the command that failed; trimming drops
 * the final newline, so answers such as 'up' compare exactly.
 */
async function ok(s: Side, cmd: string): Promise<string> {
  const r = await s.sh.run(cmd);
  if (r.code !== 0) throw new Error(`${cmd} failed (${r.code}): ${r.err}`);
  return r.out.trim();
}

/** A send from the source as the app runs it, read back by the app's output reader. */
async function send(
  file: string,
  dir: string,
  checksum: 'crc32c' | 'sha256' | 'off' = 'sha256',
): Promise<ItemResult> {
  const p = new ItemParser('job-1', 'item', () => undefined, 'rivlet');
  const cmd = rivletPutCommand({
    engineDir: src.engineDir,
    confDir: src.confDir,
    peer: 'target',
    file,
    dir,
    checksum,
    resume: true,
  });
  const r = await src.sh.run(cmd, (l, stream) => p.line(l, stream));
  return p.result(r.code, 1);
}

/**
 * sha256sum prints 64 hex digits and then the path; only the digits are kept, since the paths
 * differ between the sides.
 */
const sha = async (s: Side, path: string): Promise<string> =>
  (await ok(s, `sha256sum ${shellQuote(path)}`)).slice(0, 64);

beforeAll(async () => {
  [src, dst] = await Promise.all([side(), side()]);
  port = await freePort();
  dataDir = `${dst.login.home}/vesk_data`;
  await ok(dst, `mkdir -p ${shellQuote(dataDir)}`);
  await dst.sh.writeFile(
    `${dst.confDir}/rivlet.conf`,
    rivletConfText('target', [{ alias: 'source', host: '127.0.0.1', port }], dataDir),
    0o600,
  );
  await src.sh.writeFile(
    `${src.confDir}/rivlet.conf`,
    rivletConfText('source', [{ alias: 'target', host: '127.0.0.1', port }]),
    0o600,
  );
  await ok(dst, rivletKeyCommand(dst.engineDir, dst.confDir));
  await ok(src, rivletKeyCommand(src.engineDir, src.confDir));
  expect(await ok(dst, rivletServeCommand(dst.engineDir, dst.confDir, port, dataDir))).toBe('started');
  // The relative names land in the login's home, where the tests look for them. The second name
  // gives the resume test a file the target has not yet received.
  await ok(src, `head -c ${SIZE} /dev/urandom > big.csv && cp big.csv resume.csv`);
}, 120_000);

afterAll(async () => {
  // Optional chaining lets cleanup run even when beforeAll failed before assigning the sides.
  await dst?.sh.run(`kill $(cat ${shellQuote(`${dst.confDir}/serve.pid`)}) 2>/dev/null`);
  src?.sh.close();
  dst?.sh.close();
});

describe('rivlet between two execution servers', () => {
  it('keeps one serve running: the app sees it as ours and up', async () => {
    expect(await ok(dst, rivletServeCheck(dst.confDir, port))).toBe('up');
    expect(await ok(dst, rivletServeCommand(dst.engineDir, dst.confDir, port, dataDir))).toBe('up');
  });

  it('refuses a peer with another key, with a message that says what to do', async () => {
    const r = await send(`${src.login.home}/big.csv`, dataDir);
    expect(r.ok).toBe(false);
    expect(r.message).toMatch(/인증 거부 .* → /);
    expect((await dst.sh.run(`test -e ${shellQuote(`${dataDir}/big.csv`)}`)).code).not.toBe(0);
    expect(await ok(dst, `cat ${shellQuote(`${dst.confDir}/serve.log`)}`)).toContain('인증 거부');
    // What the link preparation does next: the sender takes the receiver's key.
    const key = await ok(dst, `cat ${shellQuote(`${dst.confDir}/rivlet.key`)}`);
    // Only the source's key changes, so the running serve needs no restart before the next put.
    await src.sh.writeFile(`${src.confDir}/rivlet.key`, `${key}\n`, 0o600);
  });

  it('delivers a 300 MB file with the same sha256', async () => {
    const r = await send(`${src.login.home}/big.csv`, dataDir, 'sha256');
    expect(r).toMatchObject({ ok: true, bytes: SIZE });
    expect(await sha(dst, `${dataDir}/big.csv`)).toBe(await sha(src, `${src.login.home}/big.csv`));
  });

  it('after a put killed half-way, a resumed put sends only the rest', async () => {
    const file = `${src.login.home}/resume.csv`;
    const cmd = rivletPutCommand({
      engineDir: src.engineDir,
      confDir: src.confDir,
      peer: 'target',
      file,
      dir: dataDir,
      checksum: 'crc32c',
      resume: true,
    });
    // Kill the sender as soon as it reports 30 % or more.
    const killer = [
      `(${cmd}) > put.log 2>&1 & p=$!`,
      'i=0; while [ $i -lt 3000 ]; do',
      `  if grep -Eq '\\(([3-9][0-9])\\.[0-9]%\\)' put.log; then kill -9 $p; echo killed; exit 0; fi`,
      '  sleep 0.01; i=$((i+1))',
      'done; echo missed',
    ].join('\n');
    // The pattern takes 30.0% to 99.9% but not 100.0%, which has three digits before the point. If
    // no such line appears within 3000 tries, the script prints 'missed' and the test fails here.
    expect(await ok(src, `sh -c ${shellQuote(killer)}`)).toBe('killed');
    const part = `${dataDir}/.rivlet-parts/resume.csv`;
    const log = `${dst.confDir}/serve.log`;
    // The serve keeps what arrived once it has seen the sender go.
    for (let i = 0; i < 100 && !(await ok(dst, `cat ${shellQuote(log)}`)).includes('끊김'); i++) {
      await new Promise((r) => setTimeout(r, 50));
    }
    // Measured only after the wait above: a part still growing would make the exact SIZE - have
    // below wrong.
    const have = Number(await ok(dst, `stat -c %s ${shellQuote(part)}`));
    expect(have).toBeGreaterThan(0);
    expect(have).toBeLessThan(SIZE);
    const r = await send(file, dataDir, 'crc32c');
    // If 104,857,600 bytes were kept, for example, the resumed put must report 209,715,200.
    expect(r).toMatchObject({ ok: true, bytes: SIZE - have });
    expect(await sha(dst, `${dataDir}/resume.csv`)).toBe(await sha(src, file));
  });

  it('refuses a remote folder that climbs out with ..', async () => {
    // dataDir sits directly in the target's home, so this path would resolve to its .ssh folder,
    // outside the serve root; the last check looks for the file there.
    const r = await send(`${src.login.home}/big.csv`, `${dataDir}/../.ssh`);
    expect(r.ok).toBe(false);
    expect(r.message).toContain("'..' 가 든 경로는 거부합니다");
    expect((await dst.sh.run(`test -e ${shellQuote(`${dst.login.home}/.ssh/big.csv`)}`)).code).not.toBe(0);
  });
});
