/*
 * Runs whole object jobs against live databases and checks three things: the emitted events, the
 * stored state and what the target database then answers. A test builds its request with req, and
 * run starts the job and folds the events into messages per item and a list of log lines. The
 * databases, the object state and the remembered edits carry over from one test to the next. Order
 * therefore matters: the tests for skipping, replacing, editing and failing rely on objects
 * created by earlier ones.
 */
import mysql from 'mysql2/promise';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JobEvent } from '../../shared/job-events';
import { getObjectEdit } from '../engine/object-edits-store';
import { getState, setTableState } from '../engine/state-store';
import { EngineHost } from '../engine/engine-host';
import { dbTrio, type DbTrio } from './fixtures/db-trio';
import { engineWorld, itemTrail, JobTap, type EngineWorld } from './fixtures/job-world';
import { startObjects } from './objects-job';
import { onlyComments } from './objects-item';
import { RECOMPILE_ITEM, type ObjectChoice, type ObjectsRequest } from './objects-request';

// Objects of PostgreSQL created on MariaDB (and of MariaDB on PostgreSQL) by the stand-in
// engine over the real sshd, converted by the conversion library.
let world: EngineWorld;
let dbs: DbTrio;
let pgc: pg.Client;
let pg2: pg.Client;
let my: mysql.Connection;
let myDb: string;
const tap = new JobTap();

beforeAll(async () => {
  world = await engineWorld('objects');
  dbs = await dbTrio(world, 'objects');
  ({ pgSrc: pgc, pgDst: pg2, my, myDb } = dbs);
  // Column n makes the effects measurable: trg_fn raises it on insert and bump adds to it. trg_s
  // differs from trg_t in being a statement trigger and in being disabled, which the failure test
  // needs.
  await pgc.query(`CREATE TABLE t (id int PRIMARY KEY, v text, n int);
    CREATE VIEW v_t AS SELECT id, v FROM t WHERE id > 0;
    CREATE FUNCTION add_one(x integer) RETURNS integer LANGUAGE plpgsql AS $$
    BEGIN
      RETURN x + 1;
    END
    $$;
    CREATE PROCEDURE bump(p integer) LANGUAGE plpgsql AS $$
    BEGIN
      UPDATE t SET n = n + p;
    END
    $$;
    CREATE FUNCTION trg_fn() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      NEW.n := coalesce(NEW.n, 0) + 1;
      RETURN NEW;
    END
    $$;
    CREATE TRIGGER trg_t BEFORE INSERT ON t FOR EACH ROW EXECUTE FUNCTION trg_fn();
    CREATE TRIGGER trg_s AFTER INSERT ON t FOR EACH STATEMENT EXECUTE FUNCTION trg_fn();
    ALTER TABLE t DISABLE TRIGGER trg_s;`);
  // The two overloads of twice can be told apart only by their argument lists, and only_here has
  // no counterpart on the source.
  await pg2.query(`CREATE TABLE t (id int PRIMARY KEY, v text, n int);
    CREATE VIEW only_here AS SELECT 1 AS one;
    CREATE FUNCTION twice(x integer) RETURNS integer LANGUAGE sql AS 'SELECT x * 2';
    CREATE FUNCTION twice(x text) RETURNS text LANGUAGE sql AS 'SELECT x || x';`);
  // Here twice serves as a source object for the MariaDB to PostgreSQL run; table t must exist
  // before the converted view and trigger can refer to it.
  await my.query(`CREATE TABLE t (id int PRIMARY KEY, v text, n int);
    CREATE FUNCTION twice(x int) RETURNS int DETERMINISTIC RETURN x * 2;`);
});

afterAll(async () => {
  // Optional chaining lets the cleanup run even when beforeAll failed before either value was set.
  await dbs?.close();
  world?.host.close();
});

/**
 * The defaults skip existing objects and go on after a failure; `over` is spread last, so a test's
 * own choices win.
 */
