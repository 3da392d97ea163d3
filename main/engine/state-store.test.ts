/*
 * Runs the state store against real files in a temporary folder, with faked timers and a fixed
 * clock, so that delays, merges and time stamps can be checked exactly. Most tests call `setup`,
 * change the state through the store's setters, force the save with `flushState` and compare the
 * JSON on disk; a plain `writeFileSync` to the same path plays the part of the other edition. The
 * listener's calls are collected in `seen`, which makes saves and merges countable. Operations
 * that save by themselves are checked without a flush. The last groups call the merge and the
 * serialiser directly and hold the written text to `JSON.stringify`.
 */
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTempDir } from '../../test/support/harness';
import type { AppOwner } from './editions';
import { tempPathOf } from './json-file';
import { createStateStore, emptyState, mergeStates, serialiseState } from './state-store';
import type { SharedState } from './state-types';

/**
 * An ISO time `s` seconds into a fixed minute, so T(5) is older than T(6) and two calls of T(5)
 * tie. Keep test entries below 59, because that second is the store's own clock in `setup`.
 */
const T = (s: number) => new Date(Date.UTC(2024, 0, 1, 0, 0, s)).toISOString();

/**
 * Each call gets its own folder, so tests share no files. The store is created without
 * `saveDelayMs` or `watchMs`, which leaves the defaults of 300 ms and 3000 ms in force; the timer
 * steps in the tests depend on them.
 */
function setup(opts: { owner?: AppOwner; file?: unknown; legacy?: string } = {}) {
  const dir = makeTempDir('state');
  const path = join(dir, 'shared', 'state.json');
  mkdirSync(join(dir, 'shared'));
  mkdirSync(join(dir, 'user'));
  const legacyPath = join(dir, 'user', 'state.json');
  // A string goes to disk as it is, which lets a test supply damaged text; other values are
  // encoded as JSON first. When the option is left out there is no file at all, which is a
  // different case from an empty one.
  if (opts.file !== undefined)
    writeFileSync(path, typeof opts.file === 'string' ? opts.file : JSON.stringify(opts.file));
  if (opts.legacy !== undefined) writeFileSync(legacyPath, opts.legacy);
  const lines: string[] = [];
  const seen: SharedState[] = [];
  const store = createStateStore({
    path: () => path,
    legacyPath: () => legacyPath,
    owner: () => opts.owner ?? 'online',
    // An entry with `at` equal to T(59) was therefore stamped by the store itself, not passed in
    // by the test.
    now: () => new Date(T(59)),
    log: (l) => lines.push(l),
  });
  // Registering the listener also starts the 3 s watch, so `seen` grows on saves and on merges of
  // outside writes alike.
  store.setStateListener((s) => seen.push(s));
  // Parses the raw file without `parseState`, so missing maps and stray keys stay visible. It
  // throws when the file does not exist, which makes it a check that a save took place.
  const onDisk = (): SharedState => JSON.parse(readFileSync(path, 'utf8'));
  return { dir, path, legacyPath, store, lines, seen, onDisk };
}

