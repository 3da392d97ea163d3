/*
 * Shows stored jobs as a table and, below it, the chosen one with its request, results and buttons
 * to run it again or delete it. The rows come from an initial request and from later change
 * notices, while the full entry is fetched separately whenever the chosen id or the row list
 * changes. The chosen id is persisted, so it can name an entry that is not loaded yet. After a
 * re-run starts, the panel prefers that job's live state over the stored entry.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { JobPanel } from '../job-panel';
import { JOB_KIND_LABEL } from '../labels';
import { HISTORY_SELECTED_KEY } from '../persisted-state';
import { usePersisted } from '../persisted-state-hooks';
import { useVesk } from '../page-root-api';
import { serverRef } from '../../shared/server-ref';
import { when } from '../widgets/badges';
import { Resizable } from '../widgets/resizable';
import { askConfirm } from './confirm-request';
import { describeRequest } from './history-describe';
import {
  failedItems,
  readFull,
  readSummaries,
  resultOf,
  serverNameOf,
  type HistoryFull,
  type HistorySummary,
} from './history-entry';
import { rerunEntry } from './history-rerun';
import type { HistoryTabProps } from './tab-frame';
import { HIGHLIGHT, MUTED, PILL, PRIMARY_BUTTON } from './tab-frame-styles';

/** The history tab: past jobs of both editions, their results, re-runs and deletes. */
export function HistoryTab(props: HistoryTabProps): ReactNode {
  const { settings, jobs, track, onCancel, onSwitchEngine, onError, busy } = props;
  const api = useVesk();
  const [list, setList] = useState<HistorySummary[]>([]);
  const [stored, setSelected] = usePersisted<string | null>(HISTORY_SELECTED_KEY, null);
  const selected = typeof stored === 'string' && stored !== '' ? stored : null;
  const [loaded, setLoaded] = useState<{ id: string; entry: HistoryFull | null } | null>(null);
  const [rerunId, setRerunId] = useState<string | null>(null);
  // A re-run between its press and its start (confirmations, the server switch) blocks another.
  const [starting, setStarting] = useState(false);
  // Re-run and delete wait on dialogs and requests that can outlast the tab, so they read this
  // before setting state.
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here because the cleanup below leaves false behind, and the effect can run more
    // than once, for instance when `api` changes.
    mounted.current = true;
    let live = true;
    // Subscribing comes before the request, so a change announced while the request is pending is
    // received too.
    const off = api.onHistoryChanged((summaries) => {
      if (live) setList(readSummaries(summaries));
    });
    api.historyList().then(
      (summaries) => {
        if (live) setList(readSummaries(summaries));
      },
      (e: unknown) => {
        if (live) onError(e instanceof Error ? e.message : String(e));
      },
    );
    return () => {
      live = false;
      mounted.current = false;
      off();
    };
    // The list is asked once per mount; a new onError does not ask again.
  }, [api]);

  // `list` is a dependency so that a change notice also refetches the chosen entry, whose content
  // may differ while its id stays the same.
  useEffect(() => {
    if (!selected) {
      setLoaded(null);
      return;
    }
    // Belongs to this run alone: after a new choice the cleanup turns it false, and a late answer
    // for the earlier id is dropped.
    let current = true;
    // Calling the API inside `then` turns a synchronous throw into a rejection, which the handler
    // below absorbs.
    Promise.resolve()
      .then(() => api.historyGet(selected))
      .then(
        (answer) => {
          if (current) setLoaded({ id: selected, entry: readFull(answer) });
        },
        () => {
          // A failing fetch leaves the entry as it was shown.
        },
      );
    return () => {
      current = false;
    };
  }, [api, selected, list]);

  // If A is loaded and B is chosen, this is null until B's answer arrives, so the buttons cannot
  // act on A while B is highlighted.
  const entry = loaded && loaded.id === selected ? loaded.entry : null;
  const anyRunning = Object.values(jobs).some((j) => j.running);
  const failed = entry ? failedItems(entry) : [];
  const rerunOff = busy || anyRunning || starting;
  const live = rerunId ? jobs[rerunId] : undefined;

  const choose = (id: string): void => {
    // Clicking the re-run's own row keeps its live view; another row drops it, or the panel would
    // go on showing the re-run.
    if (id !== rerunId) setRerunId(null);
    setSelected(id);
  };

  const rerun = async (onlyFailed: boolean): Promise<void> => {
    if (!entry) return;
    // Set before the first await, so both re-run buttons are off through the whole start;
    // `finally` releases them after a refusal or a throw too.
    setStarting(true);
    try {
      const started = await rerunEntry(entry, onlyFailed, { api, settings, onSwitchEngine, track, onError });
      if (started && mounted.current) {
        setRerunId(started.jobId);
        // The job id doubles as the history id: it is matched against the rows and passed to
        // `historyGet`.
        setSelected(started.jobId);
      }
    } finally {
      if (mounted.current) setStarting(false);
    }
  };

  const remove = async (): Promise<void> => {
    if (!entry) return;
    const yes = await askConfirm({
      title: '이 이력을 지울까요?',
      body: '테이블별 결과 표시(완료·검증)는 그대로 남습니다.',
      ok: '지우기',
      danger: true,
    });
    if (!yes) return;
    try {
      await api.historyDelete(entry.id);
    } catch {
      // The entry stays chosen; the store said nothing changed.
      return;
    }
    if (mounted.current) setSelected(null);
  };

  const serverOfEntry = entry ? serverRef(serverNameOf(settings, entry)) : '';

  return (
    <section className="history-tab">
      <p className={MUTED}>
        지난 작업 {list.length}건. 고르면 아래에 항목별 결과와 로그가 보이고, 같은 조건으로 다시 돌릴 수
        있습니다 (그 작업이 돌았던 서버에 스스로 붙습니다).
      </p>
      <Resizable storageKey="history-list" defaultHeight={340}>
        <table className="history-list data-table is-wide">
          <thead>
            <tr>
              <th>시작</th>
              <th>종류</th>
              <th>서버</th>
              <th>항목</th>
              <th>결과</th>
              <th>항목 이름</th>
            </tr>
          </thead>
          <tbody>
            {list.length === 0 && (
              <tr>
                <td colSpan={6} className="cell-empty">
                  아직 돌린 작업이 없습니다
                </td>
              </tr>
            )}
            {list.map((h) => {
              // A job with 5 items, 3 of them 'ok', shows 3/5 in its row; the other two count only
              // in the total, whatever their status.
              const result = resultOf(h);
              const chosen = h.id === selected;
              return (
                <tr
                  key={h.id}
                  data-id={h.id}
                  aria-selected={chosen}
                  className={chosen ? 'chosen row-chosen' : undefined}
                  onClick={() => choose(h.id)}
                >
                  <td>{when(h.at)}</td>
                  <td>{JOB_KIND_LABEL[h.kind] ?? h.kind}</td>
                  <td>{serverNameOf(settings, h)}</td>
                  <td>
                    {h.items.filter((it) => it.status === 'ok').length}/{h.items.length}
                  </td>
                  <td className={`result-${result.look} state-${result.look}`}>{result.word}</td>
                  <td>{h.items.map((it) => it.name).join(', ')}</td>
                </tr>
              );
            })}
          </tbody>
        </table>
      </Resizable>
      {entry && (
        <div
          className="history-bar"
          style={{ display: 'flex', flexWrap: 'wrap', gap: 8, alignItems: 'center' }}
        >
          <span className={PILL} style={{ fontWeight: 'bold' }}>
            {JOB_KIND_LABEL[entry.kind] ?? entry.kind} · {when(entry.at)} · 실행: {serverOfEntry}
          </span>
          <span className={MUTED}>{describeRequest(entry.request, settings)}</span>
          <button
            type="button"
            className={PRIMARY_BUTTON}
            disabled={rerunOff}
            onClick={() => void rerun(false)}
          >
            같은 조건으로 다시 실행 ({entry.items.length})
          </button>
          <button
            type="button"
            className={HIGHLIGHT}
            disabled={rerunOff || failed.length === 0}
            onClick={() => void rerun(true)}
          >
            실패·중단 항목만 다시 실행 ({failed.length})
          </button>
          <button type="button" disabled={anyRunning} onClick={() => void remove()}>
            이력 지우기
          </button>
        </div>
      )}
      <JobPanel job={live ?? entry} onCancel={onCancel} />
    </section>
  );
}
