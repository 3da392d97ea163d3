/*
 * Tests the tabs' shared action helpers without drawing a tab. The asynchronous ones, startTabJob
 * and runListing, get stubs that push a text into a calls array, so one comparison proves both the
 * order of the steps and the absence of others. The rest are plain functions checked by their
 * results, and the mark tests also make sure the settings passed in stay unchanged.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JobStart } from '../../shared/job-requests';
import type { PublicSettings } from '../../shared/settings-types';
import {
  binaryBadgeTip,
  commitRowsOf,
  csvHeaderOn,
  isExcluded,
  runListing,
  startTabJob,
  unfinishedOf,
  withManualMark,
  type StartSteps,
} from './tab-frame-actions';

const START: JobStart = { jobId: 'job-1-1', kind: 'export', items: ['EMP'], detached: false };

/**
 * Builds recording steps without check or confirm, which are optional, so a test adds just what it
 * needs. An override replaces a stub together with its recording, so an overriding check must push
 * its own entry to show up in calls.
 */
function steps(over: Partial<StartSteps> = {}) {
  const calls: string[] = [];
  const s: StartSteps = {
    start: vi.fn(async () => {
      calls.push('start');
      return START;
    }),
    track: (st) => calls.push(`track ${st.jobId}`),
    setJob: (id) => calls.push(`job ${id}`),
    onError: (m) => calls.push(`error ${m}`),
    ...over,
  };
  return { s, calls };
}

describe('startTabJob', () => {
  it('checks, asks, starts, tracks and keeps the job, in that order', async () => {
    const { s, calls } = steps({
      check: () => {
        calls.push('check');
        return null;
      },
      confirm: async () => {
        calls.push('confirm');
        return true;
      },
    });
    expect(await startTabJob(s)).toEqual(START);
    expect(calls).toEqual(['check', 'confirm', 'start', 'track job-1-1', 'job job-1-1']);
  });

  it('reports a failed check and sends nothing', async () => {
    const { s, calls } = steps({ check: () => '테이블을 고르세요' });
    expect(await startTabJob(s)).toBeNull();
    expect(calls).toEqual(['error 테이블을 고르세요']);
    expect(s.start).not.toHaveBeenCalled();
  });

  it('ends silently on a no', async () => {
    const { s, calls } = steps({ confirm: async () => false });
    expect(await startTabJob(s)).toBeNull();
    // An empty list means that onError was not called either: declining is not a failure.
    expect(calls).toEqual([]);
  });

  // The two rows need different handling: String() on an Error would put "Error: " before the
  // message, while a bare text has no message to read.
  it.each<[string, unknown, string]>([
    [
      'an error object',
      new Error('실행 서버에 접속되어 있지 않습니다.'),
      '실행 서버에 접속되어 있지 않습니다.',
    ],
    ['a bare text', '거절됨', '거절됨'],
  ])('reports a refused start given as %s and keeps the previous job', async (_, thrown, want) => {
    const { s, calls } = steps({ start: () => Promise.reject(thrown) });
    expect(await startTabJob(s)).toBeNull();
    // No track or job entry follows the error, which is how the tab keeps its previous job.
    expect(calls).toEqual([`error ${want}`]);
  });
});

describe('manual marks', () => {
  // Only the two maps these helpers read are filled in, hence the cast. d1/OLD has a mark and a
  // query, d1/EMP just a query.
  const base = {
    manual: { 'd1/OLD': true },
    queries: { 'd1/EMP': 'SELECT * FROM EMP WHERE X = 1', 'd1/OLD': 'SELECT 1' },
  } as unknown as PublicSettings;

  it('marks without touching the query, and leaves the input alone', () => {
    const next = withManualMark(base, 'd1/EMP', true);
    expect(next.manual).toEqual({ 'd1/OLD': true, 'd1/EMP': true });
    // toBe compares references: marking copies manual but hands on the same queries object.
    expect(next.queries).toBe(base.queries);
    expect(base.manual).toEqual({ 'd1/OLD': true });
  });

  // Only the query of the unmarked table, d1/OLD, may go; the one of d1/EMP stays in both cases.
  it.each<[boolean, Record<string, string>]>([
    [true, { 'd1/EMP': 'SELECT * FROM EMP WHERE X = 1' }],
    [false, { 'd1/EMP': 'SELECT * FROM EMP WHERE X = 1', 'd1/OLD': 'SELECT 1' }],
  ])('unmarks, dropping the query: %s', (dropQuery, queries) => {
    const next = withManualMark(base, 'd1/OLD', false, dropQuery);
    expect(next.manual).toEqual({});
    expect(next.queries).toEqual(queries);
    // Holds because the key is deleted from a copy of queries, not from the settings passed in.
    expect(base.queries['d1/OLD']).toBe('SELECT 1');
  });

  // One row for each path: a mark is enough without column data, a CLOB does not exclude, and a
  // binary type counts in lower case too.
  it.each<[string, readonly string[] | undefined, boolean]>([
    ['d1/OLD', undefined, true],
    ['d1/EMP', ['DOC:CLOB'], false],
    ['d1/EMP', ['IMG:blob'], true],
  ])('%s with %j is excluded: %s', (key, lobs, want) => {
    expect(isExcluded(base, key, lobs)).toBe(want);
  });

  it('lists the binary columns under the reason in the badge tooltip', () => {
    expect(binaryBadgeTip(['DOC:CLOB', 'IMG:BLOB', 'G:GEOMETRY'])).toBe(
      '바이너리 컬럼은 자동으로 옮기지 않습니다 — 직접 처리하세요\nIMG:BLOB\nG:GEOMETRY',
    );
  });
});

describe('defaults read at display', () => {
  it.each<[boolean | undefined, boolean]>([
    [undefined, true],
    [true, true],
    [false, false],
  ])('csvHeader %s → %s', (csvHeader, want) => {
    expect(csvHeaderOn({ csvHeader })).toBe(want);
  });

  // The row with 0 guards against a fallback by truthiness, which would turn 0 into 1,000,000.
  it.each<[number | undefined, number]>([
    [undefined, 1_000_000],
    [0, 0],
    [50_000, 50_000],
  ])('commitRows %s → %s', (commitRows, want) => {
    expect(commitRowsOf(commitRows === undefined ? {} : { commitRows })).toBe(want);
  });
});

describe('unfinishedOf', () => {
  it('selects exactly the listed names without a done entry', () => {
    // D has no entry at all and still counts as unfinished, as do the failed and the running one.
    const state: Record<string, { status: string }> = {
      'd/A': { status: 'done' },
      'd/B': { status: 'failed' },
      'd/C': { status: 'running' },
    };
    expect([...unfinishedOf(['A', 'B', 'C', 'D'], (n) => state[`d/${n}`])]).toEqual(['B', 'C', 'D']);
  });
});

describe('runListing', () => {
  it.each<[string, () => Promise<string[]>, string[]]>([
    ['an answer', async () => ['EMP'], ['loading true', 'store EMP', 'loading false']],
    [
      'a failure',
      () => Promise.reject(new Error('테이블 조회 실패 (exit 2)')),
      ['loading true', 'error 테이블 조회 실패 (exit 2)', 'loading false'],
    ],
  ])('stores %s and clears the flag', async (_, call, want) => {
    const calls: string[] = [];
    // The await also shows that a failing call does not reject: the error ends in onError, and the
    // flag is cleared last.
    await runListing(
      (on) => calls.push(`loading ${on}`),
      call,
      (list) => calls.push(`store ${list.join()}`),
      (m) => calls.push(`error ${m}`),
    );
    expect(calls).toEqual(want);
  });
});