beforeEach(() => {
  // Only the timer functions are faked; `Date` stays real, because the store takes its time from
  // `now`. This has to run before `setup`, or the watch would start on a real interval.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('saving', () => {
  it('ten changes within 300 ms make one write, 300 ms after the first', () => {
    const { store, seen, onDisk } = setup();
    // The changes fall at 0, 20, ... 180 ms and the loop ends at 200 ms. A delay that restarted
    // with each change would end at 480 ms, so the write expected at 300 ms shows that the first
    // change alone sets the time.
    for (let i = 0; i < 10; i++) {
      store.setTableState('export', `d1/t${i}`, { status: 'done', at: T(i) });
      vi.advanceTimersByTime(20);
    }
    expect(seen).toHaveLength(0);
    vi.advanceTimersByTime(100);
    expect(seen).toHaveLength(1);
    expect(Object.keys(onDisk().export)).toHaveLength(10);
    // No second timer may be left over from the other nine changes.
    vi.advanceTimersByTime(1000);
    expect(seen).toHaveLength(1);
  });

  it('flushState writes a scheduled save at once, and nothing without one', () => {
    const { path, store, seen, onDisk } = setup();
    // With nothing scheduled, a flush must not even create the file.
    store.flushState();
    expect(existsSync(path)).toBe(false);
    store.setVerifyState('d2/T', { status: 'running', at: T(1), jobId: 'job-1' });
    store.flushState();
    expect(seen).toHaveLength(1);
    expect(onDisk().verify['d2/T']).toEqual({ status: 'running', at: T(1), jobId: 'job-1', owner: 'online' });
    // The flush has to use up the pending save; a timer still alive would make a second call
    // within this second. The step stays below the 3 s watch interval, so the watch plays no part.
    vi.advanceTimersByTime(1000);
    expect(seen).toHaveLength(1);
  });

  it('stamps running entries with the owner and writes the five maps in order', () => {
    const { path, store } = setup({ owner: 'offline' });
    store.setTableState('import', 'd2/t', { status: 'running', at: T(1), jobId: 'j', mode: 'truncate' });
    store.setTableState('transfer', 's2/exp_t.csv', { status: 'done', at: T(2), bytes: 10 });
    store.flushState();
    const text = readFileSync(path, 'utf8');
    const disk = JSON.parse(text) as SharedState;
    // Parsed string keys keep the order of the text, so this checks the order in which the maps
    // were written.
    expect(Object.keys(disk)).toEqual(['export', 'import', 'verify', 'objects', 'transfer']);
    expect(disk.import['d2/t']!.owner).toBe('offline');
    // The owner only matters for telling whose running work was cut off, so a finished entry is
    // stored without one.
    expect(disk.transfer['s2/exp_t.csv']).not.toHaveProperty('owner');
    // Checks the layout of the text, two blanks per level, which parsing would hide.
    expect(text).toContain('\n  "import": {\n    "d2/t"');
  });

  it('merges what the other edition wrote before writing: newest per key, own copy on ties, nothing lost', () => {
    const { path, store, onDisk } = setup();
    // The three keys cover an equal copy, a newer foreign copy and a tie. They are saved first, so
    // the file written next replaces something the store already knows.
    store.setTableState('export', 'd1/mine', { status: 'done', at: T(5) });
    store.setTableState('export', 'd1/both', { status: 'done', at: T(5), message: 'mine' });
    store.setTableState('export', 'd1/tie', { status: 'done', at: T(5), message: 'mine' });
    store.flushState();
    writeFileSync(
      path,
      JSON.stringify({
        export: {
          'd1/mine': { status: 'done', at: T(5) },
          'd1/both': { status: 'failed', at: T(6), message: 'theirs' },
          'd1/tie': { status: 'failed', at: T(5), message: 'theirs' },
          'd1/theirs': { status: 'done', at: T(1) },
        },
      }),
    );
    // A flush writes only when a save is scheduled, so some change is needed to bring about the
    // merge. Using another map also shows that the merge leaves fresh changes alone.
    store.setTableState('import', 'd2/x', { status: 'done', at: T(7) });
    store.flushState();
    const disk = onDisk();
    // T(6) beats the store's T(5), even though the newer entry reports a failure: time decides,
    // not status.
    expect(disk.export['d1/both']!.message).toBe('theirs');
    // Both copies carry T(5), and `mergeStates` lets the first argument, the store's own state,
    // win.
    expect(disk.export['d1/tie']!.message).toBe('mine');
    expect(Object.keys(disk.export).sort()).toEqual(['d1/both', 'd1/mine', 'd1/theirs', 'd1/tie']);
    expect(disk.import['d2/x']).toBeDefined();
  });

  it('a failed write keeps the state in memory, prints the console line, tells the listener, and the next save succeeds', () => {
    const { path, store, lines, seen, onDisk } = setup();
    // A folder standing at the temporary path makes the write fail, since a file cannot be written
    // over a folder.
    mkdirSync(tempPathOf(path));
    store.setTableState('export', 'd1/t', { status: 'done', at: T(1) });
    store.flushState();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^state\.json 저장 실패: .+/);
    // The listener reports the state in memory, so it is called although nothing reached the disk.
    expect(seen).toHaveLength(1);
    expect(store.getState().export['d1/t']).toBeDefined();
    rmSync(tempPathOf(path), { recursive: true });
    // The next save comes from a new change. The file must then hold both keys, which proves that
    // the first entry outlived the failure.
    store.setTableState('export', 'd1/u', { status: 'done', at: T(2) });
    store.flushState();
    expect(Object.keys(onDisk().export)).toEqual(['d1/t', 'd1/u']);
  });
});

