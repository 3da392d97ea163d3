/*
 * Lists the files of a source-server folder, lets the user tick some of them and starts a job that
 * sends the ticked ones to the target server. A listing stores the files together with the folder
 * they were read from and replaces the selection; the table then edits that selection, and sending
 * turns both into one request. The folder being typed and the folder last listed are therefore
 * separate values. The started job is handed to the tab's view and read back from there, which
 * locks the send controls while it runs, whereas the result badges come from the shared transfer
 * state.
 */
import { useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { fmtBytes } from '../../shared/fmt-bytes';
import { serverRef } from '../../shared/server-ref';
import { usePageJobView } from '../job-tracker-hooks';
import { JobPanel } from '../job-panel';
import { useVesk } from '../page-root-api';
import { usePersisted, useFollowDefault } from '../persisted-state-hooks';
import { TableBadge } from '../widgets/badges';
import { DirInput } from '../widgets/dir-input';
import { ParallelSelect, useParallel } from '../widgets/parallel-select';
import { Resizable } from '../widgets/resizable';
import type { TransferTabProps } from './tab-frame';
import { errorText, runListing, startTabJob, unfinishedOf } from './tab-frame-actions';
import { ERROR_NOTE, INFO_NOTE, MONO, MUTED, PRIMARY_BUTTON, TOOLBAR, WARN_NOTE } from './tab-frame-styles';
import { readRemoteFiles } from './tab-frame-files';
import { useListedFiles, useTabView } from './tab-frame-view';
import {
  chosenFiles,
  csvNames,
  isCsv,
  readCheck,
  transferReadiness,
  transferRequest,
} from './transfer-model';
import { useRivletTune } from './transfer-tune';
import { totalsByBytes } from '../job-progress';

const PRE: CSSProperties = { whiteSpace: 'pre-wrap', margin: '8px 0' };

/** A modification time in seconds as a local date and time. */
function localTime(mtime: number): string {
  // `Date` counts milliseconds, so the seconds are scaled first: 1700000000 becomes 1700000000000,
  // a moment in November 2023.
  const d = new Date(mtime * 1000);
  // An invalid `Date` has NaN as its time and would print as "Invalid Date"; the cell stays blank
  // instead. Zero is a valid time and still shows a date.
  return Number.isNaN(d.getTime()) ? '' : d.toLocaleString();
}

/** The transfer tab: files of a source-server folder sent to the target server's receiving folder. */
export function TransferTab(props: TransferTabProps): ReactNode {
  const { settings, status, state, jobs, track, onCancel, onError } = props;
  const api = useVesk();
  const view = useTabView('transfer', settings);
  const { selected, setSelected } = view;
  const exportDir = settings.defaults.exportDir;
  const [dir, setDir] = usePersisted<string>(view.key('dir'), exportDir);
  const listed = useListedFiles(view, dir);
  const { files } = listed;
  useFollowDefault(exportDir, setDir);
  const [parallel, setParallel] = useParallel('transfer');
  const [loading, setLoading] = useState(false);
  const [checking, setChecking] = useState(false);
  const [check, setCheck] = useState<string | null>(null);
  const tune = useRivletTune(api);
  const job = usePageJobView(view.job, jobs, api);
  // A list read that answers after the configuration changed belongs to the one it was asked for.
  const context = useRef(view.context);
  // Refreshed on each render, so that a `list` call begun in an earlier render compares against
  // the present context and not the one it closed over.
  context.current = view.context;

  const { srcEngineId, dstEngineId } = settings.config;
  // An unset id and an id that matches no engine both end as undefined. The buttons and texts
  // below need to handle only that one case.
  const source = srcEngineId ? settings.engines.find((e) => e.id === srcEngineId) : undefined;
  const target = dstEngineId ? settings.engines.find((e) => e.id === dstEngineId) : undefined;
  const { onSource, note } = transferReadiness(source, status);
  const running = job?.running === true;
  // Results are kept per target: `x.csv` sent to engine `b` is looked up as `b/x.csv`, so choosing
  // another target shows that target's results. With no target there is no entry.
  const entryOf = (name: string) => (target ? state.transfer[`${target.id}/${name}`] : undefined);
  const chosen = chosenFiles(files, selected);
  // Sums all listed files, not just the chosen ones; an empty list gives 0.
  const total = files.reduce((sum, f) => sum + f.size, 0);
  // The length test keeps the header box unticked for an empty list, where 0 chosen of 0 files
  // would otherwise count as all.
  const allChosen = files.length > 0 && chosen.length === files.length;
  const srcRef = serverRef(source?.name, '소스 서버');
  const dstRef = serverRef(target?.name, '타겟 서버');

  const list = (): void => {
    // The context and folder are captured at the click, because the user can change either before
    // the answer arrives.
    const asked = view.context;
    const folder = dir;
    void runListing(
      setLoading,
      () => api.listDir(folder),
      (answer) => {
        // Contexts are compared by identity. A late answer is dropped before it can touch the list
        // or the selection of the newer configuration.
        if (context.current !== asked) return;
        const read = readRemoteFiles(answer);
        // Stored under the folder that was asked for, even if the input has been edited meanwhile,
        // so names and folder stay a matching pair.
        listed.setListed(folder, read);
        // Each accepted listing replaces the selection, so ticks from an earlier listing do not
        // carry over to files of the same name.
        setSelected(csvNames(read));
      },
      onError,
    );
  };

  // A failure ends as text in the result box and not in `onError`. The promise therefore does not
  // reject, and the button can discard it.
  const runCheck = async (): Promise<void> => {
    // The old result goes first, so that it is not on show while the new check runs.
    setCheck(null);
    setChecking(true);
    try {
      const r = readCheck(await api.transferCheck());
      // The first word is also read by the markup, which picks the note or the error style by
      // testing for `준비됨` at the start. Change the wording in both places together.
      setCheck(r.ok ? `준비됨 — ${r.message}` : `문제 — ${r.message}`);
    } catch (e) {
      setCheck(`문제 — ${errorText(e)}`);
    } finally {
      setChecking(false);
    }
  };

  const send = (): void => {
    // Built once from the values of this render, so the check and the start below see the same
    // request. It takes `listed.dir` and not the typed `dir`: after listing `/a` and typing `/b`,
    // the names still go out with `/a`.
    const built = transferRequest(listed.dir, files, selected, parallel);
    void startTabJob({
      check: () => ('error' in built ? built.error : null),
      // Runs only after the check passed, so the request is there.
      start: () => api.jobTransfer('request' in built ? built.request : undefined),
      track,
      setJob: view.setJob,
      onError,
    });
  };

  const toggle = (name: string): void => {
    // The change is made on a copy, since the current render still reads the old set and React
    // detects changed state by identity.
    const next = new Set(selected);
    if (next.has(name)) next.delete(name);
    else next.add(name);
    setSelected(next);
  };

  // Both must be present before the ids are compared; two missing engines would otherwise count as
  // the same server.
  const same = source !== undefined && target !== undefined && source.id === target.id;
  // Gates the next-step hint: a job that is absent, still running, failed or cancelled does not
  // show it.
  const ended = job !== null && !job.running && job.ok === true && !job.cancelled;

  return (
    <section className="transfer-tab">
      <p className={`note ${INFO_NOTE}`}>
        <strong>{srcRef}</strong> → <strong>{dstRef}</strong> 의 <code>{exportDir}</code> 로 rivlet(고속전송 —
        암호화
        {settings.defaults.rivletResume === false ? '' : '·이어받기'})로 보냅니다. 보낸 파일은 Import 탭이 그
        자리에서 바로 봅니다.
        {same && <span className="warn"> 소스와 타겟 서버가 같습니다 — 환경설정의 구성을 확인하세요.</span>}
      </p>
      <div className={TOOLBAR}>
        <label style={{ display: 'inline-flex', flexDirection: 'column', gap: 2 }}>
          <span>보낼 파일이 있는 디렉터리 ({srcRef})</span>
          <DirInput value={dir} onChange={setDir} settings={settings} />
        </label>
        <button type="button" className={PRIMARY_BUTTON} disabled={!onSource || loading} onClick={list}>
          {loading ? '조회 중…' : '파일 조회'}
        </button>
        <button
          type="button"
          title="아직 보내지 않았거나 실패·중단된 파일만 고릅니다"
          disabled={files.length === 0}
          onClick={() =>
            setSelected(
              unfinishedOf(
                files.filter((f) => isCsv(f.name)).map((f) => f.name),
                entryOf,
              ),
            )
          }
        >
          미전송만 선택
        </button>
        <button type="button" disabled={checking || !target} onClick={() => void runCheck()}>
          {checking ? '확인 중…' : '타겟 서버 준비 확인'}
        </button>
        {note && (
          <span className={`warn ${WARN_NOTE}`} role="status" style={{ margin: 0 }}>
            {note}
          </span>
        )}
      </div>
      {check !== null && (
        <pre className={check.startsWith('준비됨') ? `note ${INFO_NOTE}` : `error ${ERROR_NOTE}`} style={PRE}>
          {check}
        </pre>
      )}
      <div className={`list-bar ${MUTED}`}>
        {files.length}개 파일 · {fmtBytes(total)} · 선택 {chosen.length}
      </div>
      <Resizable storageKey="transfer-list">
        <table className="transfer-list data-table is-wide">
          <thead>
            <tr>
              <th>
                <input
                  type="checkbox"
                  aria-label="모두 선택"
                  checked={allChosen}
                  onChange={() => setSelected(allChosen ? new Set() : new Set(files.map((f) => f.name)))}
                />
              </th>
              <th>파일</th>
              <th>크기</th>
              <th>수정 시각</th>
              <th title="타겟 서버로 보낸 결과 (다시 export 하면 지워집니다)">전송 결과</th>
            </tr>
          </thead>
          <tbody>
            {files.length === 0 && (
              <tr>
                <td colSpan={5} className="cell-empty">
                  파일을 조회하세요
                </td>
              </tr>
            )}
            {files.map((f) => (
              <tr key={f.name} data-file={f.name}>
                <td>
                  <input
                    type="checkbox"
                    aria-label={f.name}
                    checked={selected.has(f.name)}
                    onChange={() => toggle(f.name)}
                  />
                </td>
                <td className={MONO} style={{ cursor: 'pointer' }} onClick={() => toggle(f.name)}>
                  {f.name}
                </td>
                <td>{fmtBytes(f.size)}</td>
                <td>{localTime(f.mtime)}</td>
                <td>
                  <TableBadge s={entryOf(f.name)} />
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </Resizable>
      <div className={TOOLBAR}>
        <ParallelSelect value={parallel} onChange={setParallel} disabled={running} />
        <button
          type="button"
          className={PRIMARY_BUTTON}
          disabled={!onSource || chosen.length === 0 || running || !target}
          onClick={send}
        >
          전송 ({chosen.length}) → {target ? target.name : '?'}
        </button>
        {tune.state === 'running' && (
          <span className={MUTED} title={tune.text}>
            rivlet 튜닝 중… {running ? '끝나면 전송합니다' : '(지금 누르면 끝난 뒤 전송합니다)'}
          </span>
        )}
      </div>
      {ended && target && (
        <p className={`note ${INFO_NOTE}`}>
          <strong>다음 단계:</strong> Import 탭으로 가면 {serverRef(target.name, '타겟 서버')} 의{' '}
          <code>{exportDir}</code> 에서 받은 파일을 바로 조회합니다.
        </p>
      )}
      <JobPanel
        job={job}
        onCancel={onCancel}
        totals={totalsByBytes(
          files.map((f) => ({ item: f.name.slice(f.name.lastIndexOf('/') + 1), size: f.size })),
        )}
      />
    </section>
  );
}