const req = (objects: ObjectChoice[], over: Partial<ObjectsRequest> = {}): ObjectsRequest => ({
  srcDbId: 'pg1',
  dstDbId: 'my1',
  objects,
  exists: 'skip',
  continueOnFail: true,
  recompile: false,
  ...over,
});

async function run(
  r: ObjectsRequest,
): Promise<{ events: JobEvent[]; done: Map<string, string>; logs: string[] }> {
  // The start answer is checked on each run: items keep the request's order, with the recompile
  // item last when it was asked for.
  const { start, events } = await tap.run('objects', r, (emit) => startObjects(world.host, r, emit));
  expect(start).toEqual({
    jobId: expect.stringMatching(/^job-/),
    kind: 'objects',
    items: [...r.objects.map((o) => `${o.kind}:${o.name}`), ...(r.recompile ? [RECOMPILE_ITEM] : [])],
  });
  const done = new Map<string, string>();
  // "ok" does not mean created: objectItem also answers ok for skipped and warned objects, so the
  // tests compare the message as well.
  for (const e of events)
    if (e.type === 'item-done') done.set(e.item, `${e.ok ? 'ok' : 'fail'} ${e.message ?? ''}`);
  return { events, done, logs: events.flatMap((e) => (e.type === 'log' ? [e.line] : [])) };
}

/**
 * State is filed under the target database's id and the object's source key, even when the object
 * gets another name on the target.
 */
const entry = (db: string, key: string) => getState().objects[`${db}/${key}`];
const mariaValue = async (sql: string): Promise<unknown> => {
  const [rows] = await my.query(sql);
  return Object.values((rows as Record<string, unknown>[])[0])[0];
};

/**
 * Later tests pick from this list by position (0 is add_one, 4 is v_t), so its order must stay.
 */
const FIVE: ObjectChoice[] = [
  { kind: 'FUNCTION', name: 'add_one' },
  { kind: 'PROCEDURE', name: 'bump' },
  { kind: 'FUNCTION', name: 'trg_fn' },
  { kind: 'TRIGGER', name: 'trg_t', table: 't' },
  { kind: 'VIEW', name: 'v_t' },
];

