import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Client, type SFTPWrapper } from 'ssh2';
import { createPgDatabase, newSshLogin, sshServer, type SshLogin } from '../../../test/support/harness';
import { BUNDLE, connText, engineIn, type ConnFields } from '../testing/engine-run';
import { makeTempDir } from '../../../test/support/harness';

// Batches started over the real sshd, as the app starts them: the spec on standard input of
// "vesk batch --dir", the command returning at once, the batch going on detached.

let login: SshLogin;
let ssh: Client;
let pg: ConnFields;
let vesk: string;

function exec(cmd: string, stdin?: Buffer): Promise<{ code: number | null; out: string; err: string }> {
  return new Promise((resolve, reject) => {
    ssh.exec(cmd, (e, ch) => {
      if (e) return reject(e);
      let out = '';
      let err = '';
      ch.on('data', (d: Buffer) => (out += d.toString()));
      ch.stderr.on('data', (d: Buffer) => (err += d.toString()));
      ch.on('exit', () => {});
      ch.on('close', (code: number | null) => resolve({ code, out, err }));
      ch.end(stdin ?? Buffer.alloc(0));
    });
  });
}

function spec(par: number, items: { idx: number; name: string; after?: number[]; steps: { when: number; cmd: string; stdin?: string }[] }[]): Buffer {
  const parts: Buffer[] = [Buffer.from(`VESKBATCH 1\npar ${par}\n`)];
  for (const item of items) {
    parts.push(Buffer.from(`item ${item.idx} ${item.name}\n`));
    if (item.after?.length) parts.push(Buffer.from(`after ${item.idx} ${item.after.join(',')}\n`));
    item.steps.forEach((s, n) => {
      const cmd = Buffer.from(s.cmd);
      const input = Buffer.from(s.stdin ?? '');
      parts.push(Buffer.from(`step ${item.idx} ${n} ${s.when} ${cmd.length} ${input.length}\n`), cmd, input, Buffer.from('\n'));
    });
  }
  parts.push(Buffer.from('end\n'));
  return Buffer.concat(parts);
}

interface Event {
  seq: number;
  item: number;
  step: string;
  kind: string;
  text: string;
}

async function events(dir: string): Promise<Event[]> {
  const r = await exec(`cat ${dir}/events`);
  return r.out
    .split('\n')
    .filter((l) => l !== '')
    .map((l) => {
      const [seq, , item, step, kind, ...text] = l.split('\t');
      return { seq: Number(seq), item: Number(item), step, kind, text: text.join('\t') };
    });
}

async function until(what: () => Promise<boolean>, ms = 30_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await what())) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 200));
  }
}

const lockFree = (dir: string) => async () => (await exec(`flock -n ${dir}/lock true`)).code === 0;

beforeAll(async () => {
  login = await newSshLogin();
  pg = { type: 'pg', ...(await createPgDatabase('vesk_batch')) };
  ssh = new Client();
  await new Promise<void>((resolve, reject) => {
    ssh.on('ready', () => resolve()).on('error', reject);
    ssh.connect({ host: sshServer().host, port: sshServer().port, username: login.user, password: login.password });
  });
  engineIn(makeTempDir('vesk-batch-build'));
  // the engine goes where the app installs it: the work folder's engine/vesk
  vesk = `${login.home}/.vesk/engine/vesk`;
  await exec(`mkdir -p ${login.home}/.vesk/engine`);
  const sftp = await new Promise<SFTPWrapper>((resolve, reject) => ssh.sftp((e, s) => (e ? reject(e) : resolve(s))));
  await new Promise<void>((resolve, reject) =>
    sftp.writeFile(vesk, readFileSync(BUNDLE), { mode: 0o755 }, (e) => (e ? reject(e) : resolve())),
  );
  sftp.end();
});

afterAll(() => ssh?.end());

