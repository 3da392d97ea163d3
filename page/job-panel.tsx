/*
 * Draws one job as a head line, an optional progress bar, an item table and a log. The job's kind
 * selects the table's columns, and its state decides the head's word, badge and stop button. The
 * bar needs a running job and known item sizes; its time estimate rests on the time and share
 * noted when the panel first saw that job running. That note and the log's scroll position are the
 * panel's own memory, and everything else is worked out from the props on each draw.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { fmtBytes } from '../shared/fmt-bytes';
import type { JobItem, JobView } from '../shared/job-view';
import type { StoredJob } from './job-tracker-hooks';
import { fmtTimeLeft, jobProgress, jobShare, type ItemTotal } from './job-progress';
import { itemLabel } from './page-helpers';

/** What a `JobPanel` is given. */
export interface JobPanelProps {
  /**
   * Null or undefined draws nothing.
   */
  job: JobView | StoredJob | null | undefined;
  onCancel: (jobId: string) => void;
  /** Expected sizes of the items by name, where the tab knows them: the job's share is drawn from them. */
  totals?: Readonly<Record<string, ItemTotal>>;
  /** The clock (milliseconds), for the estimate of the time left. */
  now?: () => number;
}

/**
 * Kinds whose table has no row-count column. A kind found in neither this set nor the next, such
 * as export, gets all six columns.
 */
const NO_ROWS = new Set(['transfer', 'create', 'ddl', 'objects', 'install']);
/**
 * Differs from the set above by transfer, which counts no rows but does show sizes.
 */
const NO_BYTES = new Set(['create', 'ddl', 'objects', 'install']);

/**
 * Typed over every item status, so a new status does not compile until it has an entry; undefined
 * means the cell gets no class.
 */
const STATUS_CLASS: Readonly<Record<JobItem['status'], string | undefined>> = {
  wait: undefined,
  run: 'state-run',
  ok: 'state-ok',
  fail: 'state-fail',
};

/**
 * The order matters: `ok` is read only once the job has ended and was not cancelled, so a stopped
 * job is not called failed.
 */
function stateWord(job: JobView | StoredJob): string {
  if (job.running) return '실행 중';
  if (job.cancelled) return '중지됨';
  return job.ok ? '완료' : '실패';
}

function statusText(it: JobItem): string {
  switch (it.status) {
    case 'wait':
      return '대기';
    case 'run':
      // Tested against undefined, so a percent of 0 shows as 0% and not as the plain running word.
      return it.percent === undefined ? '진행 중' : `${Math.round(it.percent)}%`;
    case 'ok':
      return '완료';
    case 'fail':
      return '실패';
  }
}

/** One column of the item table. */
interface Column {
  /**
   * Also used as the React key of the header and of each cell, so it must be unique within a
   * table.
   */
  head: string;
  cell: (it: JobItem) => ReactNode;
  className?: (it: JobItem) => string | undefined;
}

function columnsOf(kind: string): Column[] {
  const cols: Column[] = [
    { head: '항목', cell: (it) => itemLabel(kind, it.name) },
    { head: '상태', cell: statusText, className: (it) => STATUS_CLASS[it.status] },
  ];
  // Only an undefined count is left blank; a count of 0 is a result and is shown.
  if (!NO_ROWS.has(kind))
    cols.push({ head: '건수', cell: (it) => (it.rows === undefined ? '' : it.rows.toLocaleString()) });
  if (!NO_BYTES.has(kind))
    cols.push({ head: '크기', cell: (it) => (it.bytes === undefined ? '' : fmtBytes(it.bytes)) });
  cols.push(
    { head: '초', cell: (it) => (it.secs === undefined ? '' : it.secs.toFixed(1)) },
    { head: '메시지', cell: (it) => it.message ?? '' },
  );
  return cols;
}

