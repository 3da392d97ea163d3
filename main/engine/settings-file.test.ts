/*
 * Checks the three steps that settings pass through: migrating a parsed file, building the file a
 * save writes over the previous one, and making the public form for the page. Small builders
 * supply complete records, so each table row states only what differs from them. The save tests
 * share one previous file and judge which secrets and engine versions survive a change. Several
 * cases plant passwords in places where they do not belong and search the serialized result for
 * them.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_JOB_DEFAULTS } from '../../shared/default-settings';
import type { DbConfig, EngineConfig, SettingsFile } from '../../shared/settings-types';
import {
  MalformedSettingsError,
  buildSavedFile,
  emptySettingsFile,
  migrateSettingsFile,
  toPublic,
} from './settings-file';

/**
 * Host and name follow from the id, so two calls with the same id describe the same server. There
 * is no engineVersion here; the version tests depend on that.
 */
const srv = (id: string, more: Partial<EngineConfig> = {}): EngineConfig => ({
  id,
  name: id,
  host: `${id}.example`,
  port: 22,
  username: 'ops',
  remoteDir: '',
  ...more,
});
/**
 * Records with different ids still share host, port, database and user; code that compares
 * databases must therefore match them by id first.
 */
const db = (id: string, more: Partial<DbConfig> = {}): DbConfig => ({
  id,
  name: id,
  type: 'pg',
  host: '10.0.0.5',
  port: 5432,
  database: 'app',
  user: 'app',
  ...more,
});
/**
 * The settings are loosely typed so that older and malformed shapes fit in. Without the second
 * argument the secrets key is absent altogether, which the migration must read as no secrets.
 */
const v1 = (settings: Record<string, unknown>, secrets?: Record<string, string>) => ({
  version: 1,
  settings,
  ...(secrets ? { secrets } : {}),
});