describe('batch over the real sshd', () => {
  it('runs three items under par 2 and after, returns at once, refuses a second start, keeps no password', async () => {
    const dir = `${login.home}/.vesk/jobs/job-1-main`;
    const secret = pg.password;
    const batch = spec(2, [
      { idx: 0, name: 'EMP', steps: [{ when: 0, cmd: 'echo a-start; sleep 2; echo a-end' }, { when: 2, cmd: 'echo a-fixup' }] },
      {
        idx: 1,
        name: 'DEPT',
        after: [0],
        steps: [
          { when: 0, cmd: `${vesk} ping`, stdin: connText(pg) },
          { when: 1, cmd: 'echo b-ok; exit 3' },
          { when: 2, cmd: 'echo b-fixup >&2' },
        ],
      },
      { idx: 2, name: '한글 표', steps: [{ when: 0, cmd: 'cat; sleep 1', stdin: `${secret}-from-stdin\n` }] },
    ]);
    const started = await exec(`mkdir -p ${login.home}/.vesk/jobs && ${vesk} batch --dir ${dir}`, batch);
    expect(started.code).toBe(0);
    const pid = Number(/^batch pid=(\d+)$/m.exec(started.out)?.[1]);
    expect(pid).toBeGreaterThan(0);
    // the command came back while the first item still sleeps
    expect((await events(dir)).some((e) => e.kind === 'D')).toBe(false);
    const again = await exec(`${vesk} batch --dir ${dir}`, batch);
    expect(again.out.trim()).toBe(`batch exists pid=${pid}`);
    expect((await exec(`flock -n ${dir}/lock true`)).code).not.toBe(0);

    await until(lockFree(dir));
    const ev = await events(dir);
    expect(ev.map((e) => e.seq)).toEqual(ev.map((_, i) => i + 1));
    expect(ev[ev.length - 1].kind).toBe('D');
    const at = (item: number, step: string, kind: string) => ev.findIndex((e) => e.item === item && e.step === step && e.kind === kind);
    // par 2: items 0 and 2 run at once; item 1 waits for item 0
    expect(at(2, '0', 'S')).toBeLessThan(at(0, '0', 'X'));
    expect(at(1, '0', 'S')).toBeGreaterThan(at(0, '0', 'X'));
    const out = (item: number, step: string) => ev.filter((e) => e.item === item && e.step === step && (e.kind === 'O' || e.kind === 'E')).map((e) => e.text);
    expect(out(0, '0')).toEqual(['a-start', 'a-end']);
    expect(out(1, '0')[0]).toMatch(/^접속 성공: PostgreSQL/);
    expect(out(1, '1')).toEqual(['b-ok']);
    expect(out(1, '2')).toEqual(['b-fixup']);
    expect(out(2, '0')).toEqual([`${secret}-from-stdin`]);
    const x = (item: number, step: string) => ev.find((e) => e.item === item && e.step === step && e.kind === 'X')?.text;
    expect([x(0, '0'), x(0, '1'), x(1, '0'), x(1, '1'), x(1, '2'), x(2, '0')]).toEqual(['0', 'skip', '0', '3', '0', '0']);
    expect(ev.find((e) => e.item === 1 && e.kind === 'S')?.text).toMatch(/^\d+$/);

    // the password reached the step's standard input only: nothing under the job folder
    // holds it but the output line that the step itself printed
    const found = await exec(`grep -rl -- ${JSON.stringify(secret)} ${dir} ; grep -rc -- ${JSON.stringify(secret)} ${dir}/events`);
    expect(found.out.trim().split('\n')).toEqual([`${dir}/events`, '1']);
    const open = await exec(`find ${dir} -perm /077`);
    expect(open.out.trim()).toBe('');
  });

  it('keeps no password anywhere under the job folder', async () => {
    const dir = `${login.home}/.vesk/jobs/job-2-main`;
    const batch = spec(1, [{ idx: 0, name: 'T', steps: [{ when: 0, cmd: `${vesk} ping`, stdin: connText(pg) }] }]);
    expect((await exec(`${vesk} batch --dir ${dir}`, batch)).code).toBe(0);
    await until(lockFree(dir));
    expect((await events(dir)).at(-1)?.kind).toBe('D');
    const grep = await exec(`grep -r -- ${JSON.stringify(pg.password)} ${dir}`);
    expect(grep.code).toBe(1);
  });

  it('on TERM writes K, stops its steps, settles the rest and ends with D, leaving no process', async () => {
    const dir = `${login.home}/.vesk/jobs/job-3-main`;
    const batch = spec(2, [
      { idx: 0, name: 'A', steps: [{ when: 0, cmd: 'echo go; sleep 300' }, { when: 0, cmd: 'echo never' }] },
      { idx: 1, name: 'B', steps: [{ when: 0, cmd: 'sleep 301 & sleep 302; wait' }] },
      { idx: 2, name: 'C', after: [0], steps: [{ when: 0, cmd: 'echo never' }] },
    ]);
    const started = await exec(`${vesk} batch --dir ${dir}`, batch);
    const pid = Number(/batch pid=(\d+)/.exec(started.out)?.[1]);
    await until(async () => (await events(dir)).some((e) => e.kind === 'O' && e.text === 'go'));
    await exec(`kill -TERM ${pid}`);
    await until(lockFree(dir));
    const ev = await events(dir);
    const kinds = ev.map((e) => e.kind);
    expect(kinds.indexOf('K')).toBeGreaterThan(-1);
    expect(kinds.at(-1)).toBe('D');
    expect(kinds.indexOf('K')).toBeLessThan(kinds.indexOf('D'));
    expect(ev.filter((e) => e.kind === 'O').map((e) => e.text)).toEqual(['go']);
    expect(ev.find((e) => e.item === 0 && e.step === '0' && e.kind === 'X')?.text).toBe('sig SIGTERM');
    expect(ev.find((e) => e.item === 0 && e.step === '-' && e.kind === 'X')?.text).toBe('cancel');
    expect(ev.find((e) => e.item === 2 && e.kind === 'X')?.text).toBe('cancel');
    expect(ev.some((e) => e.item === 2 && e.kind === 'S')).toBe(false);
    // the brackets keep the pattern from matching this very command line
    const left = await exec(`pgrep -u ${login.user} -f 'sleep 30[0-2]|vesk[ ]batch' || true`);
    expect(left.out.trim()).toBe('');
  });
});
