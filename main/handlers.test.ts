/*
 * Sends requests through h.call and checks the answers, the pushes to the page and what ends up in
 * the stores. One data world and one handler world serve all the cases, so settings, history,
 * recorded pushes and the SSH session carry over from one case to the next. The records planted in
 * beforeAll have to exist before handlerWorld starts, because the first cases check what the start
 * made of them. Order matters later as well: the export case expects to find the session closed by
 * the cases before it.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CH, isRequestChannel, type RequestChannel } from '../bridge/channels';
import type { JobEvent } from '../shared/job-events';
import type { ExportRequest } from '../shared/job-requests';
import { objectStateKey } from '../shared/keys';
import type { ObjectListing } from '../shared/object-listing';
import type { PublicSettings } from '../shared/settings-types';
import { getHistory, listHistory, recordStart, setHistoryDetached } from './engine/history-store';
import { setObjectEdit, listObjectEdits } from './engine/object-edits-store';
import { getState, setObjectState, setTableState, type SharedState } from './engine/state-store';
import { transferJobs } from './jobs/transfer-plans';
import { running } from './engine/job-runner';
import { dataWorld, editSettings, type DataWorld } from './jobs/fixtures/job-world';
import { handlerWorld, type HandlerWorld } from './handlers/fixtures/handler-world';
import { INSTALL_TRANSFER_MESSAGE } from './handlers/engine-handlers';

// The handlers behind the real bridge server, over the real sshd, the stand-in engine and a real PostgreSQL database.
let world: DataWorld;
let h: HandlerWorld;

beforeAll(async () => {
  // Inside the template literal \\x00 reaches PostgreSQL as \x00, a bytea of one zero byte. The
  // two rows and the text and bytea columns are what the table listing case expects to find.
  world = await dataWorld('handlers', {
    pg: `CREATE TABLE t1 (id int PRIMARY KEY, v text, b bytea);
      INSERT INTO t1 VALUES (1, 'a', NULL), (2, 'b', '\\x00');
      CREATE VIEW v1 AS SELECT id FROM t1;`,
  });
  // a job that was running when the app last ended, not detached
  recordStart(
    { jobId: 'job-old-1', kind: 'export', items: ['t1'] },
    { kind: 'export', req: {} },
    world.server,
  );
  // The jobId ties this entry to the history record above. At the start, running entries whose job
  // is not among the detached ones turn to interrupted.
  setTableState('export', 'pg1/t1', { status: 'running', at: new Date().toISOString(), jobId: 'job-old-1' });
  // a detached job on a server that is gone from the settings: re-attaching keeps retrying
  recordStart(
    { jobId: 'job-det-1', kind: 'export', items: ['t9'], detached: true },
    { kind: 'export', req: {} },
    world.server,
  );
  setHistoryDetached('job-det-1', [{ side: 'main', engineId: 'srv-gone', dir: '/tmp/none', seq: 0 }]);
  // This entry has the same status as pg1/t1. It stays running because its job id is in the
  // detached set that the start hands to markInterrupted.
  setTableState('export', 'pg1/t9', { status: 'running', at: new Date().toISOString(), jobId: 'job-det-1' });
  h = await handlerWorld(world.store);
}, 120_000);

afterAll(async () => {
  // The optional calls let the teardown pass when beforeAll failed halfway, so that its error is
  // not joined by a TypeError from here. The handlers close before the world they work on.
  await h?.close();
  await world?.close();
});

/**
 * Read again at each call, because cases replace the stored password or lose it. The assertion
 * holds only while pg1 has one.
 */
const pgPassword = () => world.store.getSecret('db', 'pg1')!;