/** One job's state, item table and log, with the stop button while it runs. */
export function JobPanel({ job, onCancel, totals, now = Date.now }: JobPanelProps): ReactNode {
  const logBox = useRef<HTMLPreElement>(null);
  const lines = job?.log.length ?? 0;
  // Follows the log to its end whenever the number of lines changes. A log replaced by one of
  // equal length does not scroll.
  useEffect(() => {
    const box = logBox.current;
    if (box) box.scrollTop = box.scrollHeight;
  }, [lines]);
  // the pace is measured from when this panel first saw the job running
  const since = useRef<{ id: string; at: number; share: number } | undefined>(undefined);
  // Set once per job id, during rendering, so that the first draw already has it. If the sizes
  // arrive later than the job, measuring starts then. The share at that moment is kept so that
  // work done before it does not count towards the pace.
  if (job?.running && totals && since.current?.id !== job.id)
    since.current = { id: job.id, at: now(), share: jobShare(job.items, totals) ?? 0 };
  // Must stay below the hooks: React needs the same hooks on each render, and `job` can change
  // between null and a job.
  if (!job) return null;

  // A failed item is over as well, so it counts here.
  const finished = job.items.filter((it) => it.status === 'ok' || it.status === 'fail').length;
  // The two job types differ, so the field's presence is tested before its value is read.
  const detached = 'detached' in job && job.detached === true;
  const cols = columnsOf(job.kind);
  // First seen at 25 % and now at 37.5 % after 30 s, the pace is 12.5 % in 30 s, not 37.5 %.
  // Without sizes this is undefined and no bar is drawn.
  const progress =
    job.running && totals && since.current
      ? jobProgress(job.items, totals, now() - since.current.at, since.current.share)
      : undefined;
  return (
    <section className="job-panel">
      <div className="job-head">
        <strong className="job-state">{stateWord(job)}</strong>{' '}
        <span className="job-count">
          {finished}/{job.items.length}
        </span>
        {job.running && detached && ' '}
        {job.running && detached && (
          <span
            className="badge badge-run"
            title="작업 목록을 서버에 맡겼습니다. PC 를 끄거나 네트워크가 끊겨도 서버에서 끝까지 돌고, 앱을 다시 켜면 이어서 보입니다"
          >
            서버에서 실행 중 — 앱을 꺼도 계속됩니다
          </span>
        )}
        {job.running && ' '}
        {job.running && (
          <button
            type="button"
            className="btn-danger btn-small"
            title="돌고 있는 항목을 멈추고 남은 항목은 건너뜁니다"
            onClick={() => onCancel(job.id)}
          >
            작업 중지
          </button>
        )}
      </div>
      {progress && <ProgressBar progress={progress} />}
      <table className="job-items data-table">
        <thead>
          <tr>
            {cols.map((c) => (
              <th key={c.head}>{c.head}</th>
            ))}
          </tr>
        </thead>
        <tbody>
          {job.items.map((it, row) => (
            <tr key={`${row}:${it.name}`}>
              {cols.map((c) => (
                <td key={c.head} className={c.className?.(it)}>
                  {c.cell(it)}
                </td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
      <pre className="job-log" ref={logBox}>
        {job.log.join('\n')}
      </pre>
    </section>
  );
}

/** The job's share done as a bar, its percent and the time left once it can be told. */
function ProgressBar({ progress }: { progress: { percent: number; secondsLeft?: number } }): ReactNode {
  // `secondsLeft` is missing while the pace cannot be told yet, and then the percent stands alone.
  // The text tests for undefined, so 0 seconds would still be written out.
  const { percent, secondsLeft } = progress;
  return (
    <div className="progress" data-testid="job-progress">
      <div
        className="progress-track"
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
        aria-label="진행률"
      >
        <div className="progress-fill" style={{ width: `${percent}%` }} />
      </div>
      <span className="progress-text">
        {percent}%{secondsLeft !== undefined && ` · 남은 시간 ${fmtTimeLeft(secondsLeft)}`}
      </span>
    </div>
  );
}
