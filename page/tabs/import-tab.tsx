/*
 * Lets the user list a server folder's CSV files, match them to the target database's tables,
 * choose among them and start jobs on the choice. A listing stores tables, files and target texts;
 * the rows, duplicates, counts and drawn window are all derived from these through memos, so
 * nothing derived is kept in state. Each action builds its request from one snapshot of the
 * current values and goes through a common start function that checks, asks if needed and then
 * sends. Answers that arrive late are compared with the current configuration and dropped if it
 * has changed.
 */
import { useCallback, useEffect, useId, useMemo, useRef, useState, type ReactNode } from 'react';
import { fmtBytes } from '../../shared/fmt-bytes';
import type { DataNote } from '../../shared/item-result';
import type { JobStart } from '../../shared/job-requests';
import type { ImportMode } from '../../shared/settings-types';
import { serverRef } from '../../shared/server-ref';
import { JobPanel } from '../job-panel';
import { usePageJobView } from '../job-tracker-hooks';
import { useVesk } from '../page-root-api';
import { IMPORT_STATS_KEY } from '../persisted-state';
import { useFollowDefault, usePersisted } from '../persisted-state-hooks';
import { DirInput } from '../widgets/dir-input';
import { useParallel } from '../widgets/parallel-select';
import { Resizable } from '../widgets/resizable';
import { ConversionNotes } from './conversion-notes';
import type { NoteRow } from './conversion-notes-model';
import { readTables } from './export-model';
import { useSettingsSaver } from './export-settings-saver';
import {
  createIndexesAction,
  createTablesAction,
  importAction,
  resumeAction,
  verifyAction,
  SAME_DB_QUESTION,
  type ActionInput,
} from './import-actions';
import { askCreateIndexes, askResume } from './import-confirms';
import { ImportLoadBar, VerifyBar } from './import-tab-bars';
import { EmptyListRow, FileListHead, FileRow } from './import-tab-list';
import {
  duplicateTables,
  headChecked,
  headClicked,
  importCounts,
  importEntry,
  importRows,
  isBinaryRow,
  isExcludedRow,
  matchTargets,
  oneOfDuplicates,
  preselect,
  prunedSelection,
  rowNotes,
  shownRows,
  tableFiles,
  tableNames,
  unfinishedSelection,
  verifyEntry,
  withRowMark,
  type RowContext,
} from './import-rows';
import { plainConfirm } from './confirm-request';
import { confirmTruncate } from './confirm-truncate';
import { tabReadiness, wantedServer, type TabProps } from './tab-frame';
import { commitRowsOf, csvHeaderOn, runListing, startTabJob } from './tab-frame-actions';
import { readRemoteFiles } from './tab-frame-files';
import { FIELD_COLUMN, MUTED, PILL, PRIMARY_BUTTON, TOOLBAR, WARN_NOTE } from './tab-frame-styles';
import { TargetTableTools } from './target-table-tools';
import { useCsvFormat, useListedFiles, useTabView } from './tab-frame-view';
import { useRowWindow } from './row-window';
import type { TableInfo } from '../widgets/table-picker';
import { totalsByBytes } from '../job-progress';

/**
 * The empty values are shared constants because their identity matters: a new array or object on
 * each render would look like a change to the memos and to the memoized rows.
 */
const NO_TABLES: TableInfo[] = [];
const NO_TARGETS: Record<string, string> = {};
const NO_NOTES: DataNote[] = [];
/**
 * The stored mode is checked against this list; a value outside it falls back to truncate.
 */
const IMPORT_MODES: readonly ImportMode[] = ['truncate', 'fail', 'upsert'];

const DUP_TIP =
  '같은 타겟 테이블을 가리키는 파일이 여럿 골라져 있으면 하나만(exp_ 파일, 그다음 새 파일) 남깁니다';