describe('registration', () => {
  it('serves every request channel but the updater two', () => {
    // The expected list is computed from the channel table, so a request channel added there
    // without a handler fails this case. Both sides are sorted because the order of registration
    // carries no meaning.
    const want = Object.values(CH).filter(
      (c) => isRequestChannel(c) && c !== CH.updateCheck && c !== CH.updateStatusGet,
    );
    expect(h.channels().sort()).toEqual([...want].sort());
  });

  it('marks what died with the app interrupted and pushes store changes', async () => {
    expect(getHistory('job-old-1')).toMatchObject({ running: false });
    expect(getState().export['pg1/t1'].status).toBe('interrupted');
    // No earlier step wrote pg1/t2, so a push that contains it must come from this change. Pushes
    // arrive in their own time, hence the poll.
    setTableState('export', 'pg1/t2', { status: 'done', at: new Date().toISOString() });
    await expect
      .poll(() => h.pushes.some(([c, s]) => c === CH.stateChanged && 'pg1/t2' in (s as SharedState).export))
      .toBe(true);
  });
});

describe('detached jobs left running', () => {
  it('stay running, are re-attached with a restored view, and give up on a second cancel', async () => {
    expect(getHistory('job-det-1')).toMatchObject({ running: true });
    expect(getState().export['pg1/t9'].status).toBe('running');
    const view = { id: 'job-det-1', kind: 'export', running: true, detached: true };
    // The view was pushed by the re-attach at the start, so it is looked up among the recorded
    // pushes without waiting.
    expect(h.pushes).toContainEqual([CH.jobRestored, expect.objectContaining(view)]);
    expect(await h.call(CH.jobsActive)).toEqual([
      expect.objectContaining({ ...view, items: expect.any(Array) }),
    ]);
    // Both calls are needed. The server cannot be found, and it is the second cancel that makes
    // the job stop retrying and end in the history.
    await h.call(CH.jobCancel, 'job-det-1');
    await h.call(CH.jobCancel, 'job-det-1');
    await expect.poll(() => getHistory('job-det-1')?.running, { timeout: 10_000 }).toBe(false);
    // The next block compares the whole active list, so it relies on this job being gone.
    expect(await h.call(CH.jobsActive)).toEqual([]);
  });
});

describe('jobs run attached', () => {
  it('are listed as active with their kind, items and log, marked attached, until they end', async () => {
    const id = 'job-att-1';
    recordStart(
      { jobId: id, kind: 'import', items: ['t1', 't2'], detached: false },
      { kind: 'import', req: {} },
      world.server,
    );
    // No job is started. The history record supplies kind and items, and this entry in the
    // runner's map makes the job count as active: deleting it alone empties the list again.
    running.set(id, { cancelled: false, pids: new Set() });
    try {
      expect(await h.call(CH.jobsActive)).toEqual([
        {
          id,
          kind: 'import',
          items: [
            { name: 't1', status: 'wait' },
            { name: 't2', status: 'wait' },
          ],
          log: [],
          running: true,
          detached: false,
        },
      ]);
    } finally {
      // The map is shared by the whole module, so an entry left behind after a failed expectation
      // would show up as an active job in later cases.
      running.delete(id);
    }
    expect(await h.call(CH.jobsActive)).toEqual([]);
  });
});

describe('object edits', () => {
  it('clears a hand edit and the edited mark of its state entry, leaving others', async () => {
    const keys = [objectStateKey('my1', 'VIEW', 'v1'), objectStateKey('my1', 'VIEW', 'v2')];
    setObjectEdit(keys[0], 'CREATE VIEW v1 AS SELECT 1');
    setObjectEdit(keys[1], 'CREATE VIEW v2 AS SELECT 2');
    expect(Object.keys(listObjectEdits('my1'))).toEqual(['VIEW:v1', 'VIEW:v2']);
    // Only v1 gets a state entry. Clearing its edit has to turn edited to false and keep the
    // status done, not remove the entry.
    setObjectState(keys[0], { status: 'done', at: new Date().toISOString(), edited: true });
    await h.call(CH.objectEditClear, 'my1', 'VIEW', 'v1');
    expect(await h.call(CH.objectEdits, 'my1')).toEqual({ 'VIEW:v2': 'CREATE VIEW v2 AS SELECT 2' });
    expect(getState().objects[keys[0]]).toMatchObject({ status: 'done', edited: false });
  });
});