describe('reading', () => {
  // The first text is cut off and fails in `JSON.parse`; the other two are valid JSON but not
  // objects with maps. All must lead to the same empty state.
  it.each([['{"export": {"d1/t": '], ['"a text"'], ['[]']])(
    'a damaged file %s reads as empty, stays in place, and is replaced at the next save',
    (text) => {
      const { dir, path, store, onDisk } = setup({ file: text });
      expect(store.getState()).toEqual(emptyState());
      // Loading must not write: the damaged text stays readable until a real change replaces it.
      expect(readFileSync(path, 'utf8')).toBe(text);
      store.setTableState('export', 'd1/t', { status: 'done', at: T(1) });
      store.flushState();
      expect(onDisk().export['d1/t']).toBeDefined();
      expect(existsSync(join(dir, 'shared'))).toBe(true);
    },
  );

  it('a file missing maps and with entries that are not records reads without them', () => {
    // `null` and 5 are dropped one by one while the good entry next to them stays. The four absent
    // maps come back as empty objects, so readers can index them without a check.
    const { store } = setup({
      file: { export: { 'd1/t': { status: 'done', at: T(1) }, 'd1/bad': null, 'd1/n': 5 } },
    });
    expect(store.getState()).toEqual({ ...emptyState(), export: { 'd1/t': { status: 'done', at: T(1) } } });
  });

  it('merges an older per-edition file once and moves it aside', () => {
    // `d1/t` ties at T(5), so the shared copy must win, while `d1/old` exists only in the older
    // file and must be added.
    const { legacyPath, store, onDisk } = setup({
      file: { export: { 'd1/t': { status: 'done', at: T(5), message: 'shared' } } },
      legacy: JSON.stringify({
        export: {
          'd1/t': { status: 'done', at: T(5), message: 'old' },
          'd1/old': { status: 'done', at: T(1) },
        },
      }),
    });
    // This first read does the whole work: load, merge, write and rename. That is why the checks
    // below need no flush.
    expect(store.getState().export['d1/t']!.message).toBe('shared');
    expect(existsSync(legacyPath)).toBe(false);
    expect(existsSync(`${legacyPath}.moved`)).toBe(true);
    expect(Object.keys(onDisk().export).sort()).toEqual(['d1/old', 'd1/t']);
  });

  it('moves aside an older per-edition file that does not parse, adding nothing', () => {
    // The file is renamed even though it is useless, so it is not tried again at each start. With
    // nothing to add, no shared file is created.
    const { path, legacyPath, store } = setup({ legacy: '{oops' });
    expect(store.getState()).toEqual(emptyState());
    expect(existsSync(`${legacyPath}.moved`)).toBe(true);
    expect(existsSync(path)).toBe(false);
  });
});