describe('settings migration', () => {
  // Sides are derived only when no config is stored. With s2 active, the source is s2 and the
  // destination is the first server with another id, s1; the databases are simply the first two in
  // the list. A stored config, even an empty one, switches this off, and its missing sides stay
  // empty. The active server is settled separately: an id that names no server falls back to the
  // first one, or to null without servers.
  it.each([
    {
      name: 'older form without config derives the sides from the active server',
      file: v1({
        engines: [srv('s1'), srv('s2')],
        activeEngineId: 's2',
        dbs: [db('d1'), db('d2'), db('d3')],
      }),
      want: {
        config: { srcEngineId: 's2', dstEngineId: 's1', srcDbId: 'd1', dstDbId: 'd2' },
        activeEngineId: 's2',
      },
    },
    {
      name: 'older form without config or active server takes the first two servers',
      file: v1({ engines: [srv('s1'), srv('s2')], dbs: [db('d1')] }),
      want: {
        config: { srcEngineId: 's1', dstEngineId: 's2', srcDbId: 'd1', dstDbId: '' },
        activeEngineId: 's1',
      },
    },
    {
      name: 'older form with one server and no databases',
      file: v1({ engines: [srv('s1')] }),
      want: { config: { srcEngineId: 's1', dstEngineId: '', srcDbId: '', dstDbId: '' } },
    },
    {
      name: 'single-server form becomes "engine-1", named after login and host, chosen as source',
      file: v1({ engine: { host: 'db1', port: 22, username: 'ops', remoteDir: '' } }, { engine: 'CIPHER' }),
      want: {
        engines: [{ id: 'engine-1', name: 'ops@db1', host: 'db1', port: 22, username: 'ops', remoteDir: '' }],
        activeEngineId: 'engine-1',
        config: { srcEngineId: 'engine-1', dstEngineId: '', srcDbId: '', dstDbId: '' },
      },
      secrets: { 'engine:engine-1': 'CIPHER' },
    },
    {
      name: 'single-server form keeps its name',
      file: v1({ engine: { name: '운영', host: 'db1', port: 22, username: 'ops', remoteDir: '' } }),
      want: {
        engines: [{ id: 'engine-1', name: '운영', host: 'db1', port: 22, username: 'ops', remoteDir: '' }],
      },
      secrets: {},
    },
    {
      name: 'single-server field beside a server list is dropped, the list stays',
      file: v1({ engine: { host: 'old' }, engines: [srv('s1')], config: {} }),
      want: {
        engines: [srv('s1')],
        activeEngineId: 's1',
        config: { srcEngineId: '', dstEngineId: '', srcDbId: '', dstDbId: '' },
      },
    },
    {
      name: 'older defaults with truncate false read as import mode "fail"',
      file: v1({ engines: [], defaults: { truncate: false } }),
      want: { defaults: { ...DEFAULT_JOB_DEFAULTS, truncate: false, importMode: 'fail' } },
    },
    {
      name: 'older defaults with truncate true read as "truncate"',
      file: v1({ engines: [], defaults: { truncate: true, exportDir: '/data' } }),
      want: {
        defaults: { ...DEFAULT_JOB_DEFAULTS, truncate: true, exportDir: '/data', importMode: 'truncate' },
      },
    },
    {
      name: 'a stored import mode wins over the older field',
      file: v1({ engines: [], defaults: { truncate: false, importMode: 'upsert', csvHeader: false } }),
      want: {
        defaults: { ...DEFAULT_JOB_DEFAULTS, truncate: false, importMode: 'upsert', csvHeader: false },
      },
    },
    {
      name: 'missing fields take their defaults',
      file: v1({}),
      want: {
        method: 1,
        rivletPort: 19116,
        engines: [],
        dbs: [],
        targets: [],
        queries: {},
        manual: {},
        activeEngineId: null,
        defaults: DEFAULT_JOB_DEFAULTS,
      },
      secrets: {},
    },
    {
      name: 'a partial config is filled; an active id naming no server becomes the first server',
      file: v1({
        method: 3,
        rivletPort: 20000,
        engines: [srv('a'), srv('b')],
        activeEngineId: 'gone',
        config: { srcDbId: 'd9' },
      }),
      want: {
        method: 3,
        rivletPort: 20000,
        activeEngineId: 'a',
        config: { srcDbId: 'd9', dstDbId: '', srcEngineId: '', dstEngineId: '' },
      },
    },
  ])('$name', ({ file, want, secrets }) => {
    const out = migrateSettingsFile(file);
    // Only the parts named in the row are compared, but a list must match in full length.
    expect(out.settings).toMatchObject(want);
    // The older single-server field may not survive in any case, whether it was converted or
    // dropped beside a server list.
    expect(out.settings).not.toHaveProperty('engine');
    // Rows without secrets skip this check, while an empty object still demands that none exist.
    // In the converted form, the secret moves from the key 'engine' to 'engine:engine-1'; left
    // under the old key, it would no longer be found for that server.
    if (secrets) expect(out.secrets).toEqual(secrets);
  });

  // The rows reach different checks: the file's version and settings, the shape of a list, the id
  // of its records, the type of a secret and the shape of an object field. A missing or null list
  // or object is not refused but read as empty.
  it.each([
    ['version 2', { version: 2, settings: {} }],
    ['no settings', { version: 1 }],
    ['a list that is not a list', v1({ engines: {} })],
    ['a server without id', v1({ engines: [{ host: 'x' }] })],
    ['a secret that is not a text', v1({}, { 'db:x': 5 as unknown as string })],
    ['defaults that are not an object', v1({ defaults: 'fast' })],
    ['not an object', [1, 2]],
  ])('refuses %s', (_name, raw) => {
    // Matching the class matters: a TypeError from working on a bad value would also throw, but
    // would not pass here.
    expect(() => migrateSettingsFile(raw)).toThrow(MalformedSettingsError);
  });
});

/**
 * Settings are laid over the empty file one whole field at a time, so a given list replaces the
 * default list; the secrets are used exactly as passed.
 */
function fileWith(
  settings: Partial<SettingsFile['settings']>,
  secrets: Record<string, string>,
): SettingsFile {
  const f = emptySettingsFile();
  return { ...f, settings: { ...f.settings, ...settings }, secrets };
}

