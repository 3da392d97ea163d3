/*
 * Checks the link measurement from both sides: the pure functions that read a report and judge a
 * setting, and the shell commands that measure, reset or look up a link. Reports are parsed from a
 * fixture or from short inline texts. The commands run in a real shell against a copy of the
 * "rivlet.tuned" fixture or the tool double that prints its arguments, in folders under one
 * temporary base that is removed at the end.
 */
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { runSh } from './fixtures/run-sh';
import { rivletAlias } from './rivlet-alias';
import type { RivletTuneDirection } from './rivlet-contract';
import {
  parseRivletTune,
  rivletTuneCommand,
  rivletTunedHasCommand,
  rivletTunedResetCommand,
  tuneVerdict,
} from './rivlet-tune';

const fixture = (name: string): string => join(__dirname, 'fixtures', name);
/**
 * Spaces, quotes and a command substitution in folder names: a value that escaped its quoting
 * would create a file named PWN.
 */
const HOSTILE = "d 'q' $(touch PWN)";
const base = mkdtempSync(join(tmpdir(), 'rivlet-tune-'));
afterAll(() => rmSync(base, { recursive: true, force: true }));

const sh = (cmd: string, env: Record<string, string> = {}) => runSh(cmd, base, env);

describe('parseRivletTune', () => {
  it('reads the untuned medians of both directions and the chosen settings', () => {
    const report = parseRivletTune(readFileSync(fixture('tune-report.txt'), 'utf8'));
    expect(report).toEqual({
      // the later "무튜닝)" line of a section wins; the run over files does not count
      up: { baseline: 2.4, chosen: { gbps: 9.41, streams: 4, buf: '8M', chunk: '4M' } },
      down: { baseline: 3, chosen: { gbps: 3.1, streams: 1, buf: 'auto', chunk: '1024k' } },
      finalSkipped: false,
    });
  });

  it('reads CR LF lines, a skipped file run, and leaves chosen absent without a final section', () => {
    // The carriage returns must not end up in a value or hide a section head. The file run is
    // recognised by its text anywhere in the report, independently of the section being read.
    const text = [
      '[up 결선]',
      '  2) (기준: 무튜닝) 중앙 1.5 Gbps',
      '[파일 결선] 건너뜁니다 (디스크 부족)',
      '',
    ].join('\r\n');
    expect(parseRivletTune(`${text}\n`)).toEqual({ up: { baseline: 1.5 }, down: {}, finalSkipped: true });
  });

  // The first line comes before any head, and "[up 예선]" is no final round, so 9 and 7 are dropped.
  // The 8 stands in a final round but its line lacks "무튜닝)", so it is not the untuned median
  // either.
  it('ignores setting lines outside the final section and medians outside a final round', () => {
    const text = [
      '  up: 9 Gbps streams=4 buf=8M chunk=4M',
      '[up 예선]',
      '  (무튜닝) 중앙 7 Gbps',
      '[down 결선]',
      '  중앙 8 Gbps',
    ].join('\n');
    expect(parseRivletTune(text)).toEqual({ up: {}, down: {}, finalSkipped: false });
  });
});

describe('tuneVerdict', () => {
  // Mind the order: chunk comes before buf here, unlike in the report.
  const chosen = (gbps: number, streams = 4, chunk = '4M', buf = '8M') => ({ gbps, streams, chunk, buf });
  // An undefined margin selects the default of 0.1. 2.3 against 2 gains 0.15 and is kept, 2.1
  // gains 0.05 and is not. 2.5 against 2 gains exactly 0.25, which does not beat a margin of 0.25
  // because the comparison is strict. The untuned setting is kept before the baseline is even
  // looked at, so a baseline of 50 or none changes nothing.
  it.each<[string, RivletTuneDirection, number | undefined, boolean, number]>([
    ['more than 10 % faster', { baseline: 2, chosen: chosen(2.3) }, undefined, true, 0.15],
    ['within 10 %', { baseline: 2, chosen: chosen(2.1) }, undefined, false, 0.05],
    ['exactly at the margin', { baseline: 2, chosen: chosen(2.5) }, 0.25, false, 0.25],
    [
      'the untuned setting, any baseline',
      { baseline: 50, chosen: chosen(1, 1, '1024k', 'auto') },
      undefined,
      true,
      0,
    ],
    ['the untuned setting spelt 1m', { chosen: chosen(1, 1, '1m', 'auto') }, undefined, true, 0],
    ['no baseline', { chosen: chosen(9) }, undefined, false, 0],
    ['a zero baseline', { baseline: 0, chosen: chosen(9) }, undefined, false, 0],
    ['nothing chosen', { baseline: 2 }, undefined, false, 0],
  ])('%s', (_case, dir, margin, keep, gain) => {
    const v = tuneVerdict(dir, margin);
    expect(v.keep).toBe(keep);
    // Compared loosely because a quotient such as 2.3 / 2 - 1 is not exactly 0.15 in floating
    // point.
    expect(v.gain).toBeCloseTo(gain, 10);
  });
});