describe('watch', () => {
  it("merges the other edition's writes every 3 s, calls the listener, never writes, and skips a file mid-replace", () => {
    const { path, store, seen } = setup();
    store.setTableState('export', 'd1/mine', { status: 'done', at: T(1) });
    store.flushState();
    // Emptied in place, because the listener keeps pushing to this same array; a new array would
    // stay empty.
    seen.length = 0;
    // Half a JSON text, as a reader could see it in the middle of a write. Treating it as an empty
    // state would be wrong, so the check passes over it and waits for the next round.
    writeFileSync(path, '{"export": {"d1/theirs": ');
    vi.advanceTimersByTime(3000);
    expect(seen).toHaveLength(0);
    const theirs = JSON.stringify({
      export: { 'd1/mine': { status: 'done', at: T(1) }, 'd1/theirs': { status: 'done', at: T(2) } },
    });
    writeFileSync(path, theirs);
    vi.advanceTimersByTime(3000);
    expect(seen).toHaveLength(1);
    expect(Object.keys(seen[0]!.export).sort()).toEqual(['d1/mine', 'd1/theirs']);
    // Comparing the exact text shows that the watch only merged into memory. If both editions
    // wrote after each merge, they could keep triggering one another.
    expect(readFileSync(path, 'utf8')).toBe(theirs);
    // A further round over an unchanged file must not call the listener again.
    vi.advanceTimersByTime(3000);
    expect(seen).toHaveLength(1);
  });

  it('stops with its disposer', () => {
    const { path, store, seen } = setup();
    // The store holds one listener, so this replaces the one from `setup`. Both push to `seen`, so
    // an empty array proves that neither is called after the disposer.
    const stop = store.setStateListener((s) => seen.push(s));
    stop();
    writeFileSync(path, JSON.stringify({ export: { 'd1/x': { status: 'done', at: T(1) } } }));
    // Long enough for three checks, at 3, 6 and 9 s, had the watch gone on.
    vi.advanceTimersByTime(10_000);
    expect(seen).toHaveLength(0);
  });

  it("an entry removed here returns when the other edition's copy still holds it", () => {
    const { path, store } = setup();
    store.setVerifyState('d2/T', { status: 'match', at: T(1) });
    store.flushState();
    // Kept from before the removal, to stand for an edition that still holds the entry in its
    // memory.
    const theirs = readFileSync(path, 'utf8');
    store.clearVerifyState('d2/T');
    // The removal saves at once, and the store's own earlier text on disk does not bring the entry
    // back.
    expect(store.getState().verify).toEqual({});
    // The extra blank leaves the JSON value as it was but makes the text differ from what this
    // store wrote.
    writeFileSync(path, theirs.replace('"match"', '"match" '));
    // This change schedules the save that merges. A removal leaves no mark behind, so a key found
    // only in the other copy counts as new and returns.
    store.setTableState('export', 'd1/t', { status: 'done', at: T(2) });
    store.flushState();
    expect(store.getState().verify['d2/T']).toBeDefined();
  });
});

describe('start-up repair', () => {
  it("interrupts only this edition's running entries of jobs not spared", () => {
    // The owner key is left out altogether when none is given, as in an entry without an owner;
    // `markInterrupted` counts such an entry as its own.
    const running = (jobId: string, owner?: AppOwner) => ({
      status: 'running',
      at: T(1),
      jobId,
      ...(owner ? { owner } : {}),
    });
    const { store, onDisk } = setup({
      owner: 'offline',
      file: {
        export: {
          'd/mine': running('j1', 'offline'),
          'd/none': running('j2'),
          'd/other': running('j3', 'online'),
          'd/spared': running('j4', 'offline'),
        },
        objects: { 'd/VIEW:V': running('j5', 'offline') },
        transfer: { 's/f.csv': { status: 'done', at: T(1) } },
      },
    });
    // Of the four exports, j1 matches the owner and j2 has none, so both are interrupted; j3
    // belongs to the other edition and j4 is in the set. The repair saves by itself.
    store.markInterrupted(new Set(['j4']));
    const disk = onDisk();
    expect(Object.fromEntries(Object.entries(disk.export).map(([k, e]) => [k, e.status]))).toEqual({
      'd/mine': 'interrupted',
      'd/none': 'interrupted',
      'd/other': 'running',
      'd/spared': 'running',
    });
    // Job and owner stay, but the time moves from T(1) to T(59). With the old time the running
    // copy of the other edition would tie and could win there.
    expect(disk.objects['d/VIEW:V']).toEqual({
      ...running('j5', 'offline'),
      status: 'interrupted',
      at: T(59),
    });
  });
});

