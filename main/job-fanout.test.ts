import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { JobEvent } from '../shared/job-events';
import type { JobStart, StoredRequest } from '../shared/job-requests';
import type { EngineConfig } from '../shared/settings-types';
import { makeTempDir } from '../test/support/harness';
import { createHistoryStore } from './engine/history-store';
import { createJobFanout, type JobFanoutDeps } from './job-fanout';

const OWN = '0.1.55';
const engine = (id: string, name: string, engineVersion?: string): EngineConfig => ({
  id,
  name,
  host: 'h',
  port: 22,
  username: 'u',
  remoteDir: '',
  ...(engineVersion === undefined ? {} : { engineVersion }),
});
const HINT = (old: string) =>
  `서버 엔진이 옛 판입니다(${old}, 앱의 엔진 v${OWN}) — 환경설정에서 그 서버의 '저장하고 접속·설치' 로 올린 뒤 다시 해 보세요`;

function setup(
  opts: { engines?: EngineConfig[]; current?: string; src?: string; dst?: string; own?: string | null } = {},
) {
  const engines = opts.engines ?? [engine('e1', '운영', '0.1.40')];
  const history = createHistoryStore({
    path: () => join(makeTempDir('fanout'), 'history.json'),
    owner: () => 'online',
    log: () => {},
  });
  const sent: { channel: string; payload: unknown }[] = [];
  const logged: { kind: string; text: string }[] = [];
  const deps: JobFanoutDeps = {
    history,
    errorLog: { logError: (kind, text) => logged.push({ kind, text: String(text) }) },
    broadcast: (channel, payload) => sent.push({ channel, payload }),
    settings: () => ({
      engines: engines.map((e) => ({ ...e, hasStoredPassword: false })),
      config: { srcDbId: '', dstDbId: '', srcEngineId: opts.src ?? '', dstEngineId: opts.dst ?? '' },
    }),
    currentServer: () => engines.find((e) => e.id === (opts.current ?? 'e1')),
    bundledVersion: () => (opts.own === undefined ? OWN : opts.own),
    warn: () => {},
  };
  return { fanout: createJobFanout(deps), history, sent, logged, deps };
}

const request: StoredRequest = { kind: 'export', req: { tables: ['A', 'B'] } };
const start = (jobId = 'j1', extra: Partial<JobStart> = {}): JobStart => ({
  jobId,
  kind: 'export',
  items: ['A', 'B'],
  detached: false,
  ...extra,
});
const failed = (item: string, message?: string, jobId = 'j1'): JobEvent => ({
  jobId,
  type: 'item-done',
  item,
  ok: false,
  ...(message === undefined ? {} : { message }),
});

describe('a job on a server with an old engine', () => {
  it('books a warning line, and failed items carry the hint in history, page and error log', () => {
    const { fanout, history, sent, logged } = setup();
    const answer = fanout.remember(start(), request);
    expect(answer).toEqual(start());

    const event = failed('A', 'boom');
    fanout.emit(event);
    // the caller's event is not changed
    expect(event).toEqual(failed('A', 'boom'));

    const withHint = `boom ⚠ ${HINT('운영 v0.1.40')}`;
    expect(sent).toEqual([
      { channel: 'job:event', payload: { jobId: 'j1', type: 'log', line: `⚠ ${HINT('운영 v0.1.40')}` } },
      { channel: 'job:event', payload: { ...failed('A'), message: withHint } },
    ]);
    const entry = history.getHistory('j1');
    expect(entry?.log[0]).toContain(`⚠ ${HINT('운영 v0.1.40')}`);
    expect(entry?.items.find((i) => i.name === 'A')).toMatchObject({ status: 'fail', message: withHint });
    expect(logged).toEqual([
      {
        kind: '작업 실패',
        text: `Export · 서버 운영 · A: ${withHint}\n    ⚠ ${HINT('운영 v0.1.40')}`,
      },
    ]);
  });

  it.each([
    ['a cancelled item', failed('A', '중지됨'), '중지됨'],
    ['an item without message', failed('A'), `실패 ⚠ ${HINT('운영 v0.1.40')}`],
  ])('%s', (_name, event, message) => {
    const { fanout, sent } = setup();
    fanout.remember(start(), request);
    fanout.emit(event);
    expect(sent.at(-1)?.payload).toMatchObject({ type: 'item-done', message });
  });

  it('a job booked on an up-to-date server gets no warning and no hint', () => {
    const { fanout, sent } = setup({ engines: [engine('e1', '운영', OWN)] });
    fanout.remember(start(), request);
    fanout.emit(failed('A', 'boom'));
    expect(sent).toEqual([{ channel: 'job:event', payload: failed('A', 'boom') }]);
  });
});

