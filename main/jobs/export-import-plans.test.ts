/*
 * Checks the command lines, standard input, state entries and messages that export and import
 * plans produce, by building the plans on a fixture site and calling their callbacks by hand. The
 * cases share one site; its version and defaults are set again before each case, because cases
 * change both. Stored queries, secrets and state entries are not reset there, so a case that
 * changes a query or a secret puts it back, and a case that depends on an earlier entry writes
 * that entry itself.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ImportItem, ImportRequest, ExportRequest } from '../../shared/job-requests';
import { getState, setTableState } from '../engine/state-store';
import type { ImportEntry } from '../engine/state-types';
import { exportPlans } from './export-plans';
import { BIN, HOME, planSite, type PlanSite } from './fixtures/plan-site';
import { fixupStep, importPlans, resolveImport } from './import-plans';

let site: PlanSite;
beforeAll(() => {
  site = planSite('plans-ei');
});
beforeEach(() => {
  site.setVersion('0.1.55');
  // Cases pass only the keys they change and the others keep these values. The two undefined keys
  // are named so that a value set by an earlier case does not linger.
  site.setDefaults({
    readStreams: 4,
    commitRows: 1_000_000,
    zeroDateNull: true,
    directLoad: true,
    loadStreams: undefined,
    oraNologging: undefined,
  });
});

/**
 * The source is MariaDB unless a case says otherwise, so -Z and -J appear by default. The relative
 * outDir comes out below HOME in the command.
 */
const exportReq = (over: Partial<ExportRequest> = {}): ExportRequest => ({
  dbId: 'maria1',
  tables: ['t'],
  outDir: 'out',
  delimiter: ',',
  header: false,
  encoding: 'utf-8',
  parallel: 1,
  ...over,
});

/**
 * Each partial item is laid over one default item, so importReq([{}]) loads a 100-byte file into
 * table t of the PostgreSQL target.
 */
const importReq = (items: Partial<ImportItem>[], over: Partial<ImportRequest> = {}): ImportRequest => ({
  dbId: 'pg1',
  items: items.map((i) => ({ table: 't', file: 'out/exp_t.csv', bytes: 100, ...i })),
  delimiter: ',',
  header: true,
  encoding: 'utf-8',
  mode: 'truncate',
  parallel: 1,
  allowPosition: false,
  stats: false,
  ...over,
});

const exportCmd = (req: ExportRequest): string => exportPlans(site.host, req, 'job-1')[0].steps[0].cmd;
/**
 * Step 0 is the load itself; a cleanup step can follow it in the same plan and is not part of this
 * string.
 */
const importCmd = (req: ImportRequest, i = 0): string => importPlans(site.host, req, 'job-1')[i].steps[0].cmd;