describe('settings', () => {
  it('saves and reads without secrets, and stores a secret encrypted', async () => {
    const secret = 'Sekret-한글-42';
    const s = (await h.call(CH.settingsGet)) as PublicSettings;
    // The save sends back what settingsGet answered, which holds no secrets. The password of pg1
    // survives this, as its hasStoredPassword flag further down shows.
    const saved = (await h.call(CH.settingsSave, { ...s, rivletPort: 7123 })) as PublicSettings;
    expect(saved.rivletPort).toBe(7123);
    const answer = (await h.call(CH.settingsSetSecret, 'target', 'tg1', secret)) as PublicSettings;
    // Searching the serialized text finds a password at any depth of the answer. The first answer
    // dates from before the new secret was set, the other two from after.
    for (const a of [saved, answer, await h.call(CH.settingsGet)]) {
      const text = JSON.stringify(a);
      expect(text).not.toContain(pgPassword());
      expect(text).not.toContain(secret);
      expect(a).not.toHaveProperty('secrets');
    }
    expect(answer.dbs.find((d) => d.id === 'pg1')?.hasStoredPassword).toBe(true);
    expect(world.store.getSecret('target', 'tg1')).toBe(secret);
    expect(readFileSync(world.store.storePath(), 'utf8')).not.toContain(secret);
  });

  it('switches the link measurement in the saved defaults', async () => {
    // Both directions are tried, and ending on false leaves the setting off for the cases that
    // follow.
    for (const on of [true, false]) {
      const saved = (await h.call(CH.rivletTuneSet, on)) as PublicSettings;
      expect(saved.defaults.rivletTune).toBe(on);
      expect(world.store.getSettings().defaults.rivletTune).toBe(on);
    }
    expect(await h.call(CH.rivletTuneStatusGet)).toEqual(expect.any(Object));
  });

  it('moves a re-identified database state into the archive and back', async () => {
    // Taken before the move, because the save with the changed port can cost the record its
    // password.
    const pw = pgPassword();
    setTableState('export', 'pg1/moved', { status: 'done', at: new Date().toISOString() });
    const s = (await h.call(CH.settingsGet)) as PublicSettings;
    const db = s.dbs.find((d) => d.id === 'pg1')!;
    // Only the port differs and the id stays pg1, yet that is enough for the record to count as
    // another database, so its entries leave the current state.
    const moved = { ...s, dbs: s.dbs.map((d) => (d.id === 'pg1' ? { ...d, port: d.port + 1 } : d)) };
    await h.call(CH.settingsSave, moved);
    expect(getState().export['pg1/moved']).toBeUndefined();
    // With the old port back, the record has its former identity and the archived entries return.
    await h.call(CH.settingsSave, { ...s, dbs: s.dbs.map((d) => (d.id === 'pg1' ? db : d)) });
    expect(getState().export['pg1/moved']).toMatchObject({ status: 'done' });
    // a moved record loses its password in the store; put it back for the engine runs below
    if (!world.store.getSecret('db', 'pg1')) world.store.setSecret('db', 'pg1', pw);
  });
});