describe('outdatedServers', () => {
  const engines = [
    engine('e1', '하나', '0.1.40'),
    engine('e2', '둘', '?'),
    engine('e3', '셋', 'dev-build'),
    engine('e4', '넷', '0.1.10'),
    engine('e5', '다섯', '0.2.0'),
    engine('e6', '여섯'),
  ];
  it.each([
    ['current server only', { current: 'e1' }, '하나 v0.1.40'],
    ['"?" and no version never count', { current: 'e2', src: 'e6' }, ''],
    ['not dotted digits counts as older', { current: 'e3' }, '셋 vdev-build'],
    [
      'source and target servers, in settings order',
      { current: 'e5', src: 'e4', dst: 'e1' },
      '하나 v0.1.40, 넷 v0.1.10',
    ],
    ['without a shipped engine nothing is older', { current: 'e1', own: null }, ''],
  ])('%s', (_name, opts, expected) => {
    const { fanout } = setup({ engines, ...opts });
    expect(fanout.outdatedServers()).toBe(expected);
  });
});

describe('error-log notes', () => {
  it('a failed item logs its last 30 lines with its sub-steps and the job lines; done frees them', () => {
    const { fanout, logged } = setup({ engines: [engine('e1', '운영', OWN)] });
    fanout.remember(start(), request);
    const log = (line: string, item?: string): void =>
      fanout.emit({ jobId: 'j1', type: 'log', line, ...(item === undefined ? {} : { item }) });
    for (let i = 1; i <= 45; i++) log(`a${i}`, 'A');
    log('other', 'AB');
    fanout.emit(failed('A', 'boom'));
    const lines = Array.from({ length: 30 }, (_, i) => `a${i + 16}`);
    expect(logged).toEqual([
      { kind: '작업 실패', text: `Export · 서버 운영 · A: boom\n    ${lines.join('\n    ')}` },
    ]);

    logged.length = 0;
    log('job line');
    log('step', 'B(index)');
    log('b', 'B');
    fanout.emit(failed('B', 'bad'));
    // keys in the order they first logged: "" before "B(index)" before "B"
    expect(logged[0].text).toBe('Export · 서버 운영 · B: bad\n    job line\n    step\n    b');

    logged.length = 0;
    fanout.emit({ jobId: 'j1', type: 'done', ok: false, cancelled: false });
    fanout.emit(failed('B', 'bad'));
    expect(logged[0].text).toBe('작업 · 서버 ? · B: bad');
  });

  it('ok and cancelled items write nothing', () => {
    const { fanout, logged } = setup();
    fanout.emit({ jobId: 'x', type: 'item-done', item: 'A', ok: true });
    fanout.emit(failed('A', '중지됨', 'x'));
    expect(logged).toEqual([]);
  });
});

describe('booking and failures of the sinks', () => {
  it('an import books its resolved request and the page never sees it', () => {
    const { fanout, history } = setup({ engines: [engine('e1', '운영', OWN)] });
    const resolved: StoredRequest = { kind: 'import', req: { resolved: true } };
    const answer = fanout.remember(start('j2', { kind: 'import', request: resolved }), {
      kind: 'import',
      req: { resolved: false },
    });
    expect(answer).not.toHaveProperty('request');
    expect(history.getHistory('j2')).toMatchObject({ request: resolved, engineId: 'e1', engineName: '운영' });
  });

  it('emit never fails: a throwing history or page still lets the other steps run', () => {
    const { fanout, deps, logged, sent } = setup();
    deps.history.recordEvent = () => {
      throw new Error('disk full');
    };
    expect(() => fanout.emit(failed('A', 'boom', 'z'))).not.toThrow();
    expect(logged).toHaveLength(1);
    expect(sent).toHaveLength(1);
    deps.broadcast = () => {
      throw new Error('window gone');
    };
    expect(() => fanout.emit(failed('A', 'boom', 'z'))).not.toThrow();
  });
});