describe('re-filing a database record', () => {
  // `d10/A` guards the prefix test: the search is for `d1/` with its slash, so `d10` must not
  // match. In `transfer` the part before the slash is a server id, so `d1/exp_A.csv` must stay
  // where it is.
  const base = () => ({
    export: { 'd1/A': { status: 'done', at: T(1) }, 'd10/A': { status: 'done', at: T(1) } },
    import: { 'd1/B': { status: 'done', at: T(1) } },
    verify: { 'd1/B': { status: 'match', at: T(1) }, 'd2/C': { status: 'match', at: T(1) } },
    objects: { 'd1/VIEW:V': { status: 'done', at: T(1) } },
    transfer: { 'd1/exp_A.csv': { status: 'done', at: T(1) } },
  });

  it('keeps the entries under the old identity and brings them back when the record returns to it', () => {
    const { store, onDisk } = setup({ file: base() });
    // Entries leave the live maps and lose their prefix, so `d1/A` becomes `A` in the box of the
    // old signature. They are thus bound to the identity and not to the record id.
    store.rekeyDbState('d1', 'pg|h|5432|app||u', 'pg|h2|5432|app||u', false);
    let disk = onDisk();
    expect(Object.keys(disk.export)).toEqual(['d10/A']);
    expect(disk.verify).toEqual({ 'd2/C': { status: 'match', at: T(1) } });
    expect(disk.transfer).toEqual(base().transfer);
    expect(disk.archive).toEqual({
      'pg|h|5432|app||u': {
        export: { A: { status: 'done', at: T(1) } },
        import: { B: { status: 'done', at: T(1) } },
        verify: { B: { status: 'match', at: T(1) } },
        objects: { 'VIEW:V': { status: 'done', at: T(1) } },
      },
    });
    // No `d1/` entries exist at this point, so no box is made for the signature being left. The
    // box of the returning one is put back under the prefix and deleted, which leaves an empty
    // archive.
    store.rekeyDbState('d1', 'pg|h2|5432|app||u', 'pg|h|5432|app||u', false);
    disk = onDisk();
    expect(disk.export).toEqual(base().export);
    expect(disk.verify).toEqual(base().verify);
    expect(disk.archive).toEqual({});
  });

  it('a source database empties every verify entry; equal signatures change nothing', () => {
    const { path, store, onDisk } = setup({ file: base() });
    // Equal signatures return before anything else, even for a source. The comparison would also
    // catch the empty `archive` that the method adds once it is past that test.
    store.rekeyDbState('d1', 'same', 'same', true);
    expect(JSON.parse(readFileSync(path, 'utf8'))).toEqual(base());
    // `d9` has no entries, yet the verify entries of `d1` and `d2` go too: the source flag clears
    // the whole map. Nothing was held, so no box appears under the old signature.
    store.rekeyDbState('d9', 'old', 'new', true);
    expect(onDisk().verify).toEqual({});
    expect(onDisk().archive).toEqual({});
  });
});