describe('PostgreSQL to MariaDB', () => {
  it('converts and creates a function, a procedure, a trigger and a view, then recompiles', async () => {
    const { events, done, logs } = await run(req(FIVE, { recompile: true }));
    expect(itemTrail(events).at(-1)).toBe('end ok');
    expect(done.get('FUNCTION:add_one')).toBe('ok 만듦');
    expect(done.get('PROCEDURE:bump')).toBe('ok 만듦');
    expect(done.get('TRIGGER:trg_t')).toBe('ok 만듦');
    expect(done.get('VIEW:v_t')).toBe('ok 만듦');
    // A trigger function has no counterpart of its own on MariaDB, so it is skipped with ok set
    // and the job still ends well.
    expect(done.get('FUNCTION:trg_fn')).toMatch(/^ok 변환 못 함: 트리거 함수는 트리거와 한 몸으로 만듭니다/);
    // Four rather than five, because trg_fn was never created on the target.
    expect(done.get(RECOMPILE_ITEM)).toBe('ok 객체 4개를 다시 읽음 — 모두 정상(VALID)');
    // No import entry for t has been stored at this point; the later test that stores one expects
    // this warning to be gone.
    expect(logs).toContain(
      '⚠ 테이블 t 의 import 결과가 없습니다 — 데이터를 넣기 전에 트리거를 만들면 import 때 트리거가 돕니다',
    );
    expect(logs).toContain('변환: 자동 2곳 · 확인 필요 0곳');

    // they work on the target
    expect(await mariaValue('SELECT add_one(41)')).toBe(42);
    // The insert leaves n out, so the trigger turns null into 0 + 1 = 1. The call then adds 5 for
    // 6, as an update does not fire the insert trigger.
    await my.query('INSERT INTO t (id, v) VALUES (1, "a")');
    expect(await mariaValue('SELECT n FROM t WHERE id = 1')).toBe(1);
    await my.query('CALL bump(5)');
    expect(await mariaValue('SELECT n FROM t WHERE id = 1')).toBe(6);
    expect(await mariaValue('SELECT count(*) FROM v_t')).toBe(1);

    expect(entry('my1', 'FUNCTION:add_one')).toMatchObject({
      status: 'done',
      message: '만듦',
      conv: { status: 'auto', changes: 2, reviews: 0 },
    });
    // Neither the request nor the store held a hand edit, so the entry carries a conversion
    // summary and no edited mark.
    expect(entry('my1', 'FUNCTION:add_one').edited).toBeUndefined();
    expect(entry('my1', 'FUNCTION:trg_fn')).toMatchObject({ status: 'skipped', conv: { status: 'unable' } });
    expect(entry('my1', 'VIEW:v_t').status).toBe('done');
  });

  it('skips what exists, and replaces it when asked', async () => {
    // Between different database types the existence check that skips these comes after
    // conversion, so the definitions are still read and converted.
    const skip = await run(req([FIVE[0], FIVE[4]]));
    expect([...skip.done.values()]).toEqual(['ok 타겟에 이미 있어 건너뜀', 'ok 타겟에 이미 있어 건너뜀']);
    expect(entry('my1', 'VIEW:v_t').status).toBe('skipped');
    const replace = await run(req([FIVE[0], FIVE[4]], { exists: 'replace' }));
    expect([...replace.done.values()]).toEqual(['ok 만듦 (바꿈)', 'ok 만듦 (바꿈)']);
  });

  it('runs a hand edit as written, stores it, and remembers it for the next run', async () => {
    const sql = 'CREATE FUNCTION add_one(x INT) RETURNS INT DETERMINISTIC RETURN x + 100';
    const first = await run(req([{ kind: 'FUNCTION', name: 'add_one', sql }]));
    // The request says skip, yet the function is replaced: SQL sent with the request overrides the
    // skip, while a merely remembered edit does not.
    expect(first.done.get('FUNCTION:add_one')).toBe('ok 만듦 (바꿈)');
    expect(await mariaValue('SELECT add_one(1)')).toBe(101);
    expect(getObjectEdit('my1/FUNCTION:add_one')).toBe(sql);
    expect(entry('my1', 'FUNCTION:add_one')).toMatchObject({ status: 'done', edited: true });
    // A hand edit counts as written in the target's dialect, so no conversion takes place and
    // there is no summary to file.
    expect(entry('my1', 'FUNCTION:add_one').conv).toBeUndefined();

    const again = await run(req([{ kind: 'FUNCTION', name: 'add_one' }]));
    // The note about the remembered edit is logged before the existence check, so it appears even
    // though the object is then skipped.
    expect(again.logs).toContain(
      "기억해 둔 손으로 고친 정의를 씁니다 (소스 정의 대신 — 편집 창의 '소스 정의로 되돌리기' 로 지울 수 있습니다)",
    );
    expect(again.done.get('FUNCTION:add_one')).toBe('ok 타겟에 이미 있어 건너뜀');
  });

  it('records refusals and failures, and a failure stops the later objects unless asked to go on', async () => {
    // Only the second object can stop the run: trg_s is refused as a skip, which leaves the job
    // going, whereas the unreadable definition of nope sets the stop flag.
    const { events, done, logs } = await run(
      req(
        [
          { kind: 'TRIGGER', name: 'trg_s', table: 't DISABLED' },
          { kind: 'FUNCTION', name: 'nope' },
          { kind: 'VIEW', name: 'v_t' },
          { kind: 'PROCEDURE', name: 'bump' },
        ],
        { continueOnFail: false, recompile: true, exists: 'replace' },
      ),
    );
    expect(done.get('TRIGGER:trg_s')).toBe(
      'ok 변환 못 함: 문장 단위 트리거는 MariaDB 에 없습니다 — 행 트리거나 프로시저로 바꾸세요',
    );
    expect(logs).toContain('변환 확인 필요 — 문장 단위 트리거는 MariaDB 에 없습니다');
    expect(done.get('FUNCTION:nope')).toBe('fail 소스 정의 읽기 실패: 그 객체가 없습니다: FUNCTION:nope');
    for (const key of ['VIEW:v_t', 'PROCEDURE:bump']) {
      // Objects passed over after the stop answer ok, so the failed end of the job comes from nope
      // alone.
      expect(done.get(key)).toBe('ok 앞 객체가 실패해 하지 않았습니다');
      expect(entry('my1', key)).toMatchObject({
        status: 'skipped',
        message: '앞 객체가 실패해 하지 않았습니다',
      });
    }
    // the recompile still runs, and counts the job's objects that the target lists
    expect(done.get(RECOMPILE_ITEM)).toBe('ok 객체 2개를 다시 읽음 — 모두 정상(VALID)');
    expect(itemTrail(events).at(-1)).toBe('end fail');
    expect(entry('my1', 'FUNCTION:nope')).toMatchObject({ status: 'failed' });

    // With nope as the sole object, the target lists nothing that belongs to this job, and the
    // recompile item itself fails.
    const none = await run(req([{ kind: 'FUNCTION', name: 'nope' }], { recompile: true }));
    expect(none.done.get(RECOMPILE_ITEM)).toBe(
      'fail 타겟 객체 상태를 읽지 못했습니다 (이번 객체가 목록에 없음)',
    );
  });

  it('a trigger on a loaded table gets no warning; a failed run records the engine error', async () => {
    // The upper-case T checks that the import entry is matched to table t regardless of case.
    setTableState('import', 'my1/T', { status: 'done', at: new Date().toISOString() });
    // The statement parses but names a table that does not exist, so the error arises when the
    // engine runs it.
    const bad = 'CREATE TRIGGER trg_t BEFORE INSERT ON no_such_table FOR EACH ROW SET NEW.n = 1';
    // Both items run because req goes on after a failure by default.
    const { done, logs } = await run(
      req([
        { kind: 'TRIGGER', name: 'trg_t', table: 't', sql: bad },
        { kind: 'FUNCTION', name: 'add_one', sql: 'CREATE FUNCTION add_one(x INT) RETURNS INT RETURN x +' },
      ]),
    );
    expect(logs.some((l) => l.includes('import 결과가 없습니다'))).toBe(false);
    expect(done.get('TRIGGER:trg_t')).toMatch(/^fail 실행 실패: .+/);
    expect(done.get('FUNCTION:add_one')).toMatch(/^fail 실행 실패: .*SQL syntax/);
    expect(entry('my1', 'FUNCTION:add_one').errors?.[0]?.text).toMatch(/SQL syntax/);
    // a failed replacement leaves the old object in place
    expect(await mariaValue('SELECT add_one(1)')).toBe(101);
  });
});