describe('rivletTunedResetCommand and rivletTunedHasCommand', () => {
  // A new copy for each call, since the reset replaces the file in place.
  function confWithTuned(): string {
    const conf = mkdtempSync(join(base, `${HOSTILE}-`));
    copyFileSync(fixture('rivlet.tuned'), join(conf, 'rivlet.tuned'));
    return conf;
  }

  it("resets only the four setting lines of the named link's section", () => {
    const conf = confWithTuned();
    // The spelling differs in case from the "source" and "target" used below, yet has to reach the
    // same section: `tunedHead` passes both names through `rivletAlias`.
    const r = sh(rivletTunedResetCommand(conf, 'Source', 'TARGET'));
    expect(r.code).toBe(0);
    const before = readFileSync(fixture('rivlet.tuned'), 'utf8').split('\n');
    const after = readFileSync(join(conf, 'rivlet.tuned'), 'utf8').split('\n');
    // Everything but the third to sixth line must come through unchanged, other links' sections
    // included. The key is padded to 12 characters before "= ", so "streams" gets five spaces.
    const expected = [...before];
    expected[2] = 'streams     = 1';
    expected[3] = 'chunk       = 1M';
    expected[4] = 'sndbuf      = auto';
    expected[5] = 'rcvbuf      = auto';
    expect(after).toEqual(expected);
    expect(existsSync(join(conf, 'rivlet.tuned.tmp'))).toBe(false);
    expect(existsSync(join(base, 'PWN'))).toBe(false);
  });

  // The `-f` test comes first in the chain, so the redirection that would create a ".tmp" file is
  // never reached.
  it('exits non-zero and writes nothing when the file is missing', () => {
    const conf = mkdtempSync(join(base, 'empty-'));
    expect(sh(rivletTunedResetCommand(conf, 'a', 'b')).code).not.toBe(0);
    expect(existsSync(join(conf, 'rivlet.tuned'))).toBe(false);
  });

  // Direction counts, and names match whole: the head ends in a space after the second alias, so
  // "targe" does not match the section of "target".
  it.each([
    ['source', 'target', 0],
    ['target', 'source', 0],
    ['source', 'target-b', 0],
    ['source', 'targe', 1],
    ['target-b', 'source', 1],
  ])('link %s -> %s measured: exit %i', (from, to, code) => {
    const conf = confWithTuned();
    expect(sh(rivletTunedHasCommand(conf, from, to)).code).toBe(code);
  });

  // The lookup only searches for the section head, which a reset leaves in place. For a missing
  // file grep exits 2, and its message is discarded.
  it('counts a reset link as measured, and a missing file as not measured', () => {
    const conf = confWithTuned();
    sh(rivletTunedResetCommand(conf, 'source', 'target'));
    expect(sh(rivletTunedHasCommand(conf, 'source', 'target')).code).toBe(0);
    const r = sh(rivletTunedHasCommand(join(base, 'nowhere'), 'source', 'target'));
    expect([r.code, r.err]).toEqual([2, '']);
  });
});

describe('rivletTuneCommand', () => {
  function setup(): { engineDir: string; localDir: string } {
    const root = mkdtempSync(join(base, 'tune-'));
    const engineDir = join(root, HOSTILE, 'engine');
    mkdirSync(engineDir, { recursive: true });
    copyFileSync(fixture('argv-rivlet.cjs'), join(engineDir, 'rivlet'));
    // The scratch folder is only named, not made: creating it is the command's job.
    return { engineDir, localDir: join(root, 'data', HOSTILE, '.rivlet-tune') };
  }

  it('runs the measurement inside the local scratch folder and removes it after', () => {
    const { engineDir, localDir } = setup();
    const r = sh(
      rivletTuneCommand({ engineDir, confDir: '/c', peer: '타겟', remoteDir: `/r/${HOSTILE}`, localDir }),
    );
    expect(r.code).toBe(0);
    const tool = JSON.parse(r.out);
    // The fixed measurement options arrive as separate words because `RIVLET_TUNE_ARGS` is
    // inserted unquoted, while both folders stay one word each.
    expect(tool.args).toEqual([
      'tune',
      '--conf',
      '/c',
      '--peer',
      rivletAlias('타겟'),
      '--secs',
      '3',
      '--final',
      '2',
      '--file-mb',
      '256',
      '--final-runs',
      '5',
      '--remote-dir',
      `/r/${HOSTILE}`,
      '--final-dir',
      localDir,
    ]);
    // The script changes into the scratch folder before it starts the tool, and leaves it for "/"
    // before deleting it.
    expect(tool.cwd).toBe(localDir);
    expect(existsSync(localDir)).toBe(false);
  });

  it("exits with the tool's status, and with mkdir's when the folder cannot be made", () => {
    const { engineDir, localDir } = setup();
    const args = { engineDir, confDir: '/c', peer: 'p', remoteDir: '/r', localDir };
    // The status is saved before the cleanup; otherwise the script would report the result of
    // `rm`.
    expect(sh(rivletTuneCommand(args), { TOOL_EXIT: '5' }).code).toBe(5);
    expect(existsSync(localDir)).toBe(false);
    // A regular file in the place of a parent folder makes `mkdir -p` fail whatever the
    // permissions are. Empty output then shows that the tool was not run, as the double would have
    // printed its arguments.
    const blocked = join(localDir, '..', 'file');
    mkdirSync(join(localDir, '..'), { recursive: true });
    writeFileSync(blocked, '');
    const r = sh(rivletTuneCommand({ ...args, localDir: join(blocked, 'sub') }));
    expect(r.code).not.toBe(0);
    expect(r.out).toBe('');
  });
});