describe('saving settings', () => {
  // One record of each owner, each with its own secret, lets a row show that a change to one
  // record leaves the secrets of the others alone.
  const before = fileWith(
    {
      engines: [srv('s1', { engineVersion: '0.1.50' })],
      dbs: [db('d1')],
      targets: [db('t1', { type: 'maria', port: 3306 })],
    },
    { 'engine:s1': 'E', 'db:d1': 'D', 'target:t1': 'T' },
  );
  // Sends the same records again unless a row replaces a whole list. The server comes without its
  // engineVersion, so a version in the result was carried over from the previous file.
  const save = (changes: { engines?: EngineConfig[]; dbs?: DbConfig[]; targets?: DbConfig[] }) =>
    buildSavedFile(before, {
      engines: [srv('s1')],
      dbs: [db('d1')],
      targets: [db('t1', { type: 'maria', port: 3306 })],
      ...changes,
    });

  // A server's secret is tied to host, port and username, a database's to type, host, port,
  // database and user. A change in any of these under the same id drops the secret, since the
  // password would otherwise go to another login. Name, folder and schema are not part of that
  // identity.
  it.each([
    ['nothing changed', {}, ['engine:s1', 'db:d1', 'target:t1']],
    ['server host changed', { engines: [srv('s1', { host: 'other' })] }, ['db:d1', 'target:t1']],
    ['server port changed', { engines: [srv('s1', { port: 2222 })] }, ['db:d1', 'target:t1']],
    ['server login changed', { engines: [srv('s1', { username: 'root' })] }, ['db:d1', 'target:t1']],
    [
      'server folder and name changed',
      { engines: [srv('s1', { remoteDir: 'w', name: 'n' })] },
      ['engine:s1', 'db:d1', 'target:t1'],
    ],
    ['database type changed', { dbs: [db('d1', { type: 'maria' })] }, ['engine:s1', 'target:t1']],
    ['database host changed', { dbs: [db('d1', { host: 'evil' })] }, ['engine:s1', 'target:t1']],
    ['database port changed', { dbs: [db('d1', { port: 5433 })] }, ['engine:s1', 'target:t1']],
    ['database name changed', { dbs: [db('d1', { database: 'other' })] }, ['engine:s1', 'target:t1']],
    ['database user changed', { dbs: [db('d1', { user: 'admin' })] }, ['engine:s1', 'target:t1']],
    [
      'database schema and label changed',
      { dbs: [db('d1', { schema: 's', name: 'n' })] },
      ['engine:s1', 'db:d1', 'target:t1'],
    ],
    [
      'target host changed',
      { targets: [db('t1', { type: 'maria', port: 3306, host: 'x' })] },
      ['engine:s1', 'db:d1'],
    ],
    ['records removed', { engines: [], dbs: [], targets: [] }, []],
  ])('%s keeps the secrets %j', (_name, changes, kept) => {
    // Order does not matter, so both sides are sorted; the expected list is copied first because
    // sort works in place.
    expect(Object.keys(save(changes).secrets).sort()).toEqual([...kept].sort());
  });

  // The remote folder counts here although it does not for the password: moving s1 to folder 'w'
  // loses version 0.1.50 but keeps its secret. A version sent with the record wins over the stored
  // one.
  it.each([
    ['unchanged server', srv('s1'), '0.1.50'],
    ['changed remote folder', srv('s1', { remoteDir: 'w' }), undefined],
    ['changed port', srv('s1', { port: 2200 }), undefined],
    ['another version carried', srv('s1', { engineVersion: '0.1.55' }), '0.1.55'],
    ['a new server', srv('s2'), undefined],
  ])('engine version of %s', (_name, rec, version) => {
    expect(save({ engines: [rec] }).settings.engines[0]!.engineVersion).toBe(version);
  });

  it('drops the marks and unknown fields, picks the active server, overlays the defaults', () => {
    const out = buildSavedFile(before, {
      engines: [{ ...srv('s2'), hasStoredPassword: true }, srv('s3')],
      dbs: [{ ...db('d1'), hasStoredPassword: false }],
      targets: [],
      activeEngineId: 's1',
      defaults: { commitRows: 0 },
      junk: 'x',
    } as never);
    expect(JSON.stringify(out)).not.toContain('hasStoredPassword');
    expect(out.settings).not.toHaveProperty('junk');
    // The requested s1 is not among the saved servers, so the first of them, s2, becomes active.
    expect(out.settings.activeEngineId).toBe('s2');
    // A zero is a real value and must override the default; only fields left out are filled in.
    expect(out.settings.defaults).toEqual({ ...DEFAULT_JOB_DEFAULTS, commitRows: 0 });
    expect(buildSavedFile(before, { engines: [], dbs: [], targets: [] }).settings.activeEngineId).toBeNull();
  });

  it('keeps only the known fields of a record, so a password put into one is never written', () => {
    const out = buildSavedFile(before, {
      engines: [{ ...srv('s1', { oracleLib: '/ora' }), password: 'ssh-Pw-1' }],
      dbs: [{ ...db('d1', { schema: 'hr' }), password: 'db-Pw-2', secret: { nested: 1 } }],
      targets: [{ ...db('t1'), pass: 'db-Pw-3' }],
    } as never);
    const text = JSON.stringify(out);
    // The word 'nested' is a key inside an object value, so this also catches an unknown field
    // whose value is not plain text.
    for (const pw of ['ssh-Pw-1', 'db-Pw-2', 'db-Pw-3', 'nested']) expect(text).not.toContain(pw);
    // The version 0.1.50 comes from the previous file: adding oracleLib does not make s1 a
    // different server.
    expect(out.settings.engines[0]).toEqual(srv('s1', { oracleLib: '/ora', engineVersion: '0.1.50' }));
    expect(out.settings.dbs[0]).toEqual(db('d1', { schema: 'hr' }));
  });

  it('a file written elsewhere with a password in a record hands none of it to the page', () => {
    // Migration already reduces records to their known fields and toPublic does so again, so this
    // checks the two together. An undefined engine field counts as absent.
    const file = migrateSettingsFile(
      v1({
        engines: [{ ...srv('s1'), password: 'ssh-Pw-1' }],
        engine: undefined,
        dbs: [{ ...db('d1'), password: 'db-Pw-2' }],
      }),
    );
    const text = JSON.stringify(toPublic(file));
    expect(text).not.toContain('ssh-Pw-1');
    expect(text).not.toContain('db-Pw-2');
    // The password inside the record is not a stored secret, so the mark stays false.
    expect(toPublic(file).engines[0]).toEqual({ ...srv('s1'), hasStoredPassword: false });
  });

  // The rows lack all lists, lack the targets, hold a server without id, or are no object at all.
  // The extra brackets make each input a single argument of the test.
  it.each([[{}], [{ engines: [], dbs: [] }], [{ engines: [{}], dbs: [], targets: [] }], [null]])(
    'refuses a record without the lists: %j',
    (next) => {
      expect(() => buildSavedFile(before, next as never)).toThrow('설정 형식이 잘못되었습니다');
    },
  );
});