describe('object status refresh', () => {
  // Tab-separated lines: kind, name and status for an object; E, kind, name, line number and text
  // for an error. The second error has a tab inside its text, which must survive the split.
  const listing = [
    'VIEW\tV_DONE\tVALID',
    'VIEW\tV_BAD\tINVALID',
    'E\tVIEW\tV_BAD\t3\tno such column',
    'E\tVIEW\tV_BAD\t4\tsecond\terror',
    'VIEW\tV_NEW\tINVALID',
    'FUNCTION\tf_alias\tINVALID',
    'VIEW\tV_SKIP\tVALID',
    'VIEW\tV_SKIP_BAD\tINVALID',
    'VIEW\tV_RUN\tINVALID',
    'VIEW\tV_WARN\tVALID',
    'VIEW\tV_FAILED\tVALID',
  ].join('\n');
  // One entry for each rule of the refresh. `F_SRC` carries a `dstKey`, so the listed `f_alias`
  // has to be traced back to it and not filed under its own name.
  const entries = {
    'd2/VIEW:V_DONE': {
      status: 'done',
      at: T(1),
      message: '생성',
      conv: { status: 'auto', changes: 2, reviews: 0 },
    },
    'd2/VIEW:V_BAD': { status: 'done', at: T(1), message: '생성' },
    'd2/FUNCTION:F_SRC': { status: 'done', at: T(1), dstKey: 'FUNCTION:f_alias' },
    'd2/VIEW:V_SKIP': { status: 'skipped', at: T(1), message: '건너뜀' },
    'd2/VIEW:V_SKIP_BAD': { status: 'skipped', at: T(1) },
    'd2/VIEW:V_RUN': { status: 'running', at: T(1), jobId: 'j' },
    'd2/VIEW:V_WARN': { status: 'warn', at: T(1), message: '경고 있음' },
    'd2/VIEW:V_FAILED': { status: 'failed', at: T(1), message: '실패', errors: [{ line: 1, text: 'x' }] },
  };

  it('without a key set updates only listed objects that have entries', () => {
    const { store, onDisk } = setup({ file: { objects: entries } });
    const answer = store.refreshObjectState('d2', listing);
    // The answer covers all nine listed objects, also those whose entries are left alone; the two
    // error lines are not counted as objects.
    expect(answer.objects).toHaveLength(9);
    const o = onDisk().objects;
    // A valid object that was already done keeps its message and its `conv`; only the time moves.
    expect(o['d2/VIEW:V_DONE']).toEqual({ ...entries['d2/VIEW:V_DONE'], at: T(59) });
    expect(o['d2/VIEW:V_BAD']).toEqual({
      status: 'compile',
      at: T(59),
      message: '컴파일 오류 2줄',
      errors: [
        { line: 3, text: 'no such column' },
        { line: 4, text: 'second\terror' },
      ],
    });
    // Without a key set, an object that has no entry is passed over and none is created for it.
    expect(o['d2/VIEW:V_NEW']).toBeUndefined();
    // Found through the alias and kept under its old key. It is invalid but has no error lines, so
    // the count is 0 and `errors` is an empty list, not absent.
    expect(o['d2/FUNCTION:F_SRC']).toMatchObject({
      status: 'compile',
      message: '컴파일 오류 0줄',
      errors: [],
      dstKey: 'FUNCTION:f_alias',
    });
    // A skipped object that turns out valid tells nothing new, so its entry stays untouched, time
    // included. The invalid one below does change.
    expect(o['d2/VIEW:V_SKIP']).toEqual(entries['d2/VIEW:V_SKIP']);
    expect(o['d2/VIEW:V_SKIP_BAD']!.status).toBe('compile');
    // A running entry belongs to its job, and a refresh must not overwrite it, although the
    // listing calls the object invalid.
    expect(o['d2/VIEW:V_RUN']).toEqual(entries['d2/VIEW:V_RUN']);
    expect(o['d2/VIEW:V_WARN']).toEqual({ status: 'warn', at: T(59), message: '경고 있음' });
    // A valid status clears an earlier failure: the old message is replaced and `errors` is
    // removed. The strict shape shows that no old field remains.
    expect(o['d2/VIEW:V_FAILED']).toEqual({ status: 'done', at: T(59), message: '타겟에서 VALID' });
  });

  it('with a key set touches only those keys and creates entries for them', () => {
    const { store, onDisk } = setup({ file: { objects: entries } });
    // The set holds full state keys, database id included. For these keys the rule about existing
    // entries is lifted, which lets `V_NEW` be created.
    store.refreshObjectState('d2', listing, new Set(['d2/VIEW:V_NEW', 'd2/VIEW:V_FAILED']));
    const o = onDisk().objects;
    expect(o['d2/VIEW:V_NEW']).toEqual({
      at: T(59),
      status: 'compile',
      message: '컴파일 오류 0줄',
      errors: [],
    });
    expect(o['d2/VIEW:V_FAILED']!.status).toBe('done');
    // Listed as invalid but not in the set, so not even its time changes.
    expect(o['d2/VIEW:V_BAD']).toEqual(entries['d2/VIEW:V_BAD']);
  });
});

