import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { fmtBytes } from '../shared/fmt-bytes';
import type { JobItem, JobView } from '../shared/job-view';
import type { StoredJob } from './job-tracker-hooks';
import { itemLabel } from './page-helpers';

/** What a `JobPanel` is given. */
export interface JobPanelProps {
  job: JobView | StoredJob | null | undefined;
  onCancel: (jobId: string) => void;
}

const NO_ROWS = new Set(['transfer', 'create', 'ddl', 'objects', 'install']);
const NO_BYTES = new Set(['create', 'ddl', 'objects', 'install']);

const STATUS_COLOR: Readonly<Record<JobItem['status'], string | undefined>> = {
  wait: undefined,
  run: '#1565c0',
  ok: '#2e7d32',
  fail: '#c62828',
};

const logStyle: CSSProperties = {
  maxHeight: '16em',
  overflow: 'auto',
  whiteSpace: 'pre-wrap',
  margin: 0,
  fontFamily: 'monospace',
};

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
      return it.percent === undefined ? '진행 중' : `${Math.round(it.percent)}%`;
    case 'ok':
      return '완료';
    case 'fail':
      return '실패';
  }
}

/** One column of the item table. */
interface Column {
  head: string;
  cell: (it: JobItem) => ReactNode;
  style?: (it: JobItem) => CSSProperties | undefined;
}

function columnsOf(kind: string): Column[] {
  const cols: Column[] = [
    { head: '항목', cell: (it) => itemLabel(kind, it.name) },
    { head: '상태', cell: statusText, style: (it) => ({ color: STATUS_COLOR[it.status] }) },
  ];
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
export function JobPanel({ job, onCancel }: JobPanelProps): ReactNode {
  const logBox = useRef<HTMLPreElement>(null);
  const lines = job?.log.length ?? 0;
  useEffect(() => {
    const box = logBox.current;
    if (box) box.scrollTop = box.scrollHeight;
  }, [lines]);
  if (!job) return null;

  const finished = job.items.filter((it) => it.status === 'ok' || it.status === 'fail').length;
  const detached = 'detached' in job && job.detached === true;
  const cols = columnsOf(job.kind);
  return (
    <section className="job-panel">
      <div className="job-head">
        <strong>{stateWord(job)}</strong>{' '}
        <span>
          {finished}/{job.items.length}
        </span>
        {job.running && detached && (
          <span
            className="badge"
            title="작업 목록을 서버에 맡겼습니다. PC 를 끄거나 네트워크가 끊겨도 서버에서 끝까지 돌고, 앱을 다시 켜면 이어서 보입니다"
          >
            서버에서 실행 중 — 앱을 꺼도 계속됩니다
          </span>
        )}
        {job.running && (
          <button
            type="button"
            className="small danger"
            title="돌고 있는 항목을 멈추고 남은 항목은 건너뜁니다"
            onClick={() => onCancel(job.id)}
          >
            작업 중지
          </button>
        )}
      </div>
      <table className="job-items">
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
                <td key={c.head} style={c.style?.(it)}>
                  {c.cell(it)}
                </td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
      <pre className="job-log" ref={logBox} style={logStyle}>
        {job.log.join('\n')}
      </pre>
    </section>
  );
}