describe('public settings', () => {
  it('carry no secret and mark every record that has a non-empty one', () => {
    // The server s2 has no entry at all, and its mark must still be false rather than undefined.
    const file = fileWith(
      { engines: [srv('s1'), srv('s2')], dbs: [db('d1'), db('d2')], targets: [db('t1')] },
      { 'engine:s1': 'Q0lQSEVSLUU=', 'db:d2': 'Q0lQSEVSLUQ=', 'db:d1': '', 'target:t1': 'Q0lQSEVSLVQ=' },
    );
    const pub = toPublic(file);
    expect(pub.engines.map((e) => e.hasStoredPassword)).toEqual([true, false]);
    expect(pub.dbs.map((e) => e.hasStoredPassword)).toEqual([false, true]);
    expect(pub.targets.map((e) => e.hasStoredPassword)).toEqual([true]);
    const text = JSON.stringify(pub);
    // Empty values are left out because every text contains the empty string and the check would
    // fail on them.
    for (const cipher of Object.values(file.secrets).filter(Boolean)) expect(text).not.toContain(cipher);
    expect(pub).not.toHaveProperty('secrets');
    // The exact key list, in the order toPublic builds it, makes this test fail when a field is
    // added to the public form, so a new one is exposed only on purpose.
    expect(Object.keys(pub)).toEqual([
      'method',
      'config',
      'rivletPort',
      'engines',
      'activeEngineId',
      'dbs',
      'targets',
      'defaults',
      'queries',
      'manual',
    ]);
  });
});
