/*
 * Renders a tab that copies tables from a source database into a target one through jobs on a
 * server. A listing stores the source tables and the target's table names; from these and the
 * selection every render works out afresh which tables are missing, can be created, can get
 * indexes or can be sent. The create, index and copy buttons all hand a check, a confirmation and
 * a start call to startTabJob, and the resulting job id feeds the panel and the running flag that
 * locks the controls. The end of a create-tables job triggers another listing.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { stateKey } from '../../shared/keys';
import type { ImportMode } from '../../shared/settings-types';
import { serverRef } from '../../shared/server-ref';
import { JobPanel } from '../job-panel';
import { usePageJobView } from '../job-tracker-hooks';
import { IMPORT_MODE_LABEL } from '../labels';
import { useVesk } from '../page-root-api';
import { IMPORT_STATS_KEY } from '../persisted-state';
import { useFollowDefault, usePersisted } from '../persisted-state-hooks';
import { Badge } from '../widgets/badge';
import { TableBadge, VerifyBadge } from '../widgets/badges';
import { ParallelSelect, useParallel } from '../widgets/parallel-select';
import { Resizable } from '../widgets/resizable';
import { TablePicker, type TableInfo } from '../widgets/table-picker';
import { plainConfirm } from './confirm-request';
import { confirmTruncate } from './confirm-truncate';
import { ConversionNotes, NoteBadge } from './conversion-notes';
import { askCreateIndexes } from './import-confirms';
import {
  copyPlan,
  copyTables,
  createQuestion,
  createRequest,
  indexTables,
  lowerNames,
  missingTables,
  readDstNames,
  tablesToCreate,
} from './copy-model';
import { readTables } from './export-model';
import { useSettingsSaver } from './export-settings-saver';
import { LoadOptions } from './load-options';
import { SourceListTools } from './source-list-tools';
import { useSourceModes } from './source-modes';
import { dbWhere, tabReadiness, wantedServer, type TabProps } from './tab-frame';
import { commitRowsOf, runListing, startTabJob, unfinishedOf } from './tab-frame-actions';
import { selectionStillListed } from './tab-frame-helpers';
import { INFO_NOTE, PILL, PRIMARY_BUTTON, TOOLBAR, WARN_NOTE } from './tab-frame-styles';
import { TargetTableTools } from './target-table-tools';
import { useTabView } from './tab-frame-view';
import { totalsByRows } from '../job-progress';

/**
 * One shared array keeps the default's identity the same across renders; a literal in the
 * usePersisted call would be a new array each time.
 */
const NO_TABLES: TableInfo[] = [];
/**
 * The type ImportMode is gone at run time, so the label map's keys serve as the list a stored mode
 * is checked against.
 */
const MODES = Object.keys(IMPORT_MODE_LABEL) as ImportMode[];

const CLOB_TIP =
  'BLOB·CLOB·RAW 같은 컬럼이 있는 테이블은 직결 복사로도 온전히 옮기기 어렵습니다. 수동 처리로 표시하면 실행에서 빠집니다';
const MISSING_TIP = "타겟 DB 에 이 테이블이 없습니다. '없는 테이블 만들기' 로 소스 구조대로 만들 수 있습니다";
const COMMIT_TIP =
  "환경설정 기본값의 '나눠 커밋 (행)'. 큰 테이블을 이 행 수마다 커밋합니다 — 실패하면 커밋한 데까지 남고, upsert 로 다시 실행하면 중복 없이 이어집니다(기본키 필요). fail 방식은 나누지 않습니다";
const STATS_TIP =
  "복사가 끝나면 그 테이블의 통계를 모읍니다(Oracle DBMS_STATS / PostgreSQL·MariaDB ANALYZE) — 이관 직후 업무 쿼리가 '빈 테이블' 통계로 느려지지 않게";

