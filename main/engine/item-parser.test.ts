/*
 * Feeds output lines to a fresh ItemParser and checks what comes out on its three ways: the job
 * events emitted while lines arrive, the counts handed to the commit callback, and the ItemResult
 * built at the end. Table cases go through `run`, first in engine mode and then in rivlet mode,
 * which read the same text by different rules. Event lists are compared whole and in order, so a
 * line that must stay silent is tested by its absence. Where a failure message may be reworded,
 * the expectation calls friendlyHint too and so does not pin the wording of the hint.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { ItemResult } from '../../shared/item-result';
import type { JobEvent } from '../../shared/job-events';
import { friendlyHint } from './friendly-hint';
import { ItemParser } from './item-parser';
import type { ParserMode } from './engine-types';

const J = 'job-1-1';
const log = (line: string): JobEvent => ({ jobId: J, type: 'log', item: 'T', line });
/**
 * Only the given fields are set. `toEqual` treats a missing key and an undefined one alike, so
 * `progress({})` stands for a record that reported no usable value.
 */
const progress = (f: { rows?: number; bytes?: number; percent?: number }): JobEvent => ({
  jobId: J,
  type: 'progress',
  item: 'T',
  ...f,
});

/**
 * The default elapsed time of 1.04 is rounded to one decimal (10.4 to 10, then 1), which is why
 * cases without a reported time expect `secs: 1`.
 */
function run(mode: ParserMode, lines: string[], code: number | null = 0, elapsed = 1.04, why?: string) {
  const events: JobEvent[] = [];
  const commits: number[] = [];
  const p = new ItemParser(
    J,
    'T',
    (e) => events.push(e),
    mode,
    (n) => commits.push(n),
  );
  // Lines alternate between the two streams, so each case with several lines also shows that the
  // stream makes no difference to the parser.
  lines.forEach((l, i) => p.line(l, i % 2 ? 'err' : 'out'));
  return { events, commits, result: p.result(code, elapsed, why) };
}

/**
 * One table row. `events` is the complete list in order of emission; leaving out `commits` means
 * that the callback must not run at all.
 */
type Case = [
  name: string,
  lines: string[],
  code: number | null,
  events: JobEvent[],
  result: ItemResult,
  commits?: number[],
];

