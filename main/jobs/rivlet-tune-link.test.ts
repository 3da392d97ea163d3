/*
 * Checks what a link measurement writes to the sender's "rivlet.tuned", which lines it logs and
 * which status it leaves behind. `tune` drives the measurement directly and collects its log,
 * while the background suite goes through the module's single status and a listener. The suites
 * share one pair of servers, one settings store and that tuned file, so order matters: sections
 * left by earlier tests are why later ones expect a link that was measured before. Tests that
 * change settings or place a canned report undo it in a finally block, because the next test reads
 * the same state.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PublicSettings, SettingsInput } from '../../shared/settings-types';
import type { SshLogin } from '../../test/support/harness';
import { holdPort } from '../engine/fixtures/free-port';
import { parseRivletTune, tunedHead } from '../engine/rivlet-tune';
import { shellQuote } from '../engine/shell-quote';
import type { SettingsStore } from '../engine/settings-store';
import { editSettings, JobTap } from './fixtures/job-world';
import { twoServers, workOf, type Side, type TwoServers } from './fixtures/two-servers';
import { startInstall } from './install-job';
import { prepareRivletLink } from './rivlet-link';
import { tuneOutcome, tuneRivletLink } from './rivlet-tune-link';
import {
  getRivletTuneStatus,
  onRivletTuneStatus,
  startRivletTuneBackground,
  statusOfLines,
  tuneEnded,
  type TuneStatus,
} from './rivlet-tune-status';
import { setPlanEnv } from './plan-env';
import { startTransfer } from './transfer-plans';

// The link between two logins of the real sshd: preparation, measurement and the background
// status. The measurement runs the real tool behind a small wrapper (fixtures/tune-wrapper.sh)
// that shortens its runs or answers a canned report.
const tap = new JobTap();
let servers: TwoServers;
let store: SettingsStore;
let src: Side;
let dst: Side;
/**
 * The port the servers were set up with, kept so that the test that points `rivletPort` at an
 * occupied port can put it back.
 */
let port: number;

const recvDir = (): string => join(dst.login.home, 'vesk_data');
const rivletOf = (l: SshLogin): string => join(workOf(l), 'rivlet');
const tunedFile = (): string => join(rivletOf(src.login), 'rivlet.tuned');
const WRAPPER = join(import.meta.dirname, 'fixtures', 'tune-wrapper.sh');

beforeAll(async () => {
  servers = await twoServers('tune', { install: true, tune: true });
  // The outer parentheses are required: a statement that starts with a brace would be read as a
  // block, not as a destructuring assignment.
  ({ store, src, dst, port } = servers);
});

afterAll(() => {
  // The listener lives in the status module, so it is dropped before the servers go. The `?.` on
  // the next line covers a beforeAll that failed before `servers` was set.
  onRivletTuneStatus(undefined);
  servers?.stop();
});

/** Prepares the link, then puts the wrapper in front of the sender's tool. */
async function prepared(): Promise<string> {
  const dir = await prepareRivletLink(src.host, dst.server, () => {});
  const engine = join(src.login.home, '.vesk', 'engine');
  // The tool is saved as "rivlet.real" before the wrapper takes its name; the other order would
  // lose it. The && chain means the wrapper is not copied when the saving fails.
  await src.host.exec(
    `cp ${shellQuote(`${engine}/rivlet`)} ${shellQuote(`${engine}/rivlet.real`)} && cp ${shellQuote(WRAPPER)} ${shellQuote(`${engine}/rivlet`)} && chmod 755 ${shellQuote(`${engine}/rivlet`)}`,
  );
  return dir;
}

/**
 * Runs one measurement and returns its log lines with the number of lines in "tune-calls". That
 * file is removed first, so the count covers this call alone, and a missing file counts as 0
 * instead of making the read throw. Lines of the preparation are not in `lines`, since `prepared`
 * passes a log function that drops them.
 */
async function tune(force: boolean, recv = dst.server): Promise<{ lines: string[]; calls: number }> {
  await src.host.exec('rm -f tune-calls');
  const dir = await prepared();
  const lines: string[] = [];
  await tuneRivletLink(src.host, recv, dir, (l) => lines.push(l), force);
  const calls = existsSync(join(src.login.home, 'tune-calls'))
    ? readFileSync(join(src.login.home, 'tune-calls'), 'utf8').trim().split('\n').length
    : 0;
  return { lines, calls };
}

/**
 * Logged before the scratch folder is made on the receiver, so it comes first even when the
 * receiver cannot be reached.
 */
const START_LINE =
  'rivlet 링크를 잽니다 (소스 서버 → 타겟 서버, 1~3분) — 한 번 재 두면 다음 전송부터 그 값을 씁니다';