describe('export command', () => {
  it('has the flags in order and every value as one quoted word', () => {
    // The quote inside the name closes the quoted word, adds an escaped quote and opens the word
    // again, so the shell reads ;rm as plain text in both -t and -n.
    const cmd = exportCmd(exportReq({ tables: ["a'b;rm"], header: true, encoding: 'cp949' }));
    expect(cmd).toBe(
      `${BIN} export -t 'a'\\''b;rm' -o '${HOME}/out' -n 'exp_a'\\''b;rm.csv' -F ',' -H -E 'cp949' -Z -J 4`,
    );
  });

  // A real tab, the two characters backslash and t, and the word TAB in capitals all become the
  // word tab; an empty delimiter falls back to the comma.
  it.each([
    ['\t', "-F 'tab'"],
    ['\\t', "-F 'tab'"],
    ['TAB', "-F 'tab'"],
    ['', "-F ','"],
    [';', "-F ';'"],
  ])('delimiter %j is sent as %s', (delimiter, flag) => {
    expect(exportCmd(exportReq({ delimiter }))).toContain(` ${flag}`);
  });

  // Of these, lower-case utf-8 and the empty string add no flag, while UTF-8 in capitals is passed
  // on as written. The source is PostgreSQL because it adds neither -Z nor -J, which leaves the
  // encoding flag at the end, where endsWith looks.
  it.each([
    ['utf-8', ''],
    ['UTF-8', " -E 'UTF-8'"],
    ['', ''],
  ])('encoding %j adds %j', (encoding, flag) => {
    const cmd = exportCmd(exportReq({ dbId: 'pg1', encoding }));
    expect(cmd.endsWith(`-F ','${flag}`)).toBe(true);
  });

  // One stream needs no flag, a fraction is cut down (2.9 gives 2) and 40 is capped at 16.
  // Matching the end of the command also shows that nothing follows -Z for one stream.
  it.each([
    [1, ''],
    [2.9, ' -J 2'],
    [40, ' -J 16'],
  ])('readStreams %s on a MariaDB source gives %j', (readStreams, flag) => {
    site.setDefaults({ readStreams });
    expect(exportCmd(exportReq({ dbId: 'maria1' })).endsWith(`-Z${flag}`)).toBe(true);
  });

  it('a PostgreSQL source gets neither -J nor -Z; zeroDateNull off drops -Z for MariaDB', () => {
    expect(exportCmd(exportReq({ dbId: 'pg1' }))).not.toMatch(/ -J | -Z/);
    site.setDefaults({ zeroDateNull: false });
    expect(exportCmd(exportReq({ dbId: 'maria1' }))).not.toContain(' -Z');
  });

  it('a server at 0.1.50 reads Oracle in ranges but not MariaDB or SQL Server; no version passes no gate', () => {
    site.setVersion('0.1.50');
    expect(exportCmd(exportReq({ dbId: 'oracle1' }))).toContain(' -J 4');
    expect(exportCmd(exportReq({ dbId: 'maria1' }))).not.toContain(' -J');
    expect(exportCmd(exportReq({ dbId: 'mssql1' }))).not.toContain(' -J');
    // With a version that cannot be read as numbers even -Z disappears, although zeroDateNull is
    // still on: an unknown version counts as too old for the gated flags.
    site.setVersion('?');
    expect(exportCmd(exportReq({ dbId: 'maria1' }))).toBe(
      `${BIN} export -t 't' -o '${HOME}/out' -n 'exp_t.csv' -F ','`,
    );
  });

  it('sends the export query on standard input and names it in the message; state follows the item', () => {
    site.setQuery('pg1/q', 'SELECT 1 AS x');
    // This finished transfer of the same file is planted to be removed: onStart has to drop it,
    // since the export is about to write that file anew.
    setTableState('transfer', 'srv-dst/exp_q.csv', { status: 'done', at: 'x' });
    const [plan] = exportPlans(site.host, exportReq({ dbId: 'pg1', tables: ['q'] }), 'job-7');
    // The connection fields come first and the query follows its marker line, so neither the
    // password nor the query text has to appear on the command line.
    expect(plan.steps[0].stdin).toBe(
      'type=pg\nhost=db\nport=1\ndatabase=d\nuser=u\npassword=pw-pg\nschema=\n[query]\nSELECT 1 AS x\n',
    );
    plan.onStart!();
    expect(getState().export['pg1/q']).toMatchObject({ status: 'running', jobId: 'job-7' });
    expect(getState().transfer['srv-dst/exp_q.csv']).toBeUndefined();
    expect(plan.finish([{ ok: true, rows: 1, bytes: 2, secs: 0.1 }], false).message).toBe('exp_q.csv (쿼리)');
    // toEqual fails on an extra key that has a value, so this also shows that the finished entry
    // no longer carries the jobId that the running one had.
    expect(getState().export['pg1/q']).toEqual({
      status: 'done',
      at: expect.any(String),
      rows: 1,
      bytes: 2,
      secs: 0.1,
      message: 'exp_q.csv (쿼리)',
      file: `${HOME}/out/exp_q.csv`,
    });
    // Calling finish again with no result for the step turns the done entry into a failed one, so
    // the last call decides what the state says.
    expect(plan.finish([undefined], true)).toEqual({ ok: false, message: '하지 않음' });
    expect(getState().export['pg1/q']).toMatchObject({ status: 'failed', message: '하지 않음' });
    // Stored queries outlive the case, as beforeEach does not touch them.
    site.setQuery('pg1/q', undefined);
  });

  it('refuses a database without a stored password, unless rebuilt to read an outcome', () => {
    site.store.setSecret('db', 'oracle1', null);
    expect(() => exportPlans(site.host, exportReq({ dbId: 'oracle1' }), 'j')).toThrow(
      "'oracle DB' 의 비밀번호가 저장되어 있지 않습니다. 환경설정에서 입력해 주세요.",
    );
    // With the fourth argument true the plan is built all the same, with an empty password line in
    // place of the error.
    expect(exportPlans(site.host, exportReq({ dbId: 'oracle1' }), 'j', true)[0].steps[0].stdin).toContain(
      'password=\n',
    );
    expect(() => exportPlans(site.host, exportReq({ dbId: 'nope' }), 'j')).toThrow(
      'DB 접속을 찾지 못했습니다.',
    );
    // Later cases share this store, among them the import rows with an Oracle target.
    site.store.setSecret('db', 'oracle1', 'pw-oracle');
  });
});

