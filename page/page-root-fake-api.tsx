import type { VeskApi } from '../bridge/vesk-api';
import { DEFAULT_SETTINGS } from '../shared/default-settings';
import type { PublicSettings } from '../shared/settings-types';

type Member = keyof VeskApi;
type EventMember = Extract<Member, `on${string}`>;
type Handler = (...args: never[]) => unknown;

/** One call the page made of the fake page API. */
export interface FakeCall {
  name: Member;
  args: unknown[];
}

/** A page API that answers from handlers, records every call and pushes events on request. */
export interface FakeVesk {
  api: VeskApi;
  calls: FakeCall[];
  /** Sets the answer of a request member; a thrown error or rejected promise makes it fail. */
  handle<K extends Exclude<Member, EventMember>>(
    name: K,
    fn: (...args: Parameters<VeskApi[K]>) => unknown,
  ): void;
  /** Pushes a payload to every listener of an event member. */
  emit(name: EventMember, payload: unknown): void;
  /** The arguments of every call of one member, in order. */
  callsOf(name: Member): unknown[][];
}

/** Settings with one source server, a source and a target database. */
export function sampleSettings(over: Partial<PublicSettings> = {}): PublicSettings {
  const base = DEFAULT_SETTINGS as unknown as PublicSettings;
  return {
    ...base,
    method: 2,
    engines: [{ ...server('s1', '소스 서버', '10.0.0.1') }, { ...server('s2', '타겟 서버', '10.0.0.2') }],
    activeEngineId: 's1',
    dbs: [
      {
        id: 'd1',
        name: '소스 DB',
        type: 'pg',
        host: 'db1',
        port: 5432,
        database: 'app',
        user: 'u',
        schema: '',
        hasStoredPassword: true,
      },
    ],
    targets: [
      {
        id: 't1',
        name: '타겟 DB',
        type: 'oracle',
        host: 'db2',
        port: 1521,
        database: 'ORCL',
        user: 'u',
        schema: '',
        hasStoredPassword: true,
      },
    ],
    config: { srcDbId: 'd1', dstDbId: 't1', srcEngineId: 's1', dstEngineId: 's2' },
    ...over,
  } as PublicSettings;
}

function server(id: string, name: string, host: string): PublicSettings['engines'][number] {
  return {
    id,
    name,
    host,
    port: 22,
    username: 'mover',
    privateKeyPath: '',
    remoteDir: '.vesk',
    oracleLib: '',
    engineVersion: '',
    hasStoredPassword: true,
  } as PublicSettings['engines'][number];
}

/** The connected, built status of a server of `sampleSettings`. */
export function statusOf(host: string, over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    connected: true,
    built: true,
    host,
    username: 'mover',
    port: 22,
    version: '0.1.60',
    drivers: 'pg=1 maria=1 oracle=1 mssql=1',
    ...over,
  };
}

/** A fake page API whose connects succeed on the server they are asked for. */
export function fakeVesk(settings: PublicSettings = sampleSettings()): FakeVesk {
  const calls: FakeCall[] = [];
  const listeners = new Map<string, Set<(p: unknown) => void>>();
  let current = settings;
  const handlers = new Map<string, Handler>(
    Object.entries({
      getSettings: () => current,
      saveSettings: (s: PublicSettings) => (current = s),
      getState: () => ({ export: {}, import: {}, verify: {}, objects: {}, transfer: {} }),
      peerCheck: () => false,
      updateStatus: () => ({ kind: 'idle' }),
      appMode: () => ({ offline: false, label: 'Pelmora' }),
      appVersion: () => '0.1.0',
      jobsActive: () => [],
      bundledEngineVersion: () => '0.1.60',
      engineConnect: (conf: { host: string }) => ({ ok: true, status: statusOf(conf.host) }),
      engineDisconnect: () => undefined,
      trustHost: () => true,
      secretsAvailable: () => true,
      historyList: () => [],
      historyGet: () => null,
      listDir: () => [],
      dbTables: () => [],
      dbTablesOn: () => [],
      objectEdits: () => ({}),
      rivletTuneStatus: () => ({ on: false }),
    }) as [string, Handler][],
  );
  const members = new Map<string, unknown>();
  const api = new Proxy({} as VeskApi, {
    get(_, prop) {
      if (typeof prop !== 'string') return undefined;
      let fn = members.get(prop);
      if (fn) return fn;
      if (prop.startsWith('on')) {
        fn = (cb: (p: unknown) => void) => {
          calls.push({ name: prop as Member, args: [] });
          let set = listeners.get(prop);
          if (!set) listeners.set(prop, (set = new Set()));
          set.add(cb);
          return () => set.delete(cb);
        };
      } else if (prop === 'installUpdate') {
        fn = () => void calls.push({ name: prop, args: [] });
      } else {
        fn = (...args: unknown[]) => {
          calls.push({ name: prop as Member, args });
          return Promise.resolve().then(() =>
            (handlers.get(prop) as ((...a: unknown[]) => unknown) | undefined)?.(...args),
          );
        };
      }
      members.set(prop, fn);
      return fn;
    },
  });
  return {
    api,
    calls,
    handle: (name, fn) => {
      handlers.set(name, fn as Handler);
    },
    emit: (name, payload) => listeners.get(name)?.forEach((cb) => cb(payload)),
    callsOf: (name) => calls.filter((c) => c.name === name).map((c) => c.args),
  };
}