/**
 * Both heads are looked up in the sender's file: `up` is source to target, `down` the way back.
 * They are only the beginning of a head line; the test data completes them with "1]".
 */
const up = (): string => tunedHead('소스 서버', '타겟 서버');
const down = (): string => tunedHead('타겟 서버', '소스 서버');
/**
 * Differs from `UNTUNED_BODY` in each of its four lines, so a reset cannot be mistaken for a
 * section left alone.
 */
const TUNED_BODY = 'streams     = 4\nchunk       = 4M\nsndbuf      = 8M\nrcvbuf      = 8M\n';
/**
 * What a reset is expected to leave. The section keeps its head, so the link still counts as
 * measured afterwards.
 */
const UNTUNED_BODY = 'streams     = 1\nchunk       = 1M\nsndbuf      = auto\nrcvbuf      = auto\n';

/** The section body of one link in the sender's "rivlet.tuned". */
function section(head: string): string {
  // The body runs from the line after the head to the next line that opens with a bracket. With
  // "[a]\nstreams = 7\n[b]" the result is "streams = 7\n": `next + 1` keeps the closing newline. A
  // head that is not found gives an empty text, which matches neither expected body.
  const text = readFileSync(tunedFile(), 'utf8');
  const at = text.indexOf(head);
  if (at < 0) return '';
  const body = text.slice(text.indexOf('\n', at) + 1);
  const next = body.indexOf('\n[');
  return next < 0 ? body : body.slice(0, next + 1);
}

/**
 * Builds a canned report whose untuned medians are fixed at 2.35 Gbps up and 3 Gbps down. An empty
 * `upLine` or `downLine` leaves that direction without a chosen setting.
 */
function report(upLine: string, downLine: string, extra = ''): string {
  return [
    '[up 결선 (상위 3개, 각 5회)]',
    '  2) (기준: 무튜닝) 중앙 2.35 Gbps',
    '[down 결선 (상위 3개, 각 5회)]',
    '  2) (기준: 무튜닝) 중앙 3 Gbps',
    extra,
    '[최종 조합]',
    upLine,
    downLine,
    '',
  ].join('\n');
}