describe('engine and queries on the real server', () => {
  it('connects to the sshd and reports the built engine', async () => {
    const answer = await h.call(CH.engineConnect, { ...world.server, hasStoredPassword: false });
    expect(answer).toMatchObject({ ok: true, status: { connected: true, built: true } });
    // Asked in a second request without connecting again, which shows that the session outlives
    // the request that opened it.
    expect(await h.call(CH.engineStatus)).toMatchObject({ connected: true, built: true });
  });

  it('lists a server folder and answers the shipped engine version', async () => {
    const files = (await h.call(CH.engineListDir, `${world.login.home}/.vesk/engine`)) as Array<{
      name: string;
    }>;
    expect(files.map((f) => f.name)).toContain('vesk');
    expect(await h.call(CH.bundledEngineVersion)).toMatch(/^\d+\.\d+\.\d+/);
  });

  it('pings PostgreSQL through the engine; a wrong password is an answer, not a failure', async () => {
    expect(await h.call(CH.dbPing, 'pg1')).toMatchObject({ ok: true, message: expect.any(String) });
    const pw = pgPassword();
    // Only the stored password changes, so host and port still work and the refusal comes from the
    // login. The finally puts the right one back for the later cases on pg1.
    world.store.setSecret('db', 'pg1', 'wrong-password');
    try {
      const bad = (await h.call(CH.dbPing, 'pg1')) as { ok: boolean; message: string };
      expect(bad.ok).toBe(false);
      expect(bad.message).not.toBe('');
    } finally {
      world.store.setSecret('db', 'pg1', pw);
    }
  });

  it('lists tables with their LOB columns and the columns of a table', async () => {
    const tables = (await h.call(CH.dbTables, 'pg1', true)) as Array<{
      name: string;
      rows: number;
      lobs?: string[];
    }>;
    // A LOB entry is the column name and its type joined by a colon. The text column counts as
    // one, the int key does not.
    expect(tables.find((t) => t.name === 't1')).toEqual({ name: 't1', rows: 2, lobs: ['v:TEXT', 'b:BYTEA'] });
    const cols = (await h.call(CH.dbColumns, 'pg1', 't1')) as Array<{ name: string }>;
    expect(cols.map((c) => c.name)).toEqual(['id', 'v', 'b']);
  });

  it('refuses a record without a stored password before any engine run', async () => {
    // The new record copies one that works, so the missing password is what sets it apart. No
    // secret is stored under the id nopw.
    editSettings(world.store, (s) =>
      s.dbs.push({ ...s.dbs[0], id: 'nopw', name: '빈 DB', hasStoredPassword: false }),
    );
    await expect(h.call(CH.dbTables, 'nopw', false)).rejects.toThrow(
      "'빈 DB' 의 비밀번호가 저장되어 있지 않습니다.",
    );
    // An id without any record gets a different message from a record without a password.
    await expect(h.call(CH.dbPing, 'none')).rejects.toThrow('DB 접속을 찾지 못했습니다.');
  });

  it('reads object definitions one by one, a failed key marked in its text', async () => {
    const defs = (await h.call(CH.dbObjectDefs, 'pg1', ['VIEW:v1', 'VIEW:nope', 'VIEW:v1'])) as Record<
      string,
      string
    >;
    // Three keys were asked for and two come back: the answer is an object by key, so the repeated
    // VIEW:v1 appears once, at the place of its first request.
    expect(Object.keys(defs)).toEqual(['VIEW:v1', 'VIEW:nope']);
    expect(defs['VIEW:v1']).toMatch(/SELECT/i);
    // The failure is written as an SQL comment in place of the definition, so one bad key does not
    // cost the caller the others.
    expect(defs['VIEW:nope']).toMatch(/^-- 읽지 못했습니다: /);
  });

  it('reads a definition over the cap of other output whole, one by one and alone', async () => {
    // The filler goes into a comment in the function body, so the definition grows by three
    // million characters and is still valid SQL.
    const filler = 'y'.repeat(3_000_000);
    await world.pgc.query(
      `CREATE FUNCTION wide() RETURNS int LANGUAGE sql AS $$ SELECT 1 /* ${filler} */ $$`,
    );
    const alone = (await h.call(CH.dbObjectDef, 'pg1', 'FUNCTION', 'wide')) as string;
    const defs = (await h.call(CH.dbObjectDefs, 'pg1', ['FUNCTION:wide'])) as Record<string, string>;
    for (const text of [alone, defs['FUNCTION:wide']]) {
      expect(text).toContain(`/* ${filler} */`);
      // The end is checked too, because text cut off just after the filler would pass the check
      // above. A closing dollar quote, with or without its tag, or a semicolon is accepted.
      expect(text.trimEnd()).toMatch(/\$function\$$|\$\$$|;$/);
    }
  });

  it('lists objects on the current server and reads their status into the shared state', async () => {
    const listing = (await h.call(CH.dbObjects, 'pg1')) as ObjectListing;
    // The list may hold other objects, such as the function created in the case before, so only
    // the view is looked for.
    expect(listing.objects).toContainEqual(expect.objectContaining({ kind: 'VIEW', name: 'v1' }));
    const status = (await h.call(CH.dbObjectStatus, 'pg1', false)) as ObjectListing;
    expect(status.objects).toContainEqual(
      expect.objectContaining({ kind: 'VIEW', name: 'v1', status: 'VALID' }),
    );
  });

  it.each([
    ['0.1.48', '0.1.48'],
    [undefined, '?'],
  ])('gates object listings on a server with engine %s', async (version, named) => {
    const id = `old-${named}`;
    editSettings(world.store, (s) => {
      // The copy points at the same working server and differs in its recorded version, so the
      // refusal rests on that record. A missing version is refused like an old one and named "?"
      // in the message. The rows need separate ids because the records stay in the settings.
      s.engines.push({ ...s.engines[0], id, name: '옛 서버', engineVersion: version });
    });
    await expect(h.call(CH.dbObjects, 'pg1', id)).rejects.toThrow(
      `실행 서버의 엔진(${named})이 객체 이관을 모릅니다`,
    );
  });

  it('refuses an install while a transfer runs, starting nothing', async () => {
    // A made-up id in this set is enough for a transfer to count as running. It must come out
    // again, or later installs in this process would be refused too.
    transferJobs.add('job-x');
    try {
      await expect(h.call(CH.engineInstall)).rejects.toThrow(INSTALL_TRANSFER_MESSAGE);
    } finally {
      transferJobs.delete('job-x');
    }
  });

  it('trusts no host key when none is pending, leaving known_hosts alone', async () => {
    const file = join(process.env.HOME!, '.ssh', 'known_hosts');
    const before = readFileSync(file, 'utf8');
    // With no key waiting for an answer, the call gives false instead of rejecting, whatever
    // fingerprint it is given.
    expect(await h.call(CH.engineTrustHost, 'SHA256:whatever')).toBe(false);
    expect(readFileSync(file, 'utf8')).toBe(before);
  });
});