describe('a run that writes no status line', () => {
  it('counts as created', async () => {
    // Passes everything through to the real host except the objexec command, which becomes a cat
    // that swallows its input, prints nothing and exits with 0.
    const quiet = new Proxy(world.host, {
      get(target, prop) {
        if (prop === 'exec') {
          return (cmd: string, opts?: Parameters<EngineHost['exec']>[1]) =>
            target.exec(cmd.includes(' objexec ') ? 'cat >/dev/null' : cmd, opts);
        }
        // Methods are bound to the real host, so calls they make on `this` bypass the proxy and
        // its replaced exec.
        const v: unknown = Reflect.get(target, prop, target);
        return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(target) : v;
      },
    });
    const r = req([{ kind: 'VIEW', name: 'v_quiet', sql: 'CREATE VIEW v_quiet AS SELECT 1' }]);
    const { events } = await tap.run('objects', r, (emit) => startObjects(quiet, r, emit));
    // With no output there is neither an INVALID nor a MISSING status, and the item falls through
    // to the created message although no view was made.
    expect(events.find((e) => e.type === 'item-done')).toMatchObject({ ok: true, message: '만듦' });
    expect(entry('my1', 'VIEW:v_quiet')).toMatchObject({ status: 'done', edited: true });
  });
});

describe('other pairs', () => {
  it('PostgreSQL to PostgreSQL skips an object that exists without reading its definition', async () => {
    // Both sides are PostgreSQL and no SQL was sent, so the skip is decided from the target's
    // listing alone.
    const { done } = await run(req([{ kind: 'VIEW', name: 'only_here' }], { dstDbId: 'pg2' }));
    // the source has no such view: reading it would have failed the item
    expect(done.get('VIEW:only_here')).toBe('ok 타겟에 이미 있어 건너뜀');
  });

  it('MariaDB to PostgreSQL counts a function listed with its argument list as existing', async () => {
    const { done, logs } = await run(
      req([{ kind: 'FUNCTION', name: 'twice' }], { srcDbId: 'my1', dstDbId: 'pg2' }),
    );
    // The conversion line proves that the skip came from the check after conversion, where
    // "function:twice(" is matched as a prefix of the listed names.
    expect(logs.some((l) => l.startsWith('변환: 자동'))).toBe(true);
    expect(done.get('FUNCTION:twice')).toBe('ok 타겟에 이미 있어 건너뜀');
  });
});

