import { createServer, type Server, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JobEvent } from '../../shared/job-events';
import type { JobStart } from '../../shared/job-requests';
import type { EngineHost } from '../engine/engine-host';
import { cancelJob } from '../engine/job-runner';
import { getState } from '../engine/state-store';
import { dataWorld, editSettings, JobTap, type DataWorld } from './fixtures/job-world';
import { startObjects } from './objects-job';
import { startCreateIndexes, startCreateTables, type CreateTablesRequest } from './table-jobs';

// Jobs stopped while they prepare, before their items run: the stand-in engine over the real
// sshd, with one of its reads held back, and a source server that never answers.
let world: DataWorld;
let silent: Server;
let silentPort = 0;
const held: Socket[] = [];
const tap = new JobTap();

beforeAll(async () => {
  world = await dataWorld('cancel-early', {
    pg: `CREATE TABLE p (id int PRIMARY KEY); CREATE TABLE c (id int PRIMARY KEY, p int REFERENCES p (id));
      CREATE VIEW v1 AS SELECT 1 AS x;`,
    maria: 'SELECT 1',
  });
  // takes the connection and says nothing: an SSH connect waits for it until its ready time-out
  silent = createServer((sock) => void held.push(sock));
  await new Promise<void>((r) => silent.listen(0, '127.0.0.1', () => r()));
  silentPort = (silent.address() as { port: number }).port;
});

afterAll(async () => {
  for (const sock of held) sock.destroy();
  await new Promise((r) => silent?.close(r));
  await world?.close();
});

/** The session with one engine verb held back (it sleeps instead); `seen` settles when that verb is sent. */
function holding(verb: string): { host: EngineHost; seen: Promise<void> } {
  let sent = (): void => {};
  const seen = new Promise<void>((r) => (sent = r));
  const host = new Proxy(world.host, {
    get(target, prop) {
      if (prop === 'exec') {
        return (cmd: string, opts?: Parameters<EngineHost['exec']>[1]) => {
          if (!cmd.includes(` ${verb}`)) return target.exec(cmd, opts);
          sent();
          return target.exec('sleep 30', opts);
        };
      }
      const v: unknown = Reflect.get(target, prop, target);
      return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(target) : v;
    },
  });
  return { host, seen };
}

/** Starts a job, cancels it once `ready` settles, and answers its events and how long the end took. */
async function cancelWhen(
  start: (emit: (e: JobEvent) => void) => Promise<JobStart>,
  ready: Promise<unknown>,
): Promise<{ events: JobEvent[]; ms: number }> {
  const s = await start(tap.emit);
  await ready;
  const t = Date.now();
  cancelJob(s.jobId);
  await tap.done(s.jobId);
  return { events: tap.of(s.jobId), ms: Date.now() - t };
}

const req = (tables: string[]): CreateTablesRequest => ({
  srcDbId: 'pg1',
  dstDbId: 'my1',
  tables,
  parallel: 1,
});
const shape = (events: JobEvent[]) =>
  events
    .filter((e) => e.type !== 'log')
    .map((e) => (e.type === 'done' ? `done ${e.ok} ${e.cancelled}` : e.type));

describe('a job stopped before its items run', () => {
  it('the index job, while it reads the foreign keys, ends at once as cancelled', async () => {
    const { host, seen } = holding('fkeys');
    const { events, ms } = await cancelWhen((emit) => startCreateIndexes(host, req(['c', 'p']), emit), seen);
    expect(shape(events)).toEqual(['done false true']);
    expect(ms).toBeLessThan(5_000);
    expect(events.some((e) => e.type === 'log')).toBe(false);
  });

  it('the objects job, while it reads definitions ahead, ends at once and files nothing', async () => {
    const { host, seen } = holding('objdef');
    const r = {
      srcDbId: 'pg1',
      dstDbId: 'my1',
      objects: [{ kind: 'VIEW', name: 'v1' }],
      exists: 'skip' as const,
      continueOnFail: true,
      recompile: true,
    };
    const { events, ms } = await cancelWhen((emit) => startObjects(host, r, emit), seen);
    expect(shape(events)).toEqual(['done false true']);
    expect(ms).toBeLessThan(5_000);
    expect(getState().objects['my1/VIEW:v1']).toBeUndefined();
  });

  it('the create-tables job, while it opens the separate source server, ends at once as cancelled', async () => {
    editSettings(world.store, (s) => {
      s.method = 1;
      s.engines.push({
        id: 'srv-silent',
        name: '말 없는 서버',
        host: '127.0.0.1',
        port: silentPort,
        username: 'nobody',
        remoteDir: '',
        hasStoredPassword: false,
      });
      s.config = { ...s.config, srcEngineId: 'srv-silent' };
    });
    try {
      let connected = (): void => {};
      const arrived = new Promise<void>((r) => (connected = r));
      silent.once('connection', () => connected());
      const { events, ms } = await cancelWhen(
        (emit) => startCreateTables(world.host, req(['p']), emit),
        arrived,
      );
      expect(shape(events)).toEqual(['done false true']);
      expect(ms).toBeLessThan(5_000);
    } finally {
      editSettings(world.store, (s) => {
        s.method = 2;
        s.config = { ...s.config, srcEngineId: 'srv-main' };
      });
    }
  });
});
