import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { makeTempDir } from '../test/support/harness';
import { flushHistory, getHistory, recordStart, setHistoryDetached } from './engine/history-store';
import { flushState, setTableState } from './engine/state-store';
import { batchJobs, batchRunningCount, flushBatchSeqs, restoring, type BatchJob } from './jobs/detached-jobs';
import type { MessageBoxOptions } from '../platform/desktop-shell-types';
import { beforeQuit, QUIT_NOTICE_DETAIL, quitNoticeMessage, type ShutDownDeps } from './shut-down';

let shared: string;
const readJson = (name: string): unknown => JSON.parse(readFileSync(join(shared, name), 'utf8'));

beforeAll(() => {
  // the real stores, in folders of their own
  shared = makeTempDir('quit-shared');
  process.env.VESK_SHARED_DATA = shared;
  process.env.VESK_USER_DATA = makeTempDir('quit-user');
});
afterEach(() => {
  batchJobs.clear();
  restoring.clear();
});

/** A detached job being followed, as far as the quit sees it. */
function followed(jobId: string, seq: number): BatchJob {
  recordStart({ jobId, kind: 'export', items: ['t1'], detached: true }, { kind: 'export', req: {} });
  setHistoryDetached(jobId, [{ side: 'main', engineId: 'e1', dir: `/jobs/${jobId}-main`, seq: 0 }]);
  return { jobId, cancel: false, giveUp: false, sides: [{ side: 'main', seq } as BatchJob['sides'][number]] };
}

describe('before quit', () => {
  it('counts the jobs still being re-attached after a restart, and each job once', () => {
    // a quit right after a restart, while the re-attach is still connecting
    restoring.add('job-2-1');
    restoring.add('job-2-2');
    batchJobs.set('job-2-2', followed('job-2-2', 1));
    batchJobs.set('job-2-3', followed('job-2-3', 1));
    expect(batchRunningCount()).toBe(3);
  });

  it('writes state, batch positions and history in that order, then shows the notice, then closes the session', async () => {
    const steps: string[] = [];
    batchJobs.set('job-1-1', followed('job-1-1', 7));
    batchJobs.set('job-1-2', followed('job-1-2', 3));
    setTableState('export', 'pg1/t1', { status: 'done', at: '2026-12-30T06:00:00.000Z', rows: 5 });
    expect(
      JSON.stringify(existsSync(join(shared, 'state.json')) ? readJson('state.json') : {}),
    ).not.toContain('pg1/t1');

    const boxes: MessageBoxOptions[] = [];
    const deps: ShutDownDeps = {
      appLabel: 'Pelmora',
      flushState: () => {
        steps.push('state');
        flushState();
      },
      flushBatchSeqs: () => {
        // the state is on disk before the positions are taken
        expect(JSON.stringify(readJson('state.json'))).toContain('pg1/t1');
        steps.push('seqs');
        flushBatchSeqs();
      },
      flushHistory: () => {
        steps.push('history');
        flushHistory();
      },
      batchRunningCount: () => {
        steps.push('count');
        return batchRunningCount();
      },
      showMessageBox: (opts) => {
        // both positions are in the history file before the notice shows
        const onDisk = JSON.stringify(readJson('history.json'));
        expect(onDisk).toMatch(/"job-1-1".*"seq":7|"seq":7.*"job-1-1"/s);
        expect(getHistory('job-1-2')?.batch?.[0].seq).toBe(3);
        steps.push('notice');
        boxes.push(opts);
      },
      disposeHost: () => steps.push('dispose'),
    };
    beforeQuit(deps);
    expect(steps).toEqual(['state', 'seqs', 'history', 'count', 'notice', 'dispose']);
    expect(boxes).toEqual([
      {
        title: 'Pelmora',
        message: '서버에서 돌고 있는 작업 2개는 앱을 꺼도 서버에서 끝까지 돕니다.',
        detail: QUIT_NOTICE_DETAIL,
      },
    ]);
  });

  it('shows no notice without detached jobs, and no failing step stops the quit', () => {
    const steps: string[] = [];
    const boom = (name: string) => () => {
      steps.push(name);
      throw new Error(name);
    };
    beforeQuit({
      appLabel: 'Pelmora 망분리',
      flushState: boom('state'),
      flushBatchSeqs: boom('seqs'),
      flushHistory: boom('history'),
      batchRunningCount: () => 0,
      showMessageBox: () => void steps.push('notice'),
      disposeHost: () => steps.push('dispose'),
    });
    expect(steps).toEqual(['state', 'seqs', 'history', 'dispose']);
    const failing: string[] = [];
    beforeQuit({
      appLabel: 'Pelmora',
      flushState: () => {},
      flushBatchSeqs: () => {},
      flushHistory: () => {},
      batchRunningCount: () => 1,
      showMessageBox: () => {
        throw new Error('no display');
      },
      disposeHost: () => failing.push('dispose'),
    });
    expect(failing).toEqual(['dispose']);
  });

  it.each([
    ['closed', () => Promise.resolve()],
    ['failing', () => Promise.reject(new Error('no browser'))],
  ])('closes the session only once a notice shown in a window of its own is %s', async (_name, ends) => {
    const steps: string[] = [];
    let close!: () => void;
    const quit = beforeQuit({
      appLabel: 'Pelmora',
      flushState: () => {},
      flushBatchSeqs: () => {},
      flushHistory: () => {},
      batchRunningCount: () => 1,
      showMessageBox: () =>
        new Promise<void>((r) => (close = r)).then(() => {
          steps.push('notice closed');
          return ends();
        }),
      disposeHost: () => steps.push('dispose'),
    });
    await new Promise((r) => setTimeout(r, 20));
    expect(steps).toEqual([]);
    close();
    await quit;
    expect(steps).toEqual(['notice closed', 'dispose']);
  });

  it('writes the count with thousands separators', () => {
    expect(quitNoticeMessage(1200)).toBe(
      '서버에서 돌고 있는 작업 1,200개는 앱을 꺼도 서버에서 끝까지 돕니다.',
    );
  });
});