// A later record overwrites only what it carries: `#file bytes=4096` replaces the 10 of `#done`,
// and `#done rows= hash=` leaves rows at 5 but sets the hash to an empty string. A `#commit`
// without rows reports the last known count again, hence 1000 twice. In `see #42 #progress rows=7`
// the split falls at `#progress`, since `#42` is no known tag; the text before it is logged with
// its trailing space.
describe('ItemParser, engine output', () => {
  it.each<Case>([
    [
      'progress records become progress events at once, never log lines',
      ['#progress rows=100 bytes=2048', '#progress rows=200 bytes=', '#progress'],
      0,
      [progress({ rows: 100, bytes: 2048 }), progress({ rows: 200 }), progress({})],
      { ok: true, secs: 1 },
    ],
    [
      'done, file and a later done without a key keep the gathered values',
      ['#done rows=5 bytes=10 secs=2.5 hash=ab12', '#file bytes=4096', '#done rows= hash='],
      0,
      [],
      { ok: true, rows: 5, bytes: 4096, secs: 2.5, hash: '' },
    ],
    [
      'an unparsable number is kept as not a number',
      ['#done rows=many'],
      0,
      [],
      { ok: true, rows: NaN, secs: 1 },
    ],
    [
      'commit records report every known count',
      ['#commit rows=1000', '#commit', '#commit rows=2000'],
      0,
      [],
      { ok: true, committed: 2000, secs: 1 },
      [1000, 1000, 2000],
    ],
    [
      'map with percent-escaped names, an escaped comma restored',
      ['#map mode=names names=a%2Cb,c%20d,,e%25,f%2c'],
      0,
      [],
      { ok: true, map: 'names', mapCols: ['a,b', 'c d', 'e%', 'f,'], secs: 1 },
    ],
    ['any other map mode is by position', ['#map mode=pos'], 0, [], { ok: true, map: 'position', secs: 1 }],
    [
      'notes of one id merge: counts add, columns unite',
      [
        '#note id=char_pad n=3 cols=a,b',
        '#note id=empty_to_null n=x',
        '#note id=char_pad n=4 cols=b,c%2Cd',
        '#note n=9 cols=z',
      ],
      0,
      [],
      {
        ok: true,
        secs: 1,
        notes: [
          { id: 'char_pad', n: 7, cols: ['a', 'b', 'c,d'] },
          { id: 'empty_to_null', n: 0 },
        ],
      },
    ],
    [
      'column checksums with their fractional variants in key order',
      [
        '#vcol name=created%20at sum=9f3a f3=2:c3:u3:p3 f0=12:c0:u0:p0 f1=bad:x f10=1:a:b:c',
        '#vcol name=amount sum=77',
        '#vcol name=nosum',
        '#done rows=2 hash=h1',
      ],
      0,
      [],
      {
        ok: true,
        rows: 2,
        hash: 'h1',
        secs: 1,
        vcols: [
          {
            name: 'created at',
            sum: '9f3a',
            fracs: [
              { k: 3, n: 2, cut: 'c3', up: 'u3', pgd: 'p3' },
              { k: 0, n: 12, cut: 'c0', up: 'u0', pgd: 'p0' },
            ],
          },
          { name: 'amount', sum: '77' },
        ],
      },
    ],
    [
      'a record glued to the end of a text line',
      ['Loading T ... #done rows=5 bytes=10', 'see #42 #progress rows=7', 'see #notes and #done\tnow'],
      0,
      [log('Loading T ... '), log('see #42 '), progress({ rows: 7 }), log('see #notes and ')],
      { ok: true, rows: 5, bytes: 10, secs: 1 },
    ],
    [
      'comments and unknown tags are dropped silently',
      ['# a comment', '#', '#stage name=load', '#DONE rows=9'],
      0,
      [],
      { ok: true, secs: 1 },
    ],
    [
      'the first error line wins, wherever [ERR] stands; every error line is logged',
      ['[vesk][ERR]   ORA-00942: table or view does not exist', 'loader [ERR] second', '[vesk][ERR] third'],
      2,
      [
        log('[vesk][ERR]   ORA-00942: table or view does not exist'),
        log('loader [ERR] second'),
        log('[vesk][ERR] third'),
      ],
      { ok: false, secs: 1, message: friendlyHint('ORA-00942: table or view does not exist') },
    ],
    [
      'an error inside a line keeps the whole line',
      ['pg: [ERR] permission denied for table t'],
      1,
      [log('pg: [ERR] permission denied for table t')],
      { ok: false, secs: 1, message: friendlyHint('pg: [ERR] permission denied for table t') },
    ],
    [
      'warnings are gathered and logged',
      ['[vesk][WARN]  zero dates read as NULL', 'plain text', '  [vesk][WARN] not at the start'],
      0,
      [
        log('[vesk][WARN]  zero dates read as NULL'),
        log('plain text'),
        log('  [vesk][WARN] not at the start'),
      ],
      { ok: true, secs: 1, warns: ['zero dates read as NULL'] },
    ],
    [
      'data lines are kept for the caller and never logged',
      [
        'status\tVALID',
        'E\t3\tPLS-00103: bad\tsymbol',
        'VIEW\tV_EMP\tVALID',
        'PACKAGE BODY\tPKG\tINVALID\tPACKAGE:PKG',
        'EVENT\tpurge_old\tVALID',
        'TABLE\tEMP\tVALID',
        'VIEW\tV\tBROKEN',
        'VIEW\t\tVALID',
        'statusVALID',
      ],
      0,
      [log('TABLE\tEMP\tVALID'), log('VIEW\tV\tBROKEN'), log('VIEW\t\tVALID'), log('statusVALID')],
      {
        ok: true,
        secs: 1,
        data: [
          'status\tVALID',
          'E\t3\tPLS-00103: bad\tsymbol',
          'VIEW\tV_EMP\tVALID',
          'PACKAGE BODY\tPKG\tINVALID\tPACKAGE:PKG',
          'EVENT\tpurge_old\tVALID',
        ],
      },
    ],
    [
      'a failed load that committed rows keeps its notes',
      ['#commit rows=1000', '#note id=empty_to_null n=3'],
      1,
      [],
      { ok: false, committed: 1000, secs: 1, notes: [{ id: 'empty_to_null', n: 3 }], message: 'exit 1' },
      [1000],
    ],
    [
      'a failed run that committed nothing has no notes',
      ['#commit rows=0', '#note id=empty_to_null n=3'],
      1,
      [],
      { ok: false, committed: 0, secs: 1, message: 'exit 1' },
      [0],
    ],
    ['a signal without error line or reason', [], null, [], { ok: false, secs: 1, message: 'exit (신호)' }],
  ])('%s', (_name, lines, code, events, result, commits = []) => {
    // The exit status comes from the row, and null stands for a run ended by a signal.
    const got = run('engine', lines, code);
    expect(got.events).toEqual(events);
    // Any additional defined key fails this comparison, so a row also proves which parts of the
    // result are left out, such as the notes of a failed run that committed 0 rows.
    expect(got.result).toEqual(result);
    expect(got.commits).toEqual(commits);
  });

  // The message is the first non-empty one of error line, reason and exit status. An empty reason
  // counts as none, so status 3 with '' gives `exit 3`.
  it.each([
    [
      'the reason of a run without exit status',
      [],
      null,
      'Connection timed out',
      friendlyHint('Connection timed out'),
    ],
    [
      'the error line before the reason',
      ['[vesk][ERR] disk full'],
      null,
      'killed',
      friendlyHint('disk full'),
    ],
    ['the exit status', [], 7, undefined, 'exit 7'],
    ['the exit status when the reason is empty', [], 3, '', 'exit 3'],
  ])('message from %s', (_name, lines, code, why, want) => {
    const { result } = run('engine', lines, code, 1, why);
    expect(result.message).toBe(want);
  });

  // A reported time wins over the measured one, even when it is zero.
  it('reports the elapsed time rounded to one decimal when the run gave no secs', () => {
    // 12.349 times 10 is 123.49, rounded to 123 and divided back to 12.3.
    expect(run('engine', ['#done rows=3 hash=x'], 0, 12.349).result.secs).toBe(12.3);
    // Zero is a reported value and must not fall back to the elapsed 12.3.
    expect(run('engine', ['#done secs=0'], 0, 12.349).result.secs).toBe(0);
  });

  it('reads a captured import run', () => {
    // The path is resolved against this module, so the test does not depend on the working
    // directory.
    const lines = readFileSync(new URL('fixtures/item-parser-import.txt', import.meta.url), 'utf8').split(
      '\n',
    );
    // Empty pieces left by the split are dropped. The elapsed 40 differs on purpose from the 37.2
    // expected below, which shows that the time comes from the output itself.
    const { events, result, commits } = run(
      'engine',
      lines.filter((l) => l !== ''),
      0,
      40,
    );
    // Filtering by type checks the order within progress events and within log lines, but not how
    // the two interleave.
    expect(events.filter((e) => e.type === 'progress')).toEqual([
      progress({ rows: 500000, bytes: 40000000 }),
      progress({ rows: 1000000, bytes: 80000000 }),
      progress({ rows: 1234567, bytes: 98765432 }),
    ]);
    // The warning stays in the log with its prefix, while the result below holds only its text.
    expect(events.filter((e) => e.type === 'log').map((e) => (e as { line: string }).line)).toEqual([
      'vesk import: EMP <- /home/u/vesk_data/exp_EMP.csv',
      '[vesk][WARN] column "memo" is wider on the source',
      'load finished',
    ]);
    // Names in `mapCols` and in the notes are expected decoded, as in `FULL NAME` with its space.
    expect(result).toEqual({
      ok: true,
      rows: 1234567,
      bytes: 98765432,
      secs: 37.2,
      map: 'names',
      mapCols: ['EMP_NO', 'FULL NAME', 'memo'],
      committed: 1234567,
      warns: ['column "memo" is wider on the source'],
      notes: [
        { id: 'empty_to_null', n: 12, cols: ['memo', 'FULL NAME'] },
        { id: 'char_pad', n: 4, cols: ['EMP_NO'] },
      ],
    });
    // The callback gets running totals, not increments: the last value equals `committed`, and
    // adding the two up would count rows twice.
    expect(commits).toEqual([1000000, 1234567]);
  });
});