describe('jobs and history', () => {
  it('tells the page when the session drops by itself', async () => {
    await h.call(CH.engineStatus);
    expect(h.host.connected).toBe(true);
    // Earlier cases may already have pushed an engine status, so only pushes after this index are
    // searched.
    const pushed = h.pushes.length;
    // ends the server side of this very session
    await h.host.exec('kill -9 $PPID').catch(() => undefined);
    // $PPID is the parent of the remote shell, the sshd process that serves this session. Killing
    // it takes the command's own connection along, so its error is swallowed, and the client
    // notices the loss in its own time.
    await expect
      .poll(
        () =>
          h.pushes
            .slice(pushed)
            .some(([c, st]) => c === CH.engineStatus && !(st as { connected: boolean }).connected),
        {
          timeout: 30_000,
        },
      )
      .toBe(true);
  });

  it('closes the session on disconnect without a status push', async () => {
    const pushed = h.pushes.length;
    await h.call(CH.engineDisconnect);
    // Asking for the status does not open a session: both fields stay false until something
    // connects.
    expect(await h.call(CH.engineStatus)).toEqual({ connected: false, built: false });
    expect(h.pushes.slice(pushed).filter(([c]) => c === CH.engineStatus)).toEqual([]);
  });

  it('starts an export, answers its JobStart and books it in the history', async () => {
    const req: ExportRequest = {
      dbId: 'pg1',
      tables: ['t1'],
      outDir: 'out',
      delimiter: ',',
      header: true,
      encoding: 'utf-8',
      parallel: 1,
    };
    const start = (await h.call(CH.jobExport, req)) as { jobId: string; kind: string; items: string[] };
    expect(start).toMatchObject({ kind: 'export', items: ['t1'] });
    // the start reconnected the closed session by itself and told the page
    expect(h.pushes).toContainEqual([CH.engineStatus, expect.objectContaining({ connected: true })]);
    // The answer leaves the request out, while the history record keeps it whole.
    expect(start).not.toHaveProperty('request');
    expect(getHistory(start.jobId)).toMatchObject({ kind: 'export', request: { kind: 'export', req } });
    // The handler answers when the job starts, not when it ends, so the outcome is read only after
    // running has turned false.
    await expect.poll(() => getHistory(start.jobId)?.running, { timeout: 60_000 }).toBe(false);
    expect(getHistory(start.jobId)?.ok).toBe(true);
    expect(h.pushes.some(([c, e]) => c === CH.jobEvent && (e as JobEvent).jobId === start.jobId)).toBe(true);

    // The pushed list has the newest job first, so the export is expected at index 0. The optional
    // access covers a push of an empty list.
    await expect
      .poll(() =>
        h.pushes.some(
          ([c, l]) => c === CH.historyChanged && (l as Array<{ id: string }>)[0]?.id === start.jobId,
        ),
      )
      .toBe(true);
    const list = (await h.call(CH.historyList)) as Array<{ id: string }>;
    expect(list[0].id).toBe(start.jobId);
    expect(await h.call(CH.historyGet, start.jobId)).toMatchObject({ id: start.jobId });
    await h.call(CH.historyDelete, start.jobId);
    // An id without a record is answered with null, not with an error.
    expect(await h.call(CH.historyGet, start.jobId)).toBeNull();
  }, 90_000);
});

