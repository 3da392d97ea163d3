/*
 * Covers how one message is picked from the engine's error output, and how engine runs against a
 * database record reach a server. The first part is plain text cases; the second uses a real sshd
 * login with an installed engine and a real PostgreSQL. Those are made once, while `setup` gives
 * each test its own settings, keyring, host and session on top of them.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createSecretStore } from '../platform/secret-store';
import { MemoryKeyring } from '../platform/fixtures/memory-keyring';
import type { DbConfig, EngineConfig } from '../shared/settings-types';
import {
  createPgDatabase,
  makeTempDir,
  newSshLogin,
  sshServer,
  type SshLogin,
} from '../test/support/harness';
import { EngineHost } from './engine/engine-host';
import { trustServer } from './engine/fixtures/open-session';
import { createSettingsStore } from './engine/settings-store';
import { installTestEngine } from './fixtures/server-session-engine';
import { setPlanEnv } from './jobs/plan-env';
import { createServerSession } from './server-session';
import { createEngineQueries, lastError, NO_DB_MESSAGE } from './server-session-queries';

describe('lastError', () => {
  // The patterns are anchored, so leftover prefixes or extra lines fail. In the third case the
  // trimmed text is `warn` and `last line`, and the second of these is the answer.
  it.each([
    [
      'the last [ERR] line, its prefix removed, with a hint',
      '[vesk][ERR] first\nnoise\n[vesk][ERR] open /x: Permission denied\ntrailing\n',
      /^open \/x: Permission denied → .+/,
    ],
    ['an [ERR] line keeps any other beginning', 'a\r\nstep 3 [ERR] boom\r\nb', /^step 3 \[ERR\] boom$/],
    ['without [ERR] lines the last line of the trimmed output', 'warn\nlast line  \n\n', /^last line$/],
    ['an empty output gives the fallback', '', /^엔진 실패$/],
    ['blank output gives the fallback', ' \r\n\t\n', /^엔진 실패$/],
  ])('%s', (_name, stderr, expected) => {
    expect(lastError(stderr, '엔진 실패')).toMatch(expected);
  });
});

describe('engine queries', () => {
  let login: SshLogin;
  let db: DbConfig;
  let dbPassword: string;
  let restoreEnv: () => void;
  // A function, because `login` has no value until `beforeAll` has run.
  const engine = (): EngineConfig => {
    const { host, port } = sshServer();
    return { id: 'e1', name: '운영', host, port, username: login.user, remoteDir: '' };
  };

  beforeAll(async () => {
    trustServer(makeTempDir('queries-home'), sshServer());
    login = await newSshLogin();
    await installTestEngine(engine(), login.password);
    const pg = await createPgDatabase('queries');
    db = {
      id: 'd1',
      name: '원본',
      type: 'pg',
      host: pg.host,
      port: pg.port,
      database: pg.database,
      user: pg.user,
      schema: 'public',
    };
    dbPassword = pg.password;
  });
  afterAll(() => restoreEnv?.());

  function setup(withPassword = true) {
    const dir = makeTempDir('queries-settings');
    const keyring = new MemoryKeyring();
    const settings = createSettingsStore({
      path: () => join(dir, 'settings.json'),
      secrets: () => createSecretStore({ keyDir: dir, keyring }),
    });
    settings.saveSettings({
      ...settings.getSettings(),
      engines: [engine()],
      activeEngineId: 'e1',
      dbs: [db],
    });
    settings.setSecret('engine', 'e1', login.password);
    if (withPassword) settings.setSecret('db', 'd1', dbPassword);
    const host = new EngineHost({ log: () => {} });
    const session = createServerSession({ host, settings, broadcast: () => {}, log: () => {} });
    // The plan environment outlives a single test. Undoing the previous one first means
    // `restoreEnv` leads back to the original, not to that of an earlier `setup`.
    restoreEnv?.();
    restoreEnv = setPlanEnv({
      settings: () => settings.getSettings(),
      secret: (owner, id) => settings.getSecret(owner, id),
      newHost: () => new EngineHost({ log: () => {} }),
    });
    // Without a `withHost`, `engineQueryOn` uses the default `withEngineHost`, not the `host`
    // returned here.
    return { session, host, queries: createEngineQueries({ session, settings }) };
  }

  it('runs the engine on the shared session after a reconnect, and on a session of its own', async () => {
    const { session, host, queries } = setup();
    // Nothing has connected yet, so this query has to open the shared session itself with the
    // stored password of `e1`.
    const r = await queries.engineQuery('d1', 'ping');
    expect(r.code, r.stderr).toBe(0);
    expect(host.connected).toBe(true);
    const on = await queries.engineQueryOn('e1', 'd1', 'ping');
    expect(on.code, on.stderr).toBe(0);
    session.disposeHost();
  });

  it.each([
    ['an unknown record', 'nope', NO_DB_MESSAGE],
    ['a record without stored password', 'd1', "'원본' 의 비밀번호가 저장되어 있지 않습니다."],
  ])('%s fails before any connect', async (_name, dbId, message) => {
    // Only the database password is left out. The server's password is stored, so a connect could
    // be tried; that none happens comes from checking the record and its password first.
    const { host, queries } = setup(false);
    const connects = vi.spyOn(host, 'connect');
    await expect(queries.engineQuery(dbId, 'ping')).rejects.toThrow(message);
    await expect(queries.engineQueryOn('e1', dbId, 'ping')).rejects.toThrow(message);
    expect(connects).not.toHaveBeenCalled();
  });
});
