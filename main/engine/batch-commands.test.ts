import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import {
  batchAliveCommand,
  batchCancelCommand,
  batchFollowCommand,
  batchPidCommand,
  batchRemoveCommand,
  batchStartCommand,
  jobsRoot,
} from './batch-commands';
import type { EngineSite } from './engine-types';
import { runSh } from './fixtures/run-sh';

const site = (remoteDir: string, home = '/home/u'): EngineSite => ({
  config: { remoteDir },
  resolvePath: (p) => (p.startsWith('/') ? p : `${home}/${p.replace(/^~\/?/, '')}`),
});

describe('jobsRoot', () => {
  it.each([
    ['', '/home/u/.vesk/jobs'],
    ['  ', '/home/u/.vesk/jobs'],
    ['/data/mig', '/data/mig/jobs'],
    ['~/w', '/home/u/w/jobs'],
  ])('remote folder %j gives %j', (remoteDir, root) => {
    expect(jobsRoot(site(remoteDir))).toBe(root);
  });
});

describe('batchRemoveCommand', () => {
  const host = site('/srv/x');
  it.each([
    ['/srv/x/jobs/job-1-main', "rm -rf '/srv/x/jobs/job-1-main'"],
    ["/srv/x/jobs/d 'q' $(touch PWN)", `rm -rf '/srv/x/jobs/d '\\''q'\\'' $(touch PWN)'`],
  ])('removes %j', (dir, cmd) => {
    expect(batchRemoveCommand(host, dir)).toBe(cmd);
  });

  it.each([
    ['the jobs folder itself', '/srv/x/jobs'],
    ['the jobs folder with a slash', '/srv/x/jobs/'],
    ['a parent step', '/srv/x/jobs/..'],
    ['the folder itself as a name', '/srv/x/jobs/.'],
    ['a nested path', '/srv/x/jobs/job-1/main'],
    ['a path that climbs out', '/srv/x/jobs/../../etc'],
    ['another server’s jobs folder', '/home/u/.vesk/jobs/job-1-main'],
    ['any jobs folder elsewhere', '/tmp/jobs/x'],
    ['a prefix that is not the folder', '/srv/x/jobsx/job-1'],
    ['a relative path', 'jobs/job-1-main'],
    ['an empty path', ''],
  ])('sends nothing for %s', (_case, dir) => {
    expect(batchRemoveCommand(host, dir)).toBeNull();
  });
});

describe('batchStartCommand', () => {
  it('quotes the parent folder and the job folder', () => {
    const host = site("/srv/d 'q' $(touch PWN)");
    const dir = `${jobsRoot(host)}/job-1-main`;
    expect(batchStartCommand(host, dir)).toBe(
      `mkdir -p '/srv/d '\\''q'\\'' $(touch PWN)/jobs' && '/srv/d '\\''q'\\'' $(touch PWN)/engine/vesk' batch --dir '/srv/d '\\''q'\\'' $(touch PWN)/jobs/job-1-main'`,
    );
  });
});

// The probes run here under a real sh on a batch folder whose lock a child process holds.
describe('probe commands on a folder with a hostile name', () => {
  const base = mkdtempSync(join(tmpdir(), 'batch-cmds-'));
  afterAll(() => rmSync(base, { recursive: true, force: true }));
  const sh = (cmd: string) => runSh(cmd, base);

  function folder(): string {
    const dir = join(mkdtempSync(join(base, 'jobs-')), "d 'q' $(touch PWN)");
    mkdirSync(dir);
    writeFileSync(
      join(dir, 'events'),
      ['1\t0\t0\t0\tS\t1', '2\t0\t0\t0\tO\ta', '3\t0\t0\t0\tX\t0', ''].join('\n'),
    );
    return dir;
  }

  it('sees an ended batch as not alive, prints its events and sends no signal', () => {
    const dir = folder();
    writeFileSync(join(dir, 'lock'), '');
    writeFileSync(join(dir, 'pid'), ' 999999999 \n');
    expect(sh(batchAliveCommand(dir)).code).not.toBe(0);
    expect(sh(batchPidCommand(dir)).out.trim()).toBe('999999999');
    expect(sh(batchFollowCommand(dir, 1)).out).toBe('2\t0\t0\t0\tO\ta\n3\t0\t0\t0\tX\t0\n');
    expect(sh(batchCancelCommand(dir)).code).not.toBe(0);
    expect(existsSync(join(base, 'PWN'))).toBe(false);
  });

  it('sees a batch that holds its lock as alive and stops it with TERM', async () => {
    const dir = folder();
    // the "batch": a process that holds the lock until it gets TERM
    const batch = spawn(
      '/bin/sh',
      ['-c', 'exec 9>"$1" && flock 9 && exec sleep 30', 'sh', join(dir, 'lock')],
      {
        stdio: 'ignore',
      },
    );
    const gone = new Promise<NodeJS.Signals | null>((r) => batch.once('exit', (_c, sig) => r(sig)));
    for (let i = 0; i < 50 && sh(batchAliveCommand(dir)).code !== 0; i++)
      await new Promise((r) => setTimeout(r, 20));
    writeFileSync(join(dir, 'pid'), `${batch.pid}\n`);
    expect(sh(batchAliveCommand(dir)).code).toBe(0);
    expect(sh(batchCancelCommand(dir)).code).toBe(0);
    expect(await gone).toBe('SIGTERM');
    expect(sh(batchAliveCommand(dir)).code).not.toBe(0);
  });

  it('finds nothing in a missing folder', () => {
    const dir = join(base, 'missing', 'job-1-main');
    expect(sh(batchAliveCommand(dir)).code).not.toBe(0);
    expect(sh(batchPidCommand(dir)).out).toBe('');
    expect(sh(batchFollowCommand(dir, 0))).toMatchObject({ code: 1, out: '' });
  });
});