/** A stored target map of texts; anything else counts as empty. */
function readTargets(stored: unknown): Record<string, string> {
  // Arrays are objects too and need their own test. Entries that are not text are dropped one by
  // one, so { a: 'X', b: 3 } becomes { a: 'X' }.
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return NO_TARGETS;
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(stored)) if (typeof v === 'string') out[k] = v;
  return out;
}

/**
 * The import tab: CSV files of a server folder matched to the target database's tables,
 * chosen and loaded, with table creation, indexes and keys, resume and verification.
 */
export function ImportTab(props: TabProps): ReactNode {
  const { settings, status, state, jobs, track, onCancel, onChange, onError, connecting } = props;
  const api = useVesk();
  const view = useTabView('import', settings);
  const { selected, setSelected } = view;
  const { defaults } = settings;
  const [storedInfo, setDbInfo] = usePersisted<TableInfo[]>(view.key('dbInfo'), NO_TABLES);
  // Stored data may have any shape, so it passes through a reader before use. The memo keeps the
  // result's identity, and with it the name index and the rows, until the stored value changes.
  const dbInfo = useMemo(() => readTables(storedInfo), [storedInfo]);
  const [storedTargets, setTargets] = usePersisted<Record<string, string>>(view.key('target'), NO_TARGETS);
  const target = useMemo(() => readTargets(storedTargets), [storedTargets]);
  const [filterStored, setFilter] = usePersisted<string>(view.key('filter'), '');
  const filter = typeof filterStored === 'string' ? filterStored : '';
  const [dirStored, setDir] = usePersisted<string>(view.key('dir'), defaults.exportDir);
  // The folder in the input field, which can be edited at any time. Jobs use the folder that was
  // listed instead; see input().
  const dir = typeof dirStored === 'string' ? dirStored : defaults.exportDir;
  useFollowDefault(defaults.exportDir, setDir);
  const { delimiter, setDelimiter, encoding, setEncoding } = useCsvFormat(view, defaults);
  const [statsStored, setStats] = usePersisted<boolean>(IMPORT_STATS_KEY, true);
  // Only a stored false turns statistics off; a missing or odd value counts as on.
  const stats = statsStored !== false;
  const listed = useListedFiles(view, dir);
  const [parallel, setParallel] = useParallel('import');
  const [loading, setLoading] = useState(false);
  // The create-tables job this tab started last, under the configuration it was started in.
  const [createJob, setCreateJob] = useState<{ context: string; id: string } | null>(null);
  const job = usePageJobView(view.job, jobs, api);
  const saveWith = useSettingsSaver(settings, onChange, onError);
  const listId = useId();
  const listBox = useRef<HTMLTableElement>(null);
  // The table names are offered once a target field is first edited: thousands of options
  // drawn with the list would hold the page up for nothing.
  const [suggesting, setSuggesting] = useState(false);
  const suggest = useCallback(() => setSuggesting(true), []);
  // A read that answers after the configuration changed belongs to the one it was asked for.
  const context = useRef(view.context);
  // Set during render, so a callback that was created earlier and runs after an await compares
  // with the present configuration and not with the one it closed over.
  context.current = view.context;

  const { srcDbId, dstDbId } = settings.config;
  const source = srcDbId ? settings.dbs.find((d) => d.id === srcDbId) : undefined;
  const targetDb = dstDbId ? settings.dbs.find((d) => d.id === dstDbId) : undefined;
  const server = wantedServer('import', settings);
  const { ready, note } = tabReadiness(server, status, connecting, jobs);
  // No job at all counts as not running.
  const running = job?.running === true;
  const ref = serverRef(server?.name);

  const files = useMemo(() => tableFiles(listed.files), [listed.files]);
  const names = useMemo(() => tableNames(dbInfo), [dbInfo]);
  // The base of nearly everything below: files joined with the target texts and the table index.
  // Editing one target text rebuilds the rows but neither the file list nor the index.
  const rows = useMemo(() => importRows(files, target, names), [files, target, names]);
  const ctx: RowContext = useMemo(() => ({ names, settings, state }), [names, settings, state]);
  const shown = useMemo(() => shownRows(rows, filter), [rows, filter]);
  // Looks at all rows, not just the shown ones, so a duplicate is still flagged when the filter
  // hides its twin.
  const dups = useMemo(() => duplicateTables(rows), [rows]);
  // Works out from the scroll position which part of the shown rows to draw, and how much blank
  // height to leave above and below.
  const drawn = useRowWindow(shown.length, listBox);
  const counts = useMemo(() => importCounts(ctx, rows, selected), [ctx, rows, selected]);
  const mode: ImportMode = IMPORT_MODES.includes(defaults.importMode) ? defaults.importMode : 'truncate';
  const header = csvHeaderOn(defaults);
  const commitRows = commitRowsOf(defaults);

  // Binary rows never stay chosen, nor do rows the filter hides.
  useEffect(() => {
    // The identity check ends the cycle: prunedSelection has to hand back the same set when
    // nothing is dropped, because storing an equal but new set would run this effect again without
    // end.
    const next = prunedSelection(ctx, rows, shown, filter, selected);
    if (next !== selected) setSelected(next);
  }, [ctx, rows, shown, filter, selected, setSelected]);

  const list = (): void => {
    if (!dstDbId) {
      onError('환경설정에서 타겟 DB 를 정하세요.');
      return;
    }
    // Configuration and folder are noted at the click. Both can change while the server is
    // answering, and the result has to be stored under the folder that was really read.
    const asked = view.context;
    const folder = dir;
    void runListing(
      setLoading,
      () => Promise.all([api.dbTables(dstDbId, false), api.listDir(folder)]),
      ([tables, answer]) => {
        if (context.current !== asked) return;
        const info = readTables(tables);
        const read = tableFiles(readRemoteFiles(answer));
        // The setters below take effect at the next render, so names and rows in this closure are
        // still the old ones. Index, matches and rows are therefore built here from the fresh
        // answers, and the old index in ctx is replaced before preselecting.
        const index = tableNames(info);
        const matched = matchTargets(read, index);
        setDbInfo(info);
        listed.setListed(folder, read);
        // Replaces the whole map, so target names typed before a new listing are lost.
        setTargets(matched);
        setSelected(preselect({ ...ctx, names: index }, importRows(read, matched, index)));
      },
      onError,
    );
  };

  // Once the noted create job has ended, the target's tables are read again.
  const createView = createJob && createJob.context === view.context ? jobs[createJob.id] : undefined;
  const latest = useRef({ ctx, files, target, selected });
  // Refreshed on each render for the effect and the stable callbacks below, which would otherwise
  // see the values of the render that created them.
  latest.current = { ctx, files, target, selected };
  useEffect(() => {
    // The view is undefined until the job turns up in jobs, and also when it was started under
    // another configuration; both cases wait. How the job ended is not asked, since a failed or
    // cancelled one may have created some tables.
    if (!createJob || !createView || createView.running) return;
    const asked = createJob.context;
    // Cleared before the read, so that the next run of this effect returns at once and the end of
    // a job leads to one read.
    setCreateJob(null);
    // Starting from a resolved promise turns an exception thrown by the call itself into a
    // rejection, so it reaches onError like any other failure.
    Promise.resolve()
      .then(() => api.dbTables(dstDbId, false))
      .then(
        (answer) => {
          if (context.current !== asked) return;
          const info = readTables(answer);
          setDbInfo(info);
          const now = latest.current;
          // A selection the user has made meanwhile is left alone. With none, the files whose
          // tables were just created can now be preselected, using the files and target texts of
          // this moment rather than those from the start of the job.
          if (now.selected.size > 0) return;
          const index = tableNames(info);
          setSelected(preselect({ ...now.ctx, names: index }, importRows(now.files, now.target, index)));
        },
        (e: unknown) => onError(e instanceof Error ? e.message : String(e)),
      );
  }, [createJob, createView]);

  // Called once at the start of each action, so the check, the question and the request all speak
  // of the same values even if the page changes while a dialog is open. The folder is the listed
  // one: after listing /data/a and typing /data/b, the files still come from /data/a.
  const input = (): ActionInput => ({
    ctx,
    rows,
    selected,
    source,
    target: targetDb,
    dir: listed.dir,
    delimiter,
    encoding,
    header,
    mode,
    parallel,
    stats,
  });

  // The common way to start a job. The check returns an error text or null, confirm is left out
  // when there is nothing to ask, and a null result means there is no job to follow.
  const start = (
    check: () => string | null | undefined,
    send: () => Promise<JobStart>,
    confirm?: () => Promise<boolean>,
  ): Promise<JobStart | null> =>
    startTabJob({ check, confirm, start: send, track, setJob: view.setJob, onError });

  const createTables = (): void => {
    const built = createTablesAction(input());
    // Taken before the question is asked, so the job is tied to the configuration it was built
    // from even if that changes before the job has started.
    const asked = view.context;
    void start(
      () => ('error' in built ? built.error : null),
      () => api.jobCreateTables('request' in built ? built.request : undefined),
      async () => ('question' in built ? plainConfirm(built.question) : false),
    ).then((started) => {
      // Noting the id arms the effect above, which reads the target's tables again once this job
      // has ended.
      if (started) setCreateJob({ context: asked, id: started.jobId });
    });
  };

  // The dialog lists the target tables concerned. The request runs one table at a time, whatever
  // number is chosen for parallel jobs.
  const createIndexes = (): void => {
    const built = createIndexesAction(input());
    void start(
      () => ('error' in built ? built.error : null),
      () => api.jobCreateIndexes('request' in built ? built.request : undefined),
      () => askCreateIndexes(targetDb?.name, built.tables ?? []),
    );
  };

  const runImport = (): void => {
    const built = importAction(input());
    // Missing when the action found an error; the check then reports that error, and no truncate
    // question is prepared.
    const request = 'request' in built ? built.request : undefined;
    void start(
      () => ('error' in built ? built.error : null),
      () => api.jobImport(request!),
      mode === 'truncate' && targetDb && request
        ? () =>
            confirmTruncate(
              targetDb,
              request.items.map((i) => i.table),
              '넣습니다',
              [],
              false,
              commitRows,
            )
        : undefined,
    );
  };

  // Uses the same call as a normal import but has its own question, which shows for each table
  // after how many rows the load goes on. The truncate question is not asked here, even in
  // truncate mode.
  const resume = (): void => {
    const built = resumeAction(input());
    void start(
      () => ('error' in built ? built.error : null),
      () => api.jobImport('request' in built ? built.request : (undefined as never)),
      () => askResume(targetDb?.name, built.lines ?? []),
    );
  };

  // Starts without a question unless the action sets askSame.
  const verify = (): void => {
    const built = verifyAction(input());
    void start(
      () => ('error' in built ? built.error : null),
      () => api.jobVerify('request' in built ? built.request : (undefined as never)),
      built.askSame ? async () => plainConfirm(SAME_DB_QUESTION) : undefined,
    );
  };

  const toggle = useCallback(
    (file: string) => {
      // The current set comes from the ref, so toggle keeps its identity when the selection
      // changes and one click does not redraw all rows.
      const now = latest.current.selected;
      // A copy is changed rather than the set in state, as React sees no change when it gets the
      // same object back.
      const next = new Set(now);
      if (next.has(file)) next.delete(file);
      else next.add(file);
      setSelected(next);
    },
    [setSelected],
  );
  // Builds on the stored value at the time of the update, so an edit to one file keeps the texts
  // of the others. The text is stored exactly as typed; correcting it in the middle of typing
  // would fight with the user.
  const editTarget = useCallback(
    (file: string, text: string) => setTargets((t) => ({ ...readTargets(t), [file]: text })),
    [setTargets],
  );
  const namesRef = useRef(names);
  namesRef.current = names;
  const leaveTarget = useCallback(
    (file: string, text: string) => {
      // Swaps the text for the database's spelling, as in '  Items ' to 'items'. Nothing is stored
      // if the two are equal, so merely passing through a field causes no update.
      const resolved = namesRef.current.resolve(text).name;
      if (resolved !== text) setTargets((t) => ({ ...readTargets(t), [file]: resolved }));
    },
    [setTargets],
  );
  const rowsRef = useRef(rows);
  rowsRef.current = rows;
  const mark = useCallback(
    (file: string, on: boolean) => {
      const row = rowsRef.current.find((r) => r.file.name === file);
      // The row may have left the list since the box was drawn; there is then no table to put the
      // mark on.
      if (!row) return;
      const rowCtx = latest.current.ctx;
      // The change is handed over as a function of the settings, so it is applied to the settings
      // being saved instead of a copy held here.
      void saveWith((s) => withRowMark(s, rowCtx, row, on));
    },
    [saveWith],
  );

  // The mode belongs to the saved settings and not to this tab's own state; the new choice shows
  // once the changed settings come back through the props.
  const setMode = (m: ImportMode): void => {
    void saveWith((s) => ({ ...s, defaults: { ...s.defaults, importMode: m } }));
  };

  // Size of all listed files, whatever the filter hides or the user has chosen.
  const total = files.reduce((sum, f) => sum + f.size, 0);
  // Counted over the rows rather than taken from the set's size, so a name that is no longer
  // listed does not count.
  const chosen = rows.filter((r) => selected.has(r.file.name)).length;
  // Rows without an existing target table are left out of the conversion notes; done tells whether
  // the last import of the table completed.
  const noteRows: NoteRow[] = rows
    .filter((r) => r.exists)
    .map((r) => ({ table: r.table, notes: rowNotes(ctx, r), done: importEntry(ctx, r)?.status === 'done' }));

  // In the table, two blank rows stand in for the rows above and below the drawn window, so the
  // scroll height stays that of the full list: with 600 files only those near the view become
  // elements. Rows are keyed by file name, which keeps a field's focus when the rows around it
  // change. The duplicate set is looked up in lower case, so orders and ORDERS meet. The index
  // tools and the verify bar share counts.indexRows, and both progress texts are null until there
  // are rows.
  return (
    <section className="import-tab">
      <div className={TOOLBAR}>
        <span className={PILL}>
          소스 DB <strong>{source ? source.name : '?'}</strong> → 타겟 DB{' '}
          <strong>{targetDb ? targetDb.name : '(환경설정에서 정하세요)'}</strong> · 실행:{' '}
          <strong>{ref}</strong>
        </span>
        <label className={FIELD_COLUMN}>
          <span>CSV 디렉터리 ({ref}, 파일 이름 exp_테이블.csv)</span>
          <DirInput value={dir} onChange={setDir} settings={settings} />
        </label>
        <button
          type="button"
          className={PRIMARY_BUTTON}
          disabled={!ready || loading || !dstDbId}
          onClick={list}
        >
          {loading ? '조회 중…' : '파일 조회·테이블 매칭'}
        </button>
        <button
          type="button"
          disabled={rows.length === 0}
          onClick={() => setSelected(unfinishedSelection(ctx, rows))}
        >
          미완료만 선택
        </button>
        {dups.size > 0 && (
          <button
            type="button"
            title={DUP_TIP}
            disabled={rows.length === 0}
            onClick={() => setSelected(oneOfDuplicates(rows, selected))}
          >
            중복은 하나만
          </button>
        )}
        <TargetTableTools
          missing={counts.missing.length}
          toCreate={counts.toCreate.length}
          forIndexes={counts.indexRows.length}
          off={!ready || running}
          onCreate={createTables}
          onCreateIndexes={createIndexes}
        />
        {!ready && note && (
          <span className={`warn ${WARN_NOTE}`} role="status" style={{ margin: 0 }}>
            {note}
          </span>
        )}
      </div>
      <div className="list-bar" style={{ display: 'flex', gap: 10, alignItems: 'center', margin: '4px 0' }}>
        <input
          type="search"
          value={filter}
          placeholder="파일·테이블 이름으로 거르기 (가려진 것은 선택에서 빠짐)"
          onChange={(e) => setFilter(e.target.value)}
          style={{ flex: 1 }}
        />
        <span className={MUTED} style={{ whiteSpace: 'nowrap' }}>
          {rows.length}개 파일 · {fmtBytes(total)} · 선택 {chosen}
        </span>
      </div>
      <Resizable storageKey="import-list">
        <table ref={listBox} className="import-list" style={{ borderCollapse: 'collapse', width: '100%' }}>
          <FileListHead
            checked={headChecked(ctx, rows, shown, selected)}
            onClick={() => setSelected(headClicked(ctx, rows, shown, selected))}
          />
          <tbody>
            {shown.length === 0 && <EmptyListRow listed={rows.length > 0} />}
            {drawn.above > 0 && <tr aria-hidden style={{ height: drawn.above }} />}
            {shown.slice(drawn.start, drawn.end).map((r) => (
              <FileRow
                key={r.file.name}
                row={r}
                targetText={target[r.file.name] ?? ''}
                selected={selected.has(r.file.name)}
                binary={isBinaryRow(ctx, r)}
                excluded={isExcludedRow(ctx, r)}
                duplicate={r.table !== '' && dups.has(r.table.toLowerCase())}
                lobs={r.table === '' ? undefined : names.lobsOf(r.table)}
                imported={importEntry(ctx, r)}
                verified={verifyEntry(ctx, r)}
                notes={r.exists ? rowNotes(ctx, r) : NO_NOTES}
                src={source?.type}
                dst={targetDb?.type}
                running={running}
                listId={listId}
                onToggle={toggle}
                onTarget={editTarget}
                onLeave={leaveTarget}
                onFocusTarget={suggest}
                onMark={mark}
              />
            ))}
            {drawn.below > 0 && <tr aria-hidden style={{ height: drawn.below }} />}
          </tbody>
        </table>
        {suggesting && (
          <datalist id={listId}>
            {dbInfo.map((t) => (
              <option key={t.name} value={t.name} />
            ))}
          </datalist>
        )}
      </Resizable>
      <ImportLoadBar
        delimiter={delimiter}
        encoding={encoding}
        header={header}
        mode={mode}
        commitRows={commitRows}
        stats={stats}
        parallel={parallel}
        running={running}
        ready={ready}
        importable={counts.importable}
        resumable={counts.resumable.length}
        target={targetDb}
        progress={rows.length > 0 ? `import 완료 ${counts.done} / ${counts.countable}` : null}
        onDelimiter={setDelimiter}
        onEncoding={setEncoding}
        onMode={setMode}
        onStats={setStats}
        onParallel={setParallel}
        onImport={runImport}
        onResume={resume}
      />
      <VerifyBar
        verifiable={counts.indexRows.length}
        disabled={!ready || counts.indexRows.length === 0 || running}
        progress={rows.length > 0 ? `검증 일치 ${counts.match} / ${counts.countable}` : null}
        onVerify={verify}
      />
      <ConversionNotes src={source?.type} dst={targetDb?.type} rows={noteRows} />
      <JobPanel
        job={job}
        onCancel={onCancel}
        totals={totalsByBytes(rows.map((r) => ({ item: r.table, size: r.file.size })))}
      />
    </section>
  );
}