describe('bad arguments', () => {
  // Each row is a channel with its whole argument list, so [['/']] passes one argument that is
  // itself an array. Values are not converted: the port '22' and the switch 'yes' are refused
  // although their meaning could be guessed.
  const refused: Array<[RequestChannel, unknown[]]> = [
    [CH.settingsSave, [null]],
    [CH.settingsSave, [{ engines: 'x', dbs: [], targets: [] }]],
    [CH.settingsSetSecret, ['root', 'id', 'pw']],
    [CH.settingsSetSecret, ['db', '', 'pw']],
    [CH.settingsSetSecret, ['db', 'pg1', 42]],
    [CH.engineConnect, [{ id: 's', host: 'h', username: 'u', port: '22' }]],
    [CH.engineListDir, [['/']]],
    [CH.engineListDir, ['out\0/x']],
    [CH.engineListDir, ['x'.repeat(1_000_000)]],
    [CH.dbPing, [{}]],
    [CH.dbTables, ['pg1', 'yes']],
    [CH.dbColumns, ['pg1', '']],
    [CH.dbObjectDefs, ['pg1', 'VIEW:v1']],
    [CH.jobExport, ['t1']],
    [CH.jobExport, [{ dbId: 'pg1' }]],
    [CH.jobImport, [{ dbId: 'pg1', items: 'x' }]],
    [CH.jobCancel, [7]],
    [CH.historyGet, [null]],
    [CH.rivletTuneSet, ['yes']],
    [CH.historyDelete, [undefined]],
    [CH.objectEditClear, ['my1', 'VIEW', 3]],
  ];
  it.each(refused)('%s refuses %j with a Korean message and does nothing', async (channel, args) => {
    // The history length and the serialized settings are taken before the call, so the comparison
    // afterwards shows that the refusal came before anything was booked or saved.
    const booked = listHistory().length;
    const settings = JSON.stringify(world.store.getSettings());
    await expect(h.call(channel, ...args)).rejects.toThrow(/^요청 값이 올바르지 않습니다 \(.+\)\.$/);
    expect(listHistory().length).toBe(booked);
    expect(JSON.stringify(world.store.getSettings())).toBe(settings);
  });
});

