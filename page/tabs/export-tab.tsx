/*
 * Lets the user list the tables of the source database, pick some and start a job that writes them
 * as CSV files on the source server. A listing is stored under a key of the current source, and
 * picks, processing modes and earlier results are looked up against it. Pressing start turns all
 * this into one request, which is either refused with a message or sent and tracked. The answers
 * come later than the render that asked for them, so two refs carry the current source and
 * selection into the callbacks.
 */
import { useMemo, useRef, useState, type ReactNode } from 'react';
import { stateKey } from '../../shared/keys';
import { serverRef } from '../../shared/server-ref';
import { JobPanel } from '../job-panel';
import { usePageJobView } from '../job-tracker-hooks';
import { useVesk } from '../page-root-api';
import { useFollowDefault, usePersisted } from '../persisted-state-hooks';
import { TableBadge } from '../widgets/badges';
import { DirInput } from '../widgets/dir-input';
import { ParallelSelect, useParallel } from '../widgets/parallel-select';
import { Resizable } from '../widgets/resizable';
import { TablePicker, type TableInfo } from '../widgets/table-picker';
import { exportRequest, readTables } from './export-model';
import { useSettingsSaver } from './export-settings-saver';
import { SourceListTools } from './source-list-tools';
import { useSourceModes } from './source-modes';
import { tabReadiness, wantedServer, type TabProps } from './tab-frame';
import { csvHeaderOn, runListing, startTabJob, unfinishedOf } from './tab-frame-actions';
import { selectionStillListed } from './tab-frame-helpers';
import { FIELD_COLUMN, MUTED, PILL, PRIMARY_BUTTON, TOOLBAR, WARN_NOTE } from './tab-frame-styles';
import { CsvFormatFields } from './csv-format-fields';
import { useCsvFormat, useTabView } from './tab-frame-view';
import { totalsByRows } from '../job-progress';

/**
 * One shared array, so the initial value is the same object on every render instead of a fresh one
 * each time.
 */
const NO_TABLES: TableInfo[] = [];

const CLOB_TIP =
  "BLOB·CLOB·RAW 같은 컬럼이 있는 테이블은 CSV 로 온전히 옮기기 어렵습니다. 수동 처리로 표시하면 실행에서 빠지고, 행마다 '수동' 을 다시 눌러 되돌릴 수 있습니다";

