// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { JobView } from '../shared/job-view';
import { JobPanel } from './job-panel';

// `screen` searches the whole document, so a panel left from an earlier case would add its
// headers, rows and buttons to the next one.
afterEach(cleanup);

/**
 * The items cover each status, with and without a percent, and leave out different optional
 * fields, so blank cells are tested too. `over` replaces whole fields: a case that passes `items`
 * gets only its own.
 */
const job = (over: Partial<JobView> = {}): JobView => ({
  id: 'job-1-1',
  kind: 'export',
  items: [
    { name: 'A', status: 'ok', rows: 1234567, bytes: 1536, secs: 2.25, message: '끝' },
    { name: 'B', status: 'run', percent: 41.6 },
    { name: 'C', status: 'run' },
    { name: 'D', status: 'fail', message: '권한 없음' },
    { name: 'E', status: 'wait' },
  ],
  log: ['▶ A', '✔ A'],
  running: true,
  ...over,
});

const heads = (): string[] => screen.getAllByRole('columnheader').map((h) => h.textContent ?? '');

describe('JobPanel', () => {
  it('shows nothing without a job', () => {
    // The container must be fully empty: without a job not even the section around the panel is
    // drawn.
    const { container } = render(<JobPanel job={null} onCancel={() => {}} />);
    expect(container.innerHTML).toBe('');
  });

  it('shows the head, the item cells and the stop button of a running detached job', () => {
    const cancelled: string[] = [];
    render(<JobPanel job={job({ detached: true })} onCancel={(id) => cancelled.push(id)} />);
    expect(screen.getByText('실행 중')).toBeTruthy();
    // A succeeded and D failed; both count as finished, so the head says 2 of 5.
    expect(screen.getByText('2/5')).toBeTruthy();
    expect(screen.getByText('서버에서 실행 중 — 앱을 꺼도 계속됩니다').title).toContain(
      '작업 목록을 서버에 맡겼습니다',
    );
    expect(heads()).toEqual(['항목', '상태', '건수', '크기', '초', '메시지']);
    // The first row holds the column heads, so it is dropped before the cells are read.
    const rows = screen
      .getAllByRole('row')
      .slice(1)
      .map((r) =>
        within(r)
          .getAllByRole('cell')
          .map((c) => c.textContent),
      );
    // 1536 bytes are 1.5 KB, 2.25 s shows as 2.3 and 41.6 % as 42%. The row count is formatted by
    // the same call as in the panel, so the case does not depend on the machine's locale.
    expect(rows).toEqual([
      ['A', '완료', (1234567).toLocaleString(), '1.5 KB', '2.3', '끝'],
      ['B', '42%', '', '', '', ''],
      ['C', '진행 중', '', '', '', ''],
      ['D', '실패', '', '', '', '권한 없음'],
      ['E', '대기', '', '', '', ''],
    ]);
    // Index 4 is item D, because the header row is index 0; cell 1 is the state column.
    const status = within(screen.getAllByRole('row')[4]).getAllByRole('cell')[1];
    expect(status.className).toBe('state-fail');
    const stop = screen.getByRole('button', { name: '작업 중지' });
    expect(stop.title).toBe('돌고 있는 항목을 멈추고 남은 항목은 건너뜁니다');
    fireEvent.click(stop);
    expect(cancelled).toEqual(['job-1-1']);
  });

  // `detached` stays true in these cases, so the missing badge comes from the job having ended.
  it.each([
    [{ running: false, cancelled: true, ok: false }, '중지됨'],
    [{ running: false, cancelled: false, ok: true }, '완료'],
    [{ running: false, cancelled: false, ok: false }, '실패'],
  ])('a done job says %o → %s, without stop button or badge', (end, word) => {
    render(<JobPanel job={job({ ...end, detached: true })} onCancel={() => {}} />);
    // The same words also stand in the items' state cells, so the search is limited to the
    // `strong` element of the head.
    expect(screen.getByText(word, { selector: 'strong' })).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByText(/서버에서 실행 중/)).toBeNull();
  });

  it.each([
    ['install', ['항목', '상태', '초', '메시지']],
    ['transfer', ['항목', '상태', '크기', '초', '메시지']],
    ['objects', ['항목', '상태', '초', '메시지']],
    ['import', ['항목', '상태', '건수', '크기', '초', '메시지']],
  ] as const)('columns of a %s job', (kind, want) => {
    render(<JobPanel job={job({ kind })} onCancel={() => {}} />);
    expect(heads()).toEqual(want);
  });

  it('labels objects items by kind and scrolls the log to its end when lines arrive', () => {
    // The stored name is a type and a name joined by a colon; the label shows the type in words.
    const objects = job({ kind: 'objects', items: [{ name: 'PACKAGE BODY:PKG', status: 'ok' }] });
    const { rerender, container } = render(<JobPanel job={objects} onCancel={() => {}} />);
    expect(screen.getByText('패키지 본문 PKG')).toBeTruthy();
    const box = container.querySelector('pre')!;
    // jsdom does no layout and has no real scroll height, so a fixed 900 stands in for the height
    // of the log.
    Object.defineProperty(box, 'scrollHeight', { configurable: true, get: () => 900 });
    // One more line changes the log's length from 2 to 3, which is what makes the panel scroll
    // again.
    rerender(<JobPanel job={{ ...objects, log: [...objects.log, '  more'] }} onCancel={() => {}} />);
    expect(box.scrollTop).toBe(900);
    expect(box.textContent).toBe('▶ A\n✔ A\n  more');
  });

  it('keeps the head parts apart: state, count, badge and stop button read as separate words', () => {
    const { container } = render(<JobPanel job={job({ detached: true })} onCancel={() => {}} />);
    // `textContent` joins neighbouring elements without a gap, so the spaces here exist only if
    // the panel writes them between the parts.
    expect(container.querySelector('.job-head')!.textContent).toBe(
      '실행 중 2/5 서버에서 실행 중 — 앱을 꺼도 계속됩니다 작업 중지',
    );
  });

  it("draws the share done from the tab's sizes and, as the job moves on, the time left", () => {
    // The panel reads its time through `now`, so moving this variable passes 30 s without waiting.
    let clock = 1_000_000;
    // Four items of equal size make each one a quarter of the job.
    const totals = { A: { rows: 100 }, B: { rows: 100 }, C: { rows: 100 }, D: { rows: 100 } };
    const at = (bRows: number): JobView =>
      job({
        items: [
          { name: 'A', status: 'ok' },
          { name: 'B', status: 'run', rows: bRows },
          { name: 'C', status: 'wait' },
          { name: 'D', status: 'wait' },
        ],
      });
    const draw = (view: JobView) => (
      <JobPanel job={view} onCancel={() => {}} totals={totals} now={() => clock} />
    );
    // A is done and B has no rows yet, which gives 25%. This first draw also fixes the starting
    // time and share, so there is no pace and no time left to show yet.
    const { rerender } = render(draw(at(0)));
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('25');
    expect(screen.getByTestId('job-progress').textContent).toBe('25%');
    clock += 30_000;
    // A's 100 rows and B's 50 out of 400 are 37.5 %, shown cut down as 37%.
    rerender(draw(at(50)));
    // 12.5 % more in 30 s: the 62.5 % left need 150 s
    expect(screen.getByTestId('job-progress').textContent).toBe('37% · 남은 시간 약 2분 30초');
    // The sizes are still passed in, so it is the end of the job that takes the bar away.
    rerender(<JobPanel job={{ ...at(50), running: false, ok: true }} onCancel={() => {}} totals={totals} />);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('has no bar where the tab knows no sizes', () => {
    render(<JobPanel job={job()} onCancel={() => {}} />);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