describe('arguments that would break the shared session', () => {
  it('are refused before they reach it, and a command running on it goes on to its end', async () => {
    await h.call(CH.engineConnect, world.server);
    // Deliberately not awaited: the command has to be under way while the bad arguments are
    // refused. The name hides the imported map of running jobs within this case.
    const running = h.host.exec('sleep 1; echo whole');
    for (const dir of ['out\0/x', 'x'.repeat(1_000_000)]) {
      await expect(h.call(CH.engineListDir, dir)).rejects.toThrow('요청 값이 올바르지 않습니다 (폴더).');
    }
    // the guard of the session itself, for every other way in
    await expect(h.host.exec(`ls ${'x'.repeat(200_000)}`)).rejects.toThrow(
      /^명령이 너무 길어\(200,003 바이트\)/,
    );
    // Like the long command above, where 200,000 characters and the three bytes of "ls " make
    // 200,003, this one is refused before it is sent.
    await expect(h.host.exec('echo a\0b')).rejects.toThrow('명령에 NUL 문자가 있어 보내지 않았습니다');
    // The echo runs after the sleep, so this output shows that none of the refusals ended the
    // command early.
    expect((await running).stdout.trim()).toBe('whole');
    expect(h.host.connected).toBe(true);
    expect(await h.call(CH.engineListDir, '.')).toEqual(expect.any(Array));
  });
});

describe('app requests', () => {
  it('writes a page report with its kind, "화면" without one, cut to 8000 characters', async () => {
    // Setting the length to 0 empties the array in place, so the log that fills it and this case
    // keep sharing the same one.
    h.logged.length = 0;
    await h.call(CH.reportError, 'x'.repeat(9000), '오류 창');
    await h.call(CH.reportError, 42);
    expect(h.logged).toEqual([
      ['오류 창', 'x'.repeat(8000)],
      ['화면', '42'],
    ]);
  });
  it('writes no line a page could forge: unknown kinds are "화면", further lines indented', async () => {
    h.logged.length = 0;
    // Placed between the brackets of an entry, this kind would close them early and begin a second
    // line that reads like an entry of the main process.
    const forged = '] x\n[2026-01-01T00:00:00.000Z] v0.1.0 [main 예외';
    // Both \r\n and a lone \r become \n, and each line after the first gets four more spaces. The
    // stack line ends up with eight, and the fake header no longer stands at the start of a line.
    await h.call(
      CH.reportError,
      'Error: a\r\n    at f\r[2026-01-01T00:00:00.000Z] v0.1.0 [main 예외] fake',
      '화면 예외',
    );
    await h.call(CH.reportError, 'b', forged);
    // Beginning with a known kind is not enough: the text after 화면 makes this one unknown.
    await h.call(CH.reportError, 'c', `화면 ${'거'.repeat(100)}`);
    // The trailing line break is dropped before the kind is compared, so this one still counts as
    // 화면 거부.
    await h.call(CH.reportError, 'd', '화면 거부\n');
    expect(h.logged).toEqual([
      ['화면 예외', 'Error: a\n        at f\n    [2026-01-01T00:00:00.000Z] v0.1.0 [main 예외] fake'],
      ['화면', 'b'],
      ['화면', 'c'],
      ['화면 거부', 'd'],
    ]);
  });
  it('answers the version and the mode', async () => {
    expect(await h.call(CH.appVersion)).toBe('9.9.9');
    expect(await h.call(CH.appMode)).toEqual({ offline: false, label: 'Pelmora' });
  });
  it('answers a check refusal without a session when source and target are the same server', async () => {
    // The refusal is an ordinary answer with ok false, not a rejected call, and the request itself
    // names no server.
    expect(await h.call(CH.rivletPortCheck)).toEqual({
      ok: false,
      message: '소스 서버와 타겟 서버가 같습니다.',
    });
  });
});