describe('removals', () => {
  it('clearTransferState removes a file on every receiving server and saves at once', () => {
    const { store, onDisk, seen } = setup({
      file: {
        transfer: {
          's1/exp_a.csv': { status: 'done', at: T(1) },
          's2/exp_a.csv': { status: 'done', at: T(1) },
          's1/exp_ab.csv': { status: 'done', at: T(1) },
        },
      },
    });
    // No key matches, so there must be no save and no call of the listener.
    store.clearTransferState('exp_b.csv');
    expect(seen).toHaveLength(0);
    // The whole name after the last slash is compared, so both servers lose `exp_a.csv` while
    // `exp_ab.csv` stays. The file is read without a flush because a removal saves directly.
    store.clearTransferState('exp_a.csv');
    expect(Object.keys(onDisk().transfer)).toEqual(['s1/exp_ab.csv']);
  });
});

describe('mergeStates', () => {
  it('merges the archive box by box and leaves it out when neither side has one', () => {
    // Both sides hold `sig1` with different keys, so replacing one box by the other would lose `t`
    // or `u`.
    const a: SharedState = {
      ...emptyState(),
      archive: { sig1: { export: { t: { status: 'done', at: T(1) } } } },
    };
    // `verify` is present on this side only, and `sig2` is an empty box; both must come through
    // the merge.
    const b: SharedState = {
      ...emptyState(),
      archive: {
        sig1: { export: { u: { status: 'done', at: T(2) } }, verify: { t: { status: 'match', at: T(2) } } },
        sig2: {},
      },
    };
    expect(mergeStates(a, b).archive).toEqual({
      sig1: {
        export: { t: { status: 'done', at: T(1) }, u: { status: 'done', at: T(2) } },
        verify: { t: { status: 'match', at: T(2) } },
      },
      sig2: {},
    });
    expect(mergeStates(emptyState(), emptyState())).not.toHaveProperty('archive');
  });
});