describe('refusals before the job', () => {
  it.each([
    [
      'a session that is not connected',
      () => new EngineHost({ log: () => {} }),
      req(FIVE),
      '실행 서버에 접속되어 있지 않습니다.',
    ],
    ['a missing database', () => world.host, req(FIVE, { dstDbId: 'gone' }), 'DB 접속을 찾지 못했습니다.'],
  ])('%s', async (_name, host, r, message) => {
    // The refusal arrives as a rejected promise, not as a failed item.
    await expect(startObjects(host(), r, tap.emit)).rejects.toThrow(message);
  });
});

describe('onlyComments', () => {
  // The first case leaves only blanks once both comment styles are removed; the others keep a
  // statement, before or after a comment.
  it.each([
    ['-- 머리\n/* 여러\n 줄 */\n  \n', true],
    ['-- 머리\nCREATE VIEW v AS SELECT 1', false],
    ['/* a */ SELECT 1 -- b', false],
  ])('%j → %s', (sql, want) => {
    expect(onlyComments(sql)).toBe(want);
  });
});

describe('a definition over the output cap of other commands', () => {
  it('is read whole and runs as it stands on the source', async () => {
    // about 3 MB of body: past the cap of a plain command, and more than the engine can write
    // before its exit unless it waits for its output to leave
    const filler = 'x'.repeat(3_000_000);
    // The filler sits inside a comment in the body, so the function is huge yet still simply
    // returns 7.
    await pgc.query(`CREATE FUNCTION huge() RETURNS int LANGUAGE sql AS $$ SELECT 7 /* ${filler} */ $$`);
    const { done } = await run(req([{ kind: 'FUNCTION', name: 'huge' }], { dstDbId: 'pg2' }));
    expect(done.get('FUNCTION:huge')).toBe('ok 만듦');
    expect((await pg2.query('SELECT huge() AS n')).rows).toEqual([{ n: 7 }]);
    // Comparing the stored body lengths shows that nothing was lost on the way, which the returned
    // 7 alone would not prove.
    const { rows } = await pg2.query("SELECT length(prosrc) AS n FROM pg_proc WHERE proname = 'huge'");
    const { rows: source } = await pgc.query(
      "SELECT length(prosrc) AS n FROM pg_proc WHERE proname = 'huge'",
    );
    expect(rows).toEqual(source);
  });
});