// Lines are trimmed for matching but logged as they came, so `  rivlet: … 접속 실패  ` keeps its
// spaces in the event and loses them in the message. `[PERF]` lines are dropped before the error
// words are looked for, so a 실패 inside one is no failure. Unlike in engine mode the last error
// line wins, and a harmless line after it, such as `done`, does not clear it.
describe('ItemParser, transfer output', () => {
  it.each<Case>([
    [
      '[PERF] lines produce nothing',
      ['[PERF] streams=4 chunk=1M', '  [PERF] x 실패'],
      0,
      [],
      { ok: true, secs: 1 },
    ],
    [
      'progress lines become progress events without a log line',
      ['[put] exp_T.csv 512 MiB / 1 GiB (50.3%)', '  [put#2] exp_T.csv (100%)  ', '[put] exp_T.csv starting'],
      0,
      [progress({ percent: 50.3 }), progress({ percent: 100 }), log('[put] exp_T.csv starting')],
      { ok: true, secs: 1 },
    ],
    [
      'the put summary gives bytes and seconds and is logged',
      ['rivlet: put exp_T.csv -> tgt:/data/ 1073741824 bytes 12.5s 85.9 MB/s'],
      0,
      [log('rivlet: put exp_T.csv -> tgt:/data/ 1073741824 bytes 12.5s 85.9 MB/s')],
      { ok: true, bytes: 1073741824, secs: 12.5 },
    ],
    [
      'the last error line wins',
      ['handshake error: bad key', '  rivlet: 10.1.2.3:19116 접속 실패  ', 'done'],
      1,
      [log('handshake error: bad key'), log('  rivlet: 10.1.2.3:19116 접속 실패  '), log('done')],
      { ok: false, secs: 1, message: friendlyHint('rivlet: 10.1.2.3:19116 접속 실패') },
    ],
    [
      'every error word, in any case',
      ['a ERROR b', '권한 거부', '파일이 없습니다', '알 수 없는 오류'],
      3,
      [log('a ERROR b'), log('권한 거부'), log('파일이 없습니다'), log('알 수 없는 오류')],
      { ok: false, secs: 1, message: '알 수 없는 오류' },
    ],
    [
      'engine records mean nothing to the transfer reader',
      ['#done rows=5', '[vesk][ERR] x', 'status\tVALID'],
      0,
      [log('#done rows=5'), log('[vesk][ERR] x'), log('status\tVALID')],
      { ok: true, secs: 1 },
    ],
  ])('%s', (_name, lines, code, events, result) => {
    // The commit slot of `Case` stays unused here, because transfer lines never reach the commit
    // callback.
    const got = run('rivlet', lines, code);
    expect(got.events).toEqual(events);
    expect(got.result).toEqual(result);
  });
});