/** The copy tab: source tables moved into the target database directly, without files. */
export function CopyTab(props: TabProps): ReactNode {
  const { settings, status, state, jobs, track, onCancel, onChange, onError, connecting } = props;
  const api = useVesk();
  const view = useTabView('copy', settings);
  const { selected, setSelected } = view;
  const { defaults, config } = settings;
  const [exactStored, setExact] = usePersisted<boolean>(view.key('exact'), false);
  // Only a real true turns exact counting on, so a damaged stored value falls back to the default,
  // off. The verify and stats flags below test against false instead, because their default is on.
  const exact = exactStored === true;
  const [stored, setTables] = usePersisted<TableInfo[]>(view.key('tables'), NO_TABLES);
  // Stored data gets the same cleaning as a fresh answer: an entry without a name is dropped and
  // an unreadable count becomes -1.
  const tables = useMemo(() => readTables(stored), [stored]);
  // Null means the target's names were not read, which differs from an empty list: a target that
  // was read and holds no tables.
  const [dstStored, setDstNames] = usePersisted<string[] | null>(view.key('dstTables'), null);
  const dstNames = useMemo(() => readDstNames(dstStored), [dstStored]);
  const [verifyStored, setVerify] = usePersisted<boolean>(view.key('verify'), true);
  const verify = verifyStored !== false;
  // This key does not come from view.key as the neighbouring ones do, so whatever view.key varies
  // by does not split this choice.
  const [statsStored, setStats] = usePersisted<boolean>(IMPORT_STATS_KEY, true);
  const stats = statsStored !== false;
  // A saved default that is not a known mode falls back to 'truncate', so the mode state starts
  // from a listed value.
  const defaultMode = MODES.includes(defaults.importMode) ? defaults.importMode : 'truncate';
  // useState reads its argument on the first render only; a default that changes later reaches the
  // tab through the hook below.
  const [mode, setMode] = useState<ImportMode>(defaultMode);
  useFollowDefault(defaultMode, setMode);
  const [parallel, setParallel] = useParallel('copy');
  const [loading, setLoading] = useState(false);
  // the create-tables job whose end reads the target's tables again, under the configuration it was started in
  const [createJob, setCreateJob] = useState<{ context: string; id: string } | null>(null);
  const job = usePageJobView(view.job, jobs, api);
  const saveWith = useSettingsSaver(settings, onChange, onError);
  // A list read that answers after the configuration changed belongs to the one it was asked for.
  const context = useRef(view.context);
  // Refreshed on every render, so a callback that has been waiting sees the present configuration
  // and not the one its closure captured.
  context.current = view.context;
  const selectedNow = useRef(selected);
  // Same pattern for the selection: boxes ticked while a listing is under way are seen when its
  // answer arrives.
  selectedNow.current = selected;

  const { srcDbId, dstDbId } = config;
  // An id whose database is no longer in the settings gives undefined, just like an unset id, and
  // the copy button stays disabled without both databases.
  const src = srcDbId ? settings.dbs.find((d) => d.id === srcDbId) : undefined;
  const dst = dstDbId ? settings.dbs.find((d) => d.id === dstDbId) : undefined;
  const server = wantedServer('copy', settings);
  const { ready, note } = tabReadiness(server, status, connecting, jobs);
  const running = job?.running === true;
  // Import and verify results are looked up by target database and table name, so choosing another
  // target shows that target's results.
  const dstKey = (name: string): string => stateKey(dstDbId, name);
  const missing = missingTables(tables, dstNames);
  const toCreate = tablesToCreate(tables, missing, selected);
  const forIndexes = indexTables(tables, missing, selected);
  // Shown in the button's label. It can be lower than the number of ticked tables, and it is the
  // ticked number that disables the button.
  const sendable = copyTables(tables, selected, settings, srcDbId).length;
  const modes = useSourceModes({ settings, dbId: srcDbId, context: view.context, tables, saveWith, running });
  const dstName = dst?.name ?? '?';

  const list = (): void => {
    if (!srcDbId) {
      onError('환경설정에서 소스 DB 를 정하세요.');
      return;
    }
    // Captured before the request goes out, to be compared with the ref once the answer is in.
    const asked = view.context;
    // The target is read only when it is set and differs from the source. With 'd1' on both sides
    // this is false, the second answer is null and the stored names become null.
    const readDst = dstDbId !== '' && dstDbId !== srcDbId;
    // Promise.all settles both reads as a pair, so a failure of either never yields a source list
    // without its target answer. The target is read without exact counts because only its names
    // are kept.
    void runListing(
      setLoading,
      () => Promise.all([api.dbTables(srcDbId, exact), readDst ? api.dbTables(dstDbId, false) : null]),
      ([srcAnswer, dstAnswer]) => {
        // This has to come before the setters; otherwise an old answer would replace the lists and
        // the selection of the configuration now on screen.
        if (context.current !== asked) return;
        const listed = readTables(srcAnswer);
        setTables(listed);
        // Null is passed on as it is, since turning it into an empty list would claim that the
        // target has no tables.
        setDstNames(dstAnswer === null ? null : lowerNames(readTables(dstAnswer)));
        // the user's picks survive a refresh where their tables are still there
        setSelected(selectionStillListed(selectedNow.current, listed));
      },
      onError,
    );
  };
  const listRef = useRef(list);
  // Lets the effect below call the latest list function without naming it as a dependency, which
  // would rerun the effect on every render.
  listRef.current = list;

  // the end of the tab's create-tables job: the new tables are read from the target
  const created = createJob ? jobs[createJob.id] : undefined;
  useEffect(() => {
    // Waits while the job has not yet appeared in jobs or is still running. Any end counts, a
    // failed one too, as some tables may have been created before it.
    if (!createJob || !created || created.running) return;
    // Cleared first so that one job end leads to one listing, even if the jobs object changes
    // again.
    setCreateJob(null);
    // After a switch of configuration the job's end is only forgotten; the lists on screen belong
    // to other databases.
    if (createJob.context === context.current) listRef.current();
  }, [created, createJob]);

  const create = (): void => {
    void startTabJob({
      check: () => (toCreate.length === 0 ? '만들 테이블이 없습니다.' : null),
      confirm: async () => plainConfirm(createQuestion(dst?.name ?? '', src?.name ?? '', toCreate)),
      start: () => api.jobCreateTables(createRequest(srcDbId, dstDbId, toCreate, parallel)),
      track,
      setJob: (id) => {
        // The id goes to two places: the view, for the job panel, and createJob, for the effect
        // that lists again at the end.
        view.setJob(id);
        setCreateJob({ context: view.context, id });
      },
      onError,
    });
  };

  const createIndexes = (): void => {
    void startTabJob({
      check: () => (forIndexes.length === 0 ? '타겟에 있는 테이블을 고르세요.' : null),
      confirm: () => askCreateIndexes(dst?.name, forIndexes),
      // Index creation is sent with a parallel value of 1, whatever the selector says, while table
      // creation passes the chosen one.
      start: () => api.jobCreateIndexes(createRequest(srcDbId, dstDbId, forIndexes, 1)),
      track,
      setJob: view.setJob,
      onError,
    });
  };

  const run = (): void => {
    // Built once per click, so the check, the confirmation and the request all work from the same
    // plan. It holds either a request or an error sentence.
    const plan = copyPlan({
      tables,
      selected,
      missing,
      settings,
      src,
      dst,
      srcDbId,
      dstDbId,
      mode,
      verify,
      parallel,
      stats,
    });
    // Only truncate mode asks for confirmation here, and it is given the planned tables, not the
    // raw selection; the other modes pass undefined.
    void startTabJob({
      check: () => ('error' in plan ? plan.error : null),
      confirm:
        'request' in plan && mode === 'truncate' && dst
          ? () =>
              confirmTruncate(
                dst,
                plan.request.tables,
                '복사합니다',
                plan.emptySrc,
                !exact,
                commitRowsOf(defaults),
              )
          : undefined,
      // The rejecting branch covers the error half of the union, for which the check above already
      // returns the same text.
      start: () => ('request' in plan ? api.jobCopy(plan.request) : Promise.reject(new Error(plan.error))),
      track,
      setJob: view.setJob,
      onError,
    });
  };

  const chooseMode = (next: ImportMode): void => {
    setMode(next);
    // The choice also becomes the saved default. The change is written against the settings handed
    // in as s, so other edits saved in the meantime are kept.
    void saveWith((s) => ({ ...s, defaults: { ...s.defaults, importMode: next } }));
  };

  const extra = (t: TableInfo): ReactNode => {
    // Undefined for a table with no recorded import, hence the optional reads below. A table
    // missing from the target shows the warning in place of any earlier results.
    const imported = state.import[dstKey(t.name)];
    return (
      <span style={{ display: 'inline-flex', gap: 6, alignItems: 'center' }}>
        {missing.has(t.name) ? (
          <Badge kind="warn" tip={MISSING_TIP}>
            타겟에 없음
          </Badge>
        ) : (
          <>
            <TableBadge s={imported} />
            <VerifyBadge s={state.verify[dstKey(t.name)]} />
            {src && dst && <NoteBadge notes={imported?.notes} src={src.type} dst={dst.type} />}
          </>
        )}
        {modes.cell(t)}
      </span>
    );
  };

  const commitRows = commitRowsOf(defaults);
  return (
    <section className="copy-tab">
      <p className={`note ${INFO_NOTE}`}>
        <b>방법 3 — 직결 복사.</b> 실행 서버가 소스 DB 에서 읽은 행을 파일 없이 파이프로 타겟 DB 에 바로
        넣습니다. 디스크를 거치지 않아 가장 빠르지만 CSV 파일이 남지 않습니다. 타겟에 없는 테이블은 "없는
        테이블 만들기" 로 소스 구조대로 만들어 줍니다. 이미 있는 테이블에는 컬럼 이름으로 맞춰 넣습니다(순서가
        달라도 됩니다). 일부 행만 옮기려면 테이블의 처리 칸에서 '쿼리 쓰기…' 로 WHERE 를 붙이세요.
      </p>
      <div className={TOOLBAR}>
        <span className={PILL}>
          소스 DB {src ? <strong>{src.name}</strong> : '(환경설정에서 정하세요)'} → 타겟 DB{' '}
          <strong>{dstName}</strong> · 실행: <strong>{serverRef(server?.name)}</strong>
        </span>
        <SourceListTools
          exact={exact}
          onExact={setExact}
          exactLabel="정확한 건수"
          listLabel="소스 테이블 조회"
          loading={loading}
          listOff={!ready || !srcDbId}
          onList={list}
          listed={tables.length > 0}
          onUnfinished={() =>
            setSelected(
              unfinishedOf(
                tables.map((t) => t.name),
                (n) => state.import[dstKey(n)],
              ),
            )
          }
        />
        {modes.clobButton(CLOB_TIP)}
        <TargetTableTools
          missing={missing.size}
          toCreate={toCreate.length}
          forIndexes={forIndexes.length}
          off={!ready || running}
          onCreate={create}
          onCreateIndexes={createIndexes}
        />
        {!ready && note && (
          <span className={`warn ${WARN_NOTE}`} role="status" style={{ margin: 0 }}>
            {note}
          </span>
        )}
      </div>
      <Resizable storageKey="copy-list">
        <TablePicker
          tables={tables}
          selected={selected}
          onChange={setSelected}
          extraHead={`타겟(${dstName}) 결과 · 검증`}
          extra={extra}
          storageKey={view.context}
        />
      </Resizable>
      <div className={TOOLBAR}>
        <label style={{ display: 'inline-flex', gap: 4, alignItems: 'center' }}>
          <input type="checkbox" checked={verify} onChange={(e) => setVerify(e.target.checked)} />
          복사 뒤 테이블마다 바로 검증 (건수 + 내용 해시)
        </label>
        <LoadOptions
          mode={mode}
          commitRows={commitRows}
          stats={stats}
          running={running}
          commitTip={COMMIT_TIP}
          statsTip={STATS_TIP}
          onMode={chooseMode}
          onStats={setStats}
        />
        <ParallelSelect value={parallel} onChange={setParallel} disabled={running} />
        <button
          type="button"
          className={PRIMARY_BUTTON}
          title={dst ? `타겟 DB ${dst.name}: ${dbWhere(dst)}` : undefined}
          disabled={!ready || selected.size === 0 || running || !src || !dst}
          onClick={run}
        >
          복사 실행 ({sendable}){dst ? ` → ${dst.name}` : ''}
        </button>
      </div>
      <ConversionNotes
        src={src?.type}
        dst={dst?.type}
        rows={tables.map((t) => {
          // Notes and the done flag come from the same record as the row's badges; without a
          // record, notes is undefined and done is false.
          const imported = state.import[dstKey(t.name)];
          return { table: t.name, notes: imported?.notes, done: imported?.status === 'done' };
        })}
      />
      <JobPanel job={job} onCancel={onCancel} totals={totalsByRows(tables)} />
      {modes.dialog}
    </section>
  );
}