describe('the measurement', () => {
  it('a real measurement writes both directions and logs its verdict', async () => {
    await src.host.exec('rm -rf tune-canned; rm -f .vesk/rivlet/rivlet.tuned');
    const { lines, calls } = await tune(true);
    expect(calls).toBe(1);
    expect(lines[0]).toBe(START_LINE);
    // Exactly the start line and the verdict. The speed varies from run to run, so the next check
    // pins only the opening of the verdict.
    expect(lines).toHaveLength(2);
    expect(lines[1]).toMatch(/^rivlet 링크 측정: /);
    expect(readFileSync(tunedFile(), 'utf8')).toContain(up());
    expect(readFileSync(tunedFile(), 'utf8')).toContain(down());
    expect(existsSync(join(recvDir(), '.rivlet-tune'))).toBe(false);
  }, 120_000);

  // Relies on the sections written by the test above. The lookup succeeds before anything is
  // logged, hence not even the start line appears.
  it('a link measured before is not measured again without force', async () => {
    const { lines, calls } = await tune(false);
    expect(lines).toEqual([]);
    expect(calls).toBe(0);
  });

  // Each row holds the report, the exit code, the verdict line and the expected sections. In the
  // first, 9.41 against 2.35 is a gain of 3.004, logged as +300%, while 3.1 against 3 is only
  // about 3% and resets `down` without a line. A skipped file run resets both directions however
  // large the gains. A direction without a chosen setting is left alone, as `down` is in the third
  // row. A non-zero exit resets only the sending direction, so `down` stays tuned in the last.
  it.each([
    [
      'a faster setting is kept and the losing receiving direction reset silently',
      report('  up: 9.41 Gbps streams=4 buf=8M chunk=4M', '  down: 3.1 Gbps streams=2 buf=auto chunk=2M'),
      0,
      'rivlet 링크 측정: 무튜닝 2.35 Gbps → streams 4 · chunk 4M · 버퍼 8M 가 9.41 Gbps (+300%) — 이 값을 씁니다',
      { up: TUNED_BODY, down: UNTUNED_BODY },
    ],
    [
      'a skipped file run resets both directions',
      report(
        '  up: 9.41 Gbps streams=4 buf=8M chunk=4M',
        '  down: 9 Gbps streams=2 buf=auto chunk=2M',
        '[파일 결선] 건너뜁니다',
      ),
      0,
      'rivlet 링크 측정: 무튜닝 2.35 Gbps, 고른 값(streams 4 · chunk 4M) 9.41 Gbps — 차이가 10% 안쪽이라 기본값을 씁니다',
      { up: UNTUNED_BODY, down: UNTUNED_BODY },
    ],
    [
      'the untuned setting wins',
      report('  up: 2.5 Gbps streams=1 buf=auto chunk=1M', ''),
      0,
      'rivlet 링크 측정: 기본값(streams 1 · chunk 1M)이 가장 빠릅니다 — 2.5 Gbps',
      { up: TUNED_BODY, down: TUNED_BODY },
    ],
    [
      'a measurement that did not finish',
      report('', ''),
      3,
      '⚠ rivlet 링크 측정이 끝나지 않았습니다 (exit 3) — 기본값(streams 1 · chunk 1M)으로 보냅니다',
      { up: UNTUNED_BODY, down: TUNED_BODY },
    ],
  ])('%s', async (_name, out, exit, line, want) => {
    // The file is written anew for each row, so no row depends on the one before. Both directions
    // start out tuned to make a reset visible, and the foreign link stands first to show that
    // resets touch only their own section.
    const tuned = `[link x->y 1]\nstreams = 7\n${up()}1]\n${TUNED_BODY}${down()}1]\n${TUNED_BODY}`;
    await src.host.exec(
      `printf '%s' ${shellQuote(tuned)} > .vesk/rivlet/rivlet.tuned && mkdir -p tune-canned && printf '%s' ${shellQuote(out)} > tune-canned/out && echo ${exit} > tune-canned/exit`,
    );
    try {
      const { lines } = await tune(true);
      expect(lines).toEqual([START_LINE, line]);
      expect({ up: section(up()), down: section(down()) }).toEqual(want);
      // other links stay as they were
      expect(section('[link x->y ')).toBe('streams = 7\n');
      expect(existsSync(join(recvDir(), '.rivlet-tune'))).toBe(false);
    } finally {
      // Without this, later measurements would get the canned answer.
      await src.host.exec('rm -rf tune-canned');
    }
  });

  it('a receiver that cannot be reached logs the failure and leaves the measured settings', async () => {
    const before = readFileSync(tunedFile(), 'utf8');
    const lines: string[] = [];
    const gone = { ...dst.server, id: 'srv-gone' };
    // `force` is needed here: the link already has sections, and an unforced call would return
    // before trying the receiver. The unknown id makes opening the receiver fail, which ends in
    // the catch branch, where nothing is reset.
    await tuneRivletLink(src.host, gone, recvDir(), (l) => lines.push(l), true);
    expect(lines).toEqual([
      START_LINE,
      '⚠ rivlet 링크를 재지 못했습니다 (그 실행 서버가 환경설정에 없습니다 — 소스/타겟의 실행 서버를 저장하세요.) — 기본값으로 보냅니다',
    ]);
    expect(readFileSync(tunedFile(), 'utf8')).toBe(before);
  });
});

describe('tuneOutcome', () => {
  // With no median to compare against, the chosen setting is not kept and `up` is reset. `down`
  // has no chosen setting, so it gets no verdict and no reset.
  it('writes the untuned median as unknown when the report has none', () => {
    const r = parseRivletTune('[최종 조합]\n  up: 4 Gbps streams=2 buf=auto chunk=2M\n');
    expect(tuneOutcome(r)).toEqual({
      line: 'rivlet 링크 측정: 무튜닝 값 모름, 고른 값(streams 2 · chunk 2M) 4 Gbps — 차이가 10% 안쪽이라 기본값을 씁니다',
      resetUp: true,
      resetDown: false,
    });
  });
});

describe('statusOfLines', () => {
  // The last column is the index of the line that must become the status text. In the third row
  // the outcome is followed by an unrelated line, which must not hide it; the warning sign in the
  // chosen line is what makes the state failed.
  it.each([
    [['받는 곳: x', 'rivlet 링크 측정: 기본값(streams 1 · chunk 1M)이 가장 빠릅니다 — 2 Gbps'], 'done', 1],
    [['rivlet 링크를 잽니다', '⚠ rivlet 링크 측정이 끝나지 않았습니다 (exit 1) — …'], 'failed', 1],
    [
      [
        '⚠ rivlet 링크를 재지 못했습니다 (x) — 기본값으로 보냅니다',
        '암호화 키를 타겟 서버와 같게 맞췄습니다',
      ],
      'failed',
      0,
    ],
  ])('%j → %s', (lines, state, at) => {
    expect(statusOfLines(lines, 5)).toEqual({ state, text: lines[at], at: 5 });
  });
  it('a link measured before', () => {
    expect(statusOfLines(['받는 곳: x'], 5)).toEqual({
      state: 'done',
      text: '이미 잰 링크입니다 — 그 값을 씁니다',
      at: 5,
    });
  });
});