describe('import command', () => {
  // A row holds its name, item fields, request fields, defaults and the expected command from -m
  // on. The item with skip 10.7 shows several rules at once: truncate turns into fail, because
  // emptying the table would lose the rows already committed; the skip is cut to 10 for -K; and
  // loadStreams 3 gives no -W. Without a skip, mode fail gets no -C either, and commitRows 0 drops
  // -C from a truncate.
  it.each<[string, Partial<ImportItem>, Partial<ImportRequest>, Record<string, unknown>, string]>([
    ['truncate', {}, {}, {}, ' -m truncate -C 1000000 -L'],
    ['commitRows 0', {}, {}, { commitRows: 0 }, ' -m truncate -L'],
    ['fail without skip', {}, { mode: 'fail' }, {}, ' -m fail'],
    ['fail with skip', { skip: 10 }, { mode: 'fail' }, {}, ' -m fail -C 1000000 -K 10'],
    [
      'a continued item of a truncate request',
      { skip: 10.7 },
      {},
      { loadStreams: 3 },
      ' -m fail -C 1000000 -K 10',
    ],
    ['a continued upsert', { skip: 5, mode: 'upsert' }, {}, {}, ' -m upsert -C 1000000 -K 5'],
    ['loadStreams 3 into PostgreSQL', {}, {}, { loadStreams: 3 }, ' -m truncate -C 1000000 -L -W 3'],
    ['loadStreams 20 is capped at 8', {}, {}, { loadStreams: 20 }, ' -m truncate -C 1000000 -L -W 8'],
    ['loadStreams 3 with upsert', {}, { mode: 'upsert' }, { loadStreams: 3 }, ' -m upsert -C 1000000'],
    ['loadStreams 3 into MariaDB', {}, { dbId: 'maria1' }, { loadStreams: 3 }, ' -m truncate -C 1000000 -L'],
    ['directLoad off', {}, {}, { directLoad: false }, ' -m truncate -C 1000000'],
    [
      'an Oracle target keeping redo',
      {},
      { dbId: 'oracle1' },
      { oraNologging: false },
      ' -m truncate -C 1000000 -L -G',
    ],
    ['an Oracle target by default', {}, { dbId: 'oracle1' }, {}, ' -m truncate -C 1000000 -L'],
  ])('%s', (_name, item, over, defaults, tail) => {
    site.setDefaults(defaults);
    const cmd = importCmd(importReq([item], over));
    // Comparing everything from -m to the end makes a row fail on an unexpected extra flag, not
    // just on a missing one.
    expect(cmd.slice(cmd.indexOf(' -m '))).toBe(tail);
  });

  it('has the shared flags in order; -P and -S only where asked and gated', () => {
    const req = importReq([{ table: "x'y" }], {
      allowPosition: true,
      stats: true,
      encoding: 'cp949',
      delimiter: '|',
    });
    expect(importCmd(req)).toBe(
      `${BIN} import -t 'x'\\''y' -f '${HOME}/out/exp_t.csv' -F '|' -H -P -S -E 'cp949' -m truncate -C 1000000 -L`,
    );
    // The same request on the older engine loses -P, -S, -C and -L, while the header, encoding and
    // mode flags stay.
    site.setVersion('0.1.40');
    expect(importCmd(req)).toBe(
      `${BIN} import -t 'x'\\''y' -f '${HOME}/out/exp_t.csv' -F '|' -H -E 'cp949' -m truncate`,
    );
  });

  it('refuses a load mode that is not one of the three words', () => {
    // The mode stands unquoted in the command, so a word outside the fixed three has to be stopped
    // before it gets there. The cast is what carries the bad word past the type checker.
    expect(() => importPlans(site.host, importReq([{}], { mode: 'truncate;rm' as 'fail' }), 'j')).toThrow(
      '적재 방식은 truncate, fail, upsert 중 하나여야 합니다',
    );
  });

  it('refuses two files for one table', () => {
    // The two files for table a are not neighbours in the list, so a check of adjacent items alone
    // would miss them.
    expect(() =>
      importPlans(site.host, importReq([{ table: 'a' }, { table: 'b' }, { table: 'a' }]), 'j'),
    ).toThrow('같은 테이블에 파일 둘 이상을 한 번에 넣을 수 없습니다 — 한 테이블에 파일 하나씩 고르세요.');
  });

  it('refuses to continue on an engine without chunked commits, except for a refused item or a rebuild', () => {
    site.setVersion('0.1.44');
    const req = importReq([{ skip: 100 }]);
    expect(() => importPlans(site.host, req, 'j')).toThrow(
      '이 서버의 엔진(0.1.44)은 이어서 넣기를 모릅니다 — 환경설정에서 그 서버를 다시 설치하세요.',
    );
    // A refusal given for the table becomes the plan's fail instead of an exception, so one
    // refused item does not stop the others of its request.
    expect(importPlans(site.host, req, 'j', new Map([['t', 'no']]))[0].fail).toBe('no');
    // A rebuild of the same request yields a plan too; on this version its command ends at the
    // mode, with neither -C nor -K.
    expect(importPlans(site.host, req, 'j', new Map(), true)[0].steps[0].cmd).toMatch(/ -m fail$/);
  });

  it('adds the cleanup step for Oracle, PostgreSQL and MariaDB targets on an engine that has it', () => {
    const steps = importPlans(site.host, importReq([{}]), 'j')[0].steps;
    // The load is listed first and the cleanup is bound to a failure, so a load that succeeds
    // leaves the second step unused.
    expect(steps.map((s) => [s.when, s.label])).toEqual([
      ['always', 't'],
      ['fail', 't(정리)'],
    ]);
    expect(steps[1].cmd).toBe(`${BIN} fixup -t 't'`);
    // This is asked before the version is lowered, so it is the kind of database, not the engine,
    // that leaves SQL Server without a cleanup step.
    const mssql = site.store.getSettings().dbs.find((d) => d.id === 'mssql1')!;
    expect(fixupStep(site.host, mssql, '', 't')).toBeUndefined();
    site.setVersion('0.1.44');
    expect(importPlans(site.host, importReq([{}]), 'j')[0].steps).toHaveLength(1);
  });
});

