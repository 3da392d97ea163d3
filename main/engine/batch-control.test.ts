import { spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import pg from 'pg';
import {
  createPgDatabase,
  makeTempDir,
  newSshLogin,
  sshServer,
  type SshLogin,
} from '../../test/support/harness';
import { connSpec } from './conn-spec';
import { jobsRoot } from './batch-commands';
import {
  batchAlive,
  batchPid,
  cancelBatch,
  followBatch,
  pruneBatches,
  removeBatch,
  startBatch,
} from './batch-control';
import type { BatchEvent } from './batch-event';
import { buildSpec, type BatchItem } from './batch-spec';
import { engineCmd } from './engine-cmd';
import type { EngineHost } from './engine-host';
import { findPwn } from './fixtures/find-pwn';
import { openSession, trustServer } from './fixtures/open-session';
import { installEngine } from './install';
import { shellQuote } from './shell-quote';

// Batches of the stand-in engine, started, followed, stopped and removed over the real sshd,
// in a work folder with a hostile name.
const HOSTILE = "d 'q' $(touch PWN)";
const TABLE = "a'b;touch PWN2";

let login: SshLogin;
let host: EngineHost;
let root: string;
let jobs = 0;
const started: { dir: string; pid: number }[] = [];

beforeAll(async () => {
  trustServer(makeTempDir('batch-home'), sshServer());
  login = await newSshLogin();
  host = await openSession(sshServer(), login, { remoteDir: HOSTILE });
  const lines: string[] = [];
  const ok = await installEngine(
    host,
    (l) => lines.push(l),
    () => false,
    {
      method: 2,
      rivletPort: 0,
      selfName: 'batch',
      nodes: [],
      receiver: false,
      onOracleLib: () => {},
    },
  );
  expect(ok, lines.join('\n')).toBe(true);
  root = jobsRoot(host);
});

afterAll(async () => {
  // a batch that a failed test left running is stopped by its own pid
  for (const b of started) {
    if (await batchAlive(host, b.dir).catch(() => false)) await cancelBatch(host, b.dir);
  }
  host?.close();
});

function newDir(): string {
  jobs += 1;
  return `${root}/job-${Date.now()}-${jobs}-main`;
}

async function start(
  items: BatchItem[],
  deps?: number[][],
  parallel = 2,
): Promise<{ dir: string; pid: number }> {
  const dir = newDir();
  const pid = await startBatch(host, dir, buildSpec(parallel, items, deps));
  started.push({ dir, pid });
  return { dir, pid };
}

async function followAll(
  h: EngineHost,
  dir: string,
  from = 0,
): Promise<{ events: BatchEvent[]; end: string }> {
  const events: BatchEvent[] = [];
  const end = await followBatch(h, dir, from, (ev) => events.push(ev));
  return { events, end };
}

const pwned = (): string[] => findPwn(login.home);

const seqs = (events: BatchEvent[]): number[] => events.map((e) => e.seq);
const range = (n: number): number[] => Array.from({ length: n }, (_, i) => i + 1);

describe('a batch in a folder with a hostile name', () => {
  let batch: { dir: string; pid: number };
  const items: BatchItem[] = [
    {
      idx: 0,
      name: TABLE,
      steps: [
        { name: '0', when: 'always', cmd: `printf '%s\\n' ${shellQuote(TABLE)}`, stdin: '' },
        { name: '1', when: 'ok', cmd: 'cat', stdin: `${TABLE}\n` },
      ],
    },
    // their steps run the engine, known once the session is open
    { idx: 1, name: 'after-0', steps: [] },
    { idx: 2, name: TABLE, steps: [] },
  ];

  beforeAll(async () => {
    // a PostgreSQL table with the hostile name, which the engine lists by that name
    const db = await createPgDatabase('batchq');
    const client = new pg.Client({ ...db });
    await client.connect();
    await client.query(`CREATE TABLE "${TABLE}" (id integer, "x y" text)`);
    await client.end();
    const conn = connSpec(
      {
        id: 'pg',
        name: 'pg',
        type: 'pg',
        host: db.host,
        port: db.port,
        database: db.database,
        user: db.user,
        schema: 'public',
      },
      db.password,
    );
    items[1].steps = [
      { name: '0', when: 'always', cmd: `${engineCmd(host, '-v')}; echo err >&2; exit 3`, stdin: '' },
    ];
    items[2].steps = [
      {
        name: '0',
        when: 'always',
        cmd: `${engineCmd(host, '')}columns -t ${shellQuote(TABLE)}`,
        stdin: conn,
      },
    ];
    batch = await start(items, [[], [0]]);
  });

  it('starts with a pid, and a second start answers the same batch', async () => {
    expect(batch.pid).toBeGreaterThan(0);
    expect(await startBatch(host, batch.dir, buildSpec(2, items, [[], [0]]))).toBe(batch.pid);
    expect(existsSync(join(login.home, HOSTILE, 'jobs', batch.dir.split('/').at(-1)!, 'events'))).toBe(true);
  });

  it('delivers every event in order from 0, ending with D, with the exact strings', async () => {
    const { events, end } = await followAll(host, batch.dir);
    expect(end).toBe('done');
    expect(seqs(events)).toEqual(range(events.length));
    expect(events.at(-1)?.kind).toBe('D');
    const out = (item: number): string[] =>
      events.filter((e) => e.item === item && e.kind === 'O').map((e) => e.text);
    expect(out(0)).toEqual([TABLE, TABLE]);
    expect(out(1)).toEqual([expect.stringMatching(/^vesk \d/)]);
    expect(out(2)).toEqual(['id\tinteger', 'x y\ttext']);
    expect(events.filter((e) => e.kind === 'E').map((e) => e.text)).toEqual(['err']);
    const exits = events.filter((e) => e.kind === 'X' && e.step !== '').map((e) => [e.item, e.step, e.text]);
    expect(exits).toEqual(
      expect.arrayContaining([
        [0, '0', '0'],
        [0, '1', '0'],
        [1, '0', '3'],
        [2, '0', '0'],
      ]),
    );
    // item 1 waits for item 0
    const firstOf1 = events.findIndex((e) => e.item === 1 && e.kind === 'S');
    const lastOf0 = events.findLastIndex((e) => e.item === 0 && e.kind === 'X');
    expect(firstOf1).toBeGreaterThan(lastOf0);
    expect(await batchAlive(host, batch.dir)).toBe(false);
    expect(await batchPid(host, batch.dir)).toBe(batch.pid);
    expect(pwned()).toEqual([]);
  });

  it('follows an ended batch from a later seq, and from its end', async () => {
    const all = await followAll(host, batch.dir);
    const tail = await followAll(host, batch.dir, 3);
    expect(tail).toEqual({ events: all.events.slice(3), end: 'done' });
    expect(await followAll(host, batch.dir, all.events.length)).toEqual({ events: [], end: 'ended' });
  });

  it('is removed by removeBatch, and only by a path directly under the jobs root', async () => {
    const keep = [
      '',
      root,
      `${root}/`,
      `${root}/..`,
      `${root}/.`,
      `${login.home}/.vesk/jobs/x`,
      `${root}/../jobs`,
    ];
    for (const dir of keep) await removeBatch(host, dir);
    expect(existsSync(join(login.home, HOSTILE, 'jobs'))).toBe(true);
    expect(existsSync(join(login.home, HOSTILE, 'engine', 'vesk'))).toBe(true);
    await removeBatch(host, batch.dir);
    expect(existsSync(join(login.home, HOSTILE, 'jobs', batch.dir.split('/').at(-1)!))).toBe(false);
    expect(pwned()).toEqual([]);
  });
});

describe('following a running batch', () => {
  const slow = (n: number): BatchItem[] => [
    {
      idx: 0,
      name: 'slow',
      steps: [
        {
          name: '0',
          when: 'always',
          cmd: `i=0; while [ $i -lt ${n} ]; do i=$((i+1)); echo "n$i"; sleep 0.05; done`,
          stdin: '',
        },
      ],
    },
  ];

  it('goes on after a dropped session from the last seq, without gap or duplicate', async () => {
    const { dir } = await start(slow(60));
    const first = await openSession(sshServer(), login, { remoteDir: HOSTILE });
    const got: BatchEvent[] = [];
    const lost = followBatch(first, dir, 0, (ev) => {
      got.push(ev);
      if (got.length === 10) first.close();
    });
    await expect(lost).rejects.toThrow(/연결이 끊겼습니다/);
    expect(got.length).toBeGreaterThanOrEqual(10);
    expect(got.at(-1)?.kind).not.toBe('D');

    const again = await openSession(sshServer(), login, { remoteDir: HOSTILE });
    try {
      const rest = await followAll(again, dir, got.at(-1)!.seq);
      expect(rest.end).toBe('done');
      const all = [...got, ...rest.events];
      expect(seqs(all)).toEqual(range(all.length));
      expect(all.filter((e) => e.kind === 'O').map((e) => e.text)).toEqual(range(60).map((i) => `n${i}`));
    } finally {
      again.close();
    }
  });

  it('is stopped by cancelBatch: K, then D, and the lock is free', async () => {
    const { dir } = await start(
      [
        { idx: 0, name: 'long', steps: [{ name: '0', when: 'always', cmd: 'echo up; sleep 60', stdin: '' }] },
        { idx: 1, name: 'waits', steps: [{ name: '0', when: 'always', cmd: 'echo never', stdin: '' }] },
      ],
      [[], [0]],
    );
    const events: BatchEvent[] = [];
    let cancelled: Promise<void> | undefined;
    const end = await followBatch(host, dir, 0, (ev) => {
      events.push(ev);
      // each line is taken once the next one arrives: S is taken when "up" is printed
      if (ev.kind === 'S' && ev.item === 0) cancelled = cancelBatch(host, dir);
    });
    await cancelled;
    expect(end).toBe('done');
    const kinds = events.map((e) => e.kind);
    expect(kinds.indexOf('K')).toBeGreaterThan(kinds.indexOf('S'));
    expect(kinds.at(-1)).toBe('D');
    expect(kinds.indexOf('K')).toBeLessThan(kinds.length - 1);
    expect(events.some((e) => e.text === 'never')).toBe(false);
    expect(seqs(events)).toEqual(range(events.length));
    expect(await batchAlive(host, dir)).toBe(false);
    // an ended batch gets no signal and the call still succeeds
    await expect(cancelBatch(host, dir)).resolves.toBeUndefined();
  });

  it('finds nothing for a folder that does not exist', async () => {
    const dir = `${root}/job-missing-main`;
    expect(await followAll(host, dir)).toEqual({ events: [], end: 'ended' });
    expect(await batchAlive(host, dir)).toBe(false);
    expect(await batchPid(host, dir)).toBe(0);
  });

  it('fails a start that the engine refuses with its message, without the error prefix', async () => {
    // a message that is not blank and holds no "[vesk][ERR]"
    await expect(startBatch(host, newDir(), Buffer.from('not a spec\n'))).rejects.toThrow(
      /^(?![\s\S]*\[vesk\]\[ERR\])[\s\S]*\S/,
    );
  });
});

describe('pruneBatches', () => {
  it('removes only folders older than 7 days whose lock is free', async () => {
    const q = shellQuote(root);
    await host.exec(
      `mkdir -p ${q} && cd ${q} && mkdir old-free old-held old-nolock new-free && ` +
        `: > old-free/lock && : > old-held/lock && : > new-free/lock && ` +
        `touch -d '9 days ago' old-free old-held old-nolock`,
    );
    // holds the lock of old-held, as a running batch does
    const holder = spawn(
      '/bin/sh',
      ['-c', 'exec 9<"$1" && flock 9 && echo held && exec sleep 60', 'sh', join(root, 'old-held', 'lock')],
      {
        stdio: ['ignore', 'pipe', 'ignore'],
      },
    );
    await new Promise((r) => holder.stdout.once('data', r));
    try {
      await pruneBatches(host);
      const left = readdirSync(join(login.home, HOSTILE, 'jobs'))
        .filter((n) => /^(old|new)-/.test(n))
        .sort();
      expect(left).toEqual(['new-free', 'old-held', 'old-nolock']);
    } finally {
      holder.kill('SIGTERM');
    }
    expect(pwned()).toEqual([]);
  });

  it('does nothing without a jobs folder', async () => {
    const bare = await openSession(sshServer(), login, { remoteDir: 'no-jobs-here' });
    try {
      await expect(pruneBatches(bare)).resolves.toBeUndefined();
      expect(existsSync(join(login.home, 'no-jobs-here'))).toBe(false);
    } finally {
      bare.close();
    }
  });
});