describe('the background measurement', () => {
  // Filled by the listener for the whole suite. The tests that expect it to be empty must
  // therefore run before the first one that starts a measurement.
  const seen: TuneStatus[] = [];
  beforeAll(() => onRivletTuneStatus((s) => seen.push(s)));

  // Each change breaks one condition of the start guard and leaves the others met.
  const changes: Array<[string, (s: PublicSettings) => void]> = [
    ['method 2', (s) => (s.method = 2)],
    ['no target server', (s) => (s.config.dstEngineId = '')],
    ['one server for both', (s) => (s.config.dstEngineId = 'srv-src')],
    ['measuring switched off', (s) => (s.defaults.rivletTune = false)],
  ];
  it.each(changes)('does nothing with %s', (_name, change) => {
    const before = getRivletTuneStatus();
    const snapshot = structuredClone(store.getSettings());
    editSettings(store, change);
    try {
      // Compared by identity: the very same status object means none was set. Passing true shows
      // that `force` does not get past the guard.
      expect(startRivletTuneBackground(true)).toBe(before);
      expect(seen).toHaveLength(0);
    } finally {
      store.saveSettings(snapshot as SettingsInput);
    }
  });

  it('runs once at a time and ends with the link measured before', async () => {
    const running = startRivletTuneBackground(false);
    expect(running).toEqual({
      state: 'running',
      text: 'rivlet 링크 측정 중 (소스 서버 → 타겟 서버, 1~3분)',
      at: expect.any(Number),
    });
    // A second call gets the running status back and starts nothing, even when forced.
    expect(startRivletTuneBackground(true)).toBe(running);
    await tuneEnded();
    expect(getRivletTuneStatus()).toEqual({
      state: 'done',
      text: '이미 잰 링크입니다 — 그 값을 씁니다',
      at: expect.any(Number),
    });
    expect(seen.map((s) => s.state)).toEqual(['running', 'done']);
  });

  it('a transfer started while it runs waits for it under its first file', async () => {
    await src.host.exec('mkdir -p out && echo 1 > out/w.csv');
    // attached: the preparation starts at the next turn, long before the measurement can end
    const restore = setPlanEnv({ env: () => ({ VESK_NO_BATCH: '1' }) });
    startRivletTuneBackground(false);
    const states: string[] = [];
    // Reads the status at the moment of each log line, which proves that the closing line comes
    // only after the measurement has left the running state.
    tap.onEvent = (e) => {
      if (e.type === 'log' && e.line.startsWith('rivlet 튜닝'))
        states.push(`${e.item} ${e.line} ${getRivletTuneStatus().state}`);
    };
    try {
      const req = { files: ['out/w.csv'], parallel: 1 };
      const { events } = await tap.run('transfer', req, (emit) => startTransfer(src.host, req, emit));
      expect(events.at(-1)).toMatchObject({ type: 'done', ok: true });
    } finally {
      tap.onEvent = undefined;
      restore();
    }
    expect(states).toEqual([
      'w.csv rivlet 튜닝 중… 끝나면 전송합니다 running',
      'w.csv rivlet 튜닝이 끝났습니다 — 전송을 시작합니다 done',
    ]);
  });

  it('a preparation that fails ends failed with its message', async () => {
    // Occupies a port so that the receiver's serve cannot take it. The preparation comes before
    // the lookup of earlier measurements, so it fails although this link was already measured.
    const other = await holdPort();
    editSettings(store, (s) => {
      s.rivletPort = other.port;
    });
    try {
      startRivletTuneBackground(false);
      await tuneEnded();
      const status = getRivletTuneStatus();
      expect(status.state).toBe('failed');
      expect(status.text).toMatch(
        new RegExp(
          `^rivlet 링크를 재지 못했습니다: 타겟 서버 '타겟 서버': rivlet serve\\(포트 ${other.port}\\)를 띄우지 못했습니다`,
        ),
      );
    } finally {
      editSettings(store, (s) => {
        s.rivletPort = port;
      });
      await other.close();
    }
  });

  it('an install on the source server of method 1 starts it', async () => {
    // Emptied in place, because the listener keeps pushing to this same array.
    seen.length = 0;
    const start = await startInstall(src.host, tap.emit);
    await tap.done(start.jobId);
    const lines = tap.of(start.jobId).flatMap((e) => (e.type === 'log' ? [e.line] : []));
    expect(lines).toContain(
      'rivlet 링크 측정은 백그라운드로 합니다 (환경설정의 링크 측정 옆에 결과가 보입니다)',
    );
    await tuneEnded();
    expect(seen.map((s) => s.state)).toEqual(['running', 'done']);
    // This text shows that the install starts the measurement unforced; a forced one would end
    // with a measurement line instead.
    expect(getRivletTuneStatus()).toMatchObject({
      state: 'done',
      text: '이미 잰 링크입니다 — 그 값을 씁니다',
    });
  });
});