describe('resume', () => {
  // The base entry can be continued: it failed, has 300 committed rows, and its path, size and
  // identity equal those of the file now. Rows override single fields, so each refusal can be put
  // down to one difference.
  const entry = (e: Partial<ImportEntry>): void =>
    setTableState('import', 'pg1/t', {
      status: 'failed',
      at: 'x',
      committed: 300,
      file: `${HOME}/out/exp_t.csv`,
      fileBytes: 100,
      fileId: 'id-1',
      mode: 'truncate',
      ...e,
    });
  // the identity the file has now
  const ids = (id = 'id-1') => new Map([[`${HOME}/out/exp_t.csv`, id]]);

  // The last column is either the refusal text or the skip and mode the item should end up with.
  // An empty object means that both are undefined, which is a load from the first row. An item
  // that brings its own skip of 7 keeps it, and the 300 of the entry is not used.
  it.each<[string, Partial<ImportEntry>, Partial<ImportItem>, Partial<ImportItem> | string]>([
    ['a failed load with committed rows continues in mode fail', {}, {}, { skip: 300, mode: 'fail' }],
    ['a failed upsert continues as upsert', { mode: 'upsert' }, {}, { skip: 300, mode: 'upsert' }],
    ['an interrupted load starts over', { status: 'interrupted' }, {}, {}],
    ['a failed load without commits starts over', { committed: 0 }, {}, {}],
    ['a direct copy is never continued', { file: '직결 copy ← pg DB' }, {}, {}],
    ['an item with its own skip stays', {}, { skip: 7 }, { skip: 7 }],
    [
      'another file is refused',
      { file: '/data/old/exp_t.csv' },
      {},
      '지난번에 넣던 파일(exp_t.csv)과 다릅니다 — 처음부터 다시 넣으세요',
    ],
    [
      'the same path one byte larger is refused with the recorded size',
      { fileBytes: 1_234_567 },
      { bytes: 1_234_568 },
      '파일 크기가 지난번(1,234,567 B)과 다릅니다 — 파일이 바뀌었으면 처음부터 다시 넣으세요',
    ],
    [
      'the same path and size written anew since is refused',
      { fileId: 'id-0' },
      {},
      '지난번에 넣던 파일(exp_t.csv)이 그 뒤에 다시 써졌거나 확인되지 않습니다 — 내용이 같다고 볼 수 없어 이어 넣지 않습니다. 처음부터 다시 넣으세요',
    ],
    [
      'an entry that never noted its file is refused',
      { fileId: undefined },
      {},
      '지난번에 넣던 파일(exp_t.csv)이 그 뒤에 다시 써졌거나 확인되지 않습니다 — 내용이 같다고 볼 수 없어 이어 넣지 않습니다. 처음부터 다시 넣으세요',
    ],
  ])('%s', (_name, e, item, want) => {
    entry(e);
    const { request, refusals } = resolveImport(site.host, importReq([item], { resume: true }), ids());
    // The wish to resume has been worked into skips, modes and refusals by now, so the returned
    // request no longer carries it.
    expect(request.resume).toBe(false);
    if (typeof want === 'string') {
      expect(refusals.get('t')).toBe(want);
      // Refusals are keyed by table name, and the refused item keeps the fields it came with.
      expect(request.items[0]).toMatchObject(item);
    } else {
      expect(refusals.size).toBe(0);
      expect(request.items[0].skip).toBe(want.skip);
      expect(request.items[0].mode).toBe(want.mode);
    }
  });

  it('without resume the items only take the identity their files have now', () => {
    entry({});
    // An identity sent by the caller must not survive: it is replaced by the one found for the
    // file now.
    const req = importReq([{ fileId: 'stale' }]);
    const { fileId: _stale, ...item } = req.items[0];
    expect(resolveImport(site.host, req, ids('id-9'))).toEqual({
      request: { ...req, items: [{ ...item, fileId: 'id-9' }] },
      refusals: new Map(),
    });
    // Without a map no identity is known, so the field is left out rather than kept at its old
    // value.
    expect(resolveImport(site.host, req).request.items[0]).not.toHaveProperty('fileId');
  });
});