/** The export tab: source tables chosen and written as CSV files into a folder on the source server. */
export function ExportTab(props: TabProps): ReactNode {
  const { settings, status, state, jobs, track, onCancel, onChange, onError, connecting } = props;
  const api = useVesk();
  const view = useTabView('export', settings);
  const { selected, setSelected } = view;
  const { defaults } = settings;
  const [exactStored, setExact] = usePersisted<boolean>(view.key('exact'), false);
  // What was stored may be anything, so only a real `true` counts; a text such as 'yes' reads as
  // off.
  const exact = exactStored === true;
  const [stored, setTables] = usePersisted<TableInfo[]>(view.key('tables'), NO_TABLES);
  // Stored data is checked again before use, as it may be damaged. The memo keeps the same array
  // between renders until the stored value changes.
  const tables = useMemo(() => readTables(stored), [stored]);
  const [dirStored, setOutDir] = usePersisted<string>(view.key('outDir'), defaults.exportDir);
  // A damaged stored value counts as the default.
  const outDir = typeof dirStored === 'string' ? dirStored : defaults.exportDir;
  // A new default folder in the settings takes the place of the current one, even of a folder the
  // user typed.
  useFollowDefault(defaults.exportDir, setOutDir);
  const { delimiter, setDelimiter, encoding, setEncoding } = useCsvFormat(view, defaults);
  const [parallel, setParallel] = useParallel('export');
  const [loading, setLoading] = useState(false);
  const job = usePageJobView(view.job, jobs, api);
  const saveWith = useSettingsSaver(settings, onChange, onError);
  // A list read that answers after the configuration changed belongs to the one it was asked for.
  const context = useRef(view.context);
  // Written on every render. A callback keeps the `view` of the render it was made in, while the
  // ref shows which source is on screen when the answer arrives.
  context.current = view.context;
  const selectedNow = useRef(selected);
  // Serves the same purpose for the picks: a table ticked while a read is running is in the ref
  // but not in the callback's own `selected`.
  selectedNow.current = selected;

  const dbId = settings.config.srcDbId;
  const source = dbId ? settings.dbs.find((d) => d.id === dbId) : undefined;
  const server = wantedServer('export', settings);
  const { ready, note } = tabReadiness(server, status, connecting, jobs);
  const running = job?.running === true;
  // The database id is part of the key, for example 'd1/EMP', so tables of the same name in two
  // sources keep separate results.
  const keyOf = (name: string): string => stateKey(dbId, name);
  const entryOf = (name: string) => state.export[keyOf(name)];
  const modes = useSourceModes({ settings, dbId, context: view.context, tables, saveWith, running });
  // Counts listed tables only, so it cannot exceed the total shown beside it, even when results
  // exist for tables that are gone.
  const done = tables.filter((t) => entryOf(t.name)?.status === 'done').length;
  const ref = serverRef(server?.name);

  const list = (): void => {
    if (!dbId) {
      onError('환경설정에서 소스 DB 를 정하세요.');
      return;
    }
    // Fixed before the read begins, to be compared with the ref once the answer is there.
    const asked = view.context;
    void runListing(
      setLoading,
      () => api.dbTables(dbId, exact),
      (answer) => {
        // Leaves before either setter, so a late answer changes neither the list nor the picks.
        if (context.current !== asked) return;
        const listed = readTables(answer);
        setTables(listed);
        // the user's picks survive a refresh where their tables are still there
        setSelected(selectionStillListed(selectedNow.current, listed));
      },
      onError,
    );
  };

  const run = (): void => {
    // Built once, before the start, so that the check and the call work from the same result:
    // either a request or the reason why there is none, for example when every picked table is
    // excluded.
    const built = exportRequest({
      dbId,
      tables,
      selected,
      settings,
      outDir,
      delimiter,
      header: csvHeaderOn(defaults),
      encoding,
      parallel,
    });
    void startTabJob({
      // A null lets the start go on; a text is the message for the user.
      check: () => ('error' in built ? built.error : null),
      start: () =>
        'request' in built ? api.jobExport(built.request) : Promise.reject(new Error(built.error)),
      track,
      setJob: view.setJob,
      onError,
    });
  };

  const extra = (t: TableInfo): ReactNode => (
    <span style={{ display: 'inline-flex', gap: 6, alignItems: 'center' }}>
      <TableBadge s={entryOf(t.name)} />
      {modes.cell(t)}
    </span>
  );

  return (
    <section className="export-tab">
      <div className={TOOLBAR}>
        <span className={PILL}>
          소스 DB {source ? <strong>{source.name}</strong> : '(환경설정에서 정하세요)'} · 실행:{' '}
          <strong>{ref}</strong>
        </span>
        <SourceListTools
          exact={exact}
          onExact={setExact}
          exactLabel="정확한 건수 (count — 느림)"
          listLabel="테이블 조회"
          loading={loading}
          listOff={!ready || !dbId}
          onList={list}
          listed={tables.length > 0}
          onUnfinished={() =>
            setSelected(
              unfinishedOf(
                tables.map((t) => t.name),
                entryOf,
              ),
            )
          }
        />
        {modes.clobButton(CLOB_TIP)}
        {tables.length > 0 && (
          <span className={MUTED}>
            완료 {done} / {tables.length}
          </span>
        )}
        {!ready && note && (
          <span className={`warn ${WARN_NOTE}`} role="status" style={{ margin: 0 }}>
            {note}
          </span>
        )}
      </div>
      <Resizable storageKey="export-list">
        <TablePicker
          tables={tables}
          selected={selected}
          onChange={setSelected}
          extraHead="export 결과 · 처리 (자동 · 쿼리 · 제외)"
          extra={extra}
          storageKey={view.context}
        />
      </Resizable>
      <div className={TOOLBAR}>
        <label className={FIELD_COLUMN}>
          <span>저장 디렉터리 ({ref})</span>
          <DirInput value={outDir} onChange={setOutDir} settings={settings} />
        </label>
        <CsvFormatFields
          delimiter={delimiter}
          encoding={encoding}
          onDelimiter={setDelimiter}
          onEncoding={setEncoding}
        />
        <ParallelSelect value={parallel} onChange={setParallel} disabled={running} />
        <button
          type="button"
          className={PRIMARY_BUTTON}
          disabled={!ready || selected.size === 0 || running}
          onClick={run}
        >
          Export 실행 ({selected.size})
        </button>
      </div>
      <JobPanel job={job} onCancel={onCancel} totals={totalsByRows(tables)} />
      {modes.dialog}
    </section>
  );
}