describe('file text', () => {
  it('is exactly JSON.stringify with two blanks, also after entries change', () => {
    // Texts that are easy to encode wrongly: quotes, a backslash, line breaks, Korean letters,
    // nested and empty lists, and an empty box. The key `10` also matters: JavaScript lists
    // integer-like keys first, so it precedes the quoted key although it was added second.
    const state: SharedState = {
      ...emptyState(),
      export: {
        'd1/"quoted"\\t': {
          status: 'done',
          at: T(1),
          message: '줄\n바꿈 "따옴표"',
          notes: [{ id: 'empty_to_null', n: 3, cols: ['A', 'B'] }],
        },
        '10': { status: 'failed', at: T(2), rows: 0 },
      },
      objects: {
        'd2/VIEW:V': {
          status: 'compile',
          at: T(3),
          errors: [],
          conv: { status: 'auto', changes: 1, reviews: 0 },
        },
      },
      archive: { 'pg|h|1|d||u': { verify: { T: { status: 'match', at: T(4) } } }, empty: {} },
    };
    expect(serialiseState(state).toString()).toBe(JSON.stringify(state, null, 2));
    // The same state object is changed after it was encoded once, so text remembered from the
    // first call must not be returned.
    state.export['d1/new'] = { status: 'done', at: T(5) };
    state.export['10'] = { ...state.export['10']!, status: 'done' };
    expect(serialiseState(state).toString()).toBe(JSON.stringify(state, null, 2));
    // Empty maps are written as `{}` on one line, a case of its own beside the indented entries.
    expect(serialiseState(emptyState()).toString()).toBe(JSON.stringify(emptyState(), null, 2));
  });

  it('the store writes exactly JSON.stringify of its state after every kind of change between saves', () => {
    const { path, store } = setup();
    const onDiskText = (): string => readFileSync(path, 'utf8');
    // The reference text is built from the state in memory each time, so it does not depend on the
    // change tracking under test. After a method that saved by itself the flush does nothing, and
    // the text of that save is compared.
    const same = (): void => {
      store.flushState();
      expect(onDiskText()).toBe(JSON.stringify(store.getState(), null, 2));
    };
    // A map large enough that the next two rounds differ: first 80 of its 100 entries change, then
    // only a few.
    for (let i = 0; i < 100; i++)
      store.setTableState('export', `d1/t${i}`, { status: 'done', at: T(1), rows: i });
    store.setTableState('transfer', 's1/exp_t1.csv', { status: 'done', at: T(1) });
    store.setTableState('transfer', 's1/exp_t2.csv', { status: 'done', at: T(1) });
    same();
    // many changes in one save, and a few
    for (let i = 10; i < 90; i++)
      store.setTableState('export', `d1/t${i}`, { status: 'failed', at: T(2), rows: i * 1000 });
    same();
    // replaced entries first, last and in between, with texts of other lengths, and new keys
    store.setTableState('export', 'd1/t0', { status: 'failed', at: T(2), message: '한글 "따옴표"\n줄' });
    store.setTableState('export', 'd1/t99', { status: 'done', at: T(2) });
    // This key is set twice before one save, first running and then done; only the last entry may
    // appear in the text.
    store.setTableState('export', 'd1/t20', { status: 'running', at: T(2), jobId: 'j' });
    store.setTableState('export', 'd1/new', { status: 'done', at: T(2) });
    store.setTableState('export', 'd1/t20', { status: 'done', at: T(3), rows: 123456789 });
    same();
    // An integer-like key moves ahead of all `d1/` keys although it is added last, so adding its
    // text at the end would give the wrong order.
    store.setTableState('export', '7', { status: 'done', at: T(3) });
    store.setTableState('import', 'd2/a', { status: 'done', at: T(3) });
    same();
    store.clearTransferState('exp_t1.csv');
    // Set and removed again, which must leave `verify` as an empty map in the text.
    store.setVerifyState('d2/a', { status: 'match', at: T(3) });
    store.clearVerifyState('d2/a');
    // Gives the repair below something to interrupt; the other entries are not running.
    store.setTableState('import', 'd2/run', { status: 'running', at: T(3), jobId: 'j' });
    same();
    store.markInterrupted(new Set());
    same();
    // Moves the `d1/` exports into the archive in one step and leaves the key `7` behind, so a map
    // shrinks while the archive appears.
    store.rekeyDbState('d1', 'sig-old', 'sig-new', false);
    same();
    // Brings them back, and the source flag also puts a new object in place of the verify map. The
    // change that follows must then be noted on the restored entries.
    store.rekeyDbState('d1', 'sig-new', 'sig-old', true);
    store.setTableState('export', 'd1/t5', { status: 'done', at: T(4) });
    same();
    // the other edition's write is merged into a new map
    writeFileSync(path, JSON.stringify({ export: { 'd9/theirs': { status: 'done', at: T(9) } } }));
    // Schedules the save that takes in the other edition's key before writing.
    store.setTableState('export', 'd1/t6', { status: 'done', at: T(5) });
    same();
    // A change to the entry that came in by the merge, which must be tracked as well as one of the
    // store's own.
    store.setTableState('export', 'd9/theirs', { status: 'failed', at: T(10) });
    same();
    expect(Object.keys(store.getState().export)).toContain('d9/theirs');
  });
});