describe('import state', () => {
  it('a continued load counts the skipped rows in its entry, not in its result', () => {
    // The note count of 2 is planted to be added to: this load reports 1 more, and the finished
    // entry must hold 3.
    setTableState('import', 'pg1/t', { status: 'failed', at: 'x', notes: [{ id: 'char_pad', n: 2 }] });
    const [plan] = importPlans(site.host, importReq([{ skip: 5_000_000, mode: 'fail' }]), 'job-9');
    plan.onStart!();
    // The skipped rows count as committed from the start, so a failure before the first new commit
    // still leaves the right place to continue from.
    expect(getState().import['pg1/t']).toEqual({
      status: 'running',
      at: expect.any(String),
      mode: 'fail',
      committed: 5_000_000,
      fileBytes: 100,
      file: `${HOME}/out/exp_t.csv`,
      notes: [{ id: 'char_pad', n: 2 }],
      jobId: 'job-9',
      owner: 'online',
    });
    // The callback takes the position in the whole file, skip included: 5,000,000 skipped and
    // 1,000 new rows arrive as 5,001,000 and are stored as they are.
    plan.steps[0].onCommit!(5_001_000);
    expect(getState().import['pg1/t']).toMatchObject({ status: 'running', committed: 5_001_000 });
    const r = plan.finish(
      [
        {
          ok: true,
          rows: 1_200,
          secs: 2,
          map: 'names',
          mapCols: ['id', 'v'],
          notes: [{ id: 'char_pad', n: 1 }],
        },
      ],
      false,
    );
    // The result counts this run alone, 1,200 rows, while the entry below counts the table:
    // 5,000,000 + 1,200 = 5,001,200.
    expect(r.rows).toBe(1_200);
    expect(r.message).toBe('이어서 (앞 5,000,000행 건너뜀) · 이름으로 맞춤 · exp_t.csv');
    expect(getState().import['pg1/t']).toMatchObject({
      status: 'done',
      rows: 5_001_200,
      cols: ['id', 'v'],
      notes: [{ id: 'char_pad', n: 3 }],
    });
    // A finished load has nothing left to continue, so the resume point must be gone.
    expect(getState().import['pg1/t'].committed).toBeUndefined();
  });

  it('a continued load that fails before any commit keeps the skip as committed; the last cols stay', () => {
    setTableState('import', 'pg1/t', { status: 'done', at: 'x', cols: ['id'] });
    const [plan] = importPlans(site.host, importReq([{ skip: 300 }]), 'job-9');
    plan.onStart!();
    // No commit was reported and the result brings no columns, so the 300 must come from the skip
    // and the cols from the entry planted above.
    const r = plan.finish([{ ok: false, message: 'boom' }], false);
    expect(r.message).toBe("boom — 앞 300행은 커밋됨: '이어서 넣기' 로 나머지를 넣으세요");
    expect(getState().import['pg1/t']).toMatchObject({ status: 'failed', committed: 300, cols: ['id'] });
  });

  it('a load matched by position says so; an undetermined outcome drops the job id', () => {
    const [plan] = importPlans(site.host, importReq([{}], { mode: 'upsert' }), 'job-3');
    plan.onStart!();
    plan.onUnknown!('결과를 모릅니다 — 끊김');
    expect(getState().import['pg1/t']).toMatchObject({
      status: 'interrupted',
      message: '결과를 모릅니다 — 끊김',
      mode: 'upsert',
    });
    // Without the job id the entry is no longer tied to the job whose outcome could not be
    // determined.
    expect(getState().import['pg1/t'].jobId).toBeUndefined();
    const r = plan.finish([{ ok: true, rows: 3, map: 'position', warns: ['w1', 'w2'] }], false);
    // The first warning is spelled out and the rest are only counted: of w1 and w2, one remains
    // for the log.
    expect(r.message).toBe(
      'update/insert · ⚠ 순서대로(첫 줄에 이름 없음) · exp_t.csv · ⚠ w1 (외 1건 — 로그 참고)',
    );
    // The step result has no bytes, so the size of the item's file is reported instead.
    expect(r.bytes).toBe(100);
  });
});
