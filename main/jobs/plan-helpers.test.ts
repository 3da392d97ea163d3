/*
 * Checks the helpers that jobs use around their actual work: picking the engine's error text,
 * ordering tables by foreign key, finding servers and databases, failing a whole job, connecting,
 * and rebuilding plans from a stored request. One site with its settings store is built before the
 * tests and shared by them, while engine answers and connections are replaced by small stubs. The
 * stubs record commands, waits and attempts, so a test can prove that something did not happen as
 * well as that it did. Replacements made through setPlanEnv are global to the module and stay
 * until their restore function runs.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { JobEvent } from '../../shared/job-events';
import type { EngineHost, ExecOptions, ExecResult } from '../engine/engine-host';
import { AuthError } from '../engine/ssh-errors';
import { editSettings } from './fixtures/job-world';
import { planSite, siteHost, type PlanSite } from './fixtures/plan-site';
import type { Plan } from './plan';
import { needDb } from './plan-db';
import { setPlanEnv } from './plan-env';
import { fkDeps, fkDepsFor, parseFkeys } from './plan-fk-order';
import { openEngineHost, sourceEngineId, useBatch } from './plan-hosts';
import { failAll, firstErr } from './plan-util';
import { plansFor } from './reattach';

let site: PlanSite;
beforeAll(() => {
  site = planSite('plans-help');
});
// Tests lower the version to reach the gated branches, so each one starts again from 0.1.55, which
// is above both the foreign-key gate (0.1.52) and the batch gate (0.1.46) exercised below.
beforeEach(() => site.setVersion('0.1.55'));

describe('first engine error', () => {
  it.each([
    ['no [ERR] line', 'warn\nplain\n', 'fb'],
    [
      'the engine prefix and its blanks removed',
      'x\r\n[vesk][ERR]  bad value\r\n[vesk][ERR] later\n',
      'bad value',
    ],
    ['[ERR] elsewhere in a line', 'oops [ERR] here\n', 'oops [ERR] here'],
  ])('%s', (_name, stderr, want) => {
    // The second case holds two prefixed lines and expects the earlier one. The third shows that
    // the mark counts only as part of the engine prefix: elsewhere in a line it stays in the text.
    expect(firstErr(stderr, 'fb')).toBe(want);
  });
});

describe('foreign-key order', () => {
  it('reads pairs, leaving out half lines and self references', () => {
    // "X\t" lacks a parent, "\tY" lacks a child and "A\tA" refers to itself, so two pairs remain.
    // The \r after DEPT must go too, or the name would match no table.
    expect(parseFkeys('EMP\tDEPT\r\nX\t\n\tY\nA\tA\nB\tC\n')).toEqual([
      { child: 'EMP', parent: 'DEPT' },
      { child: 'B', parent: 'C' },
    ]);
  });

  it.each<[string, string[], [string, string][], number[][]]>([
    [
      'a chain',
      ['A', 'B', 'C'],
      [
        ['A', 'B'],
        ['B', 'C'],
      ],
      [[1], [2], []],
    ],
    [
      'a cycle: the earliest starts first',
      ['A', 'B'],
      [
        ['A', 'B'],
        ['B', 'A'],
      ],
      [[], [0]],
    ],
    [
      'names without regard to case; outside tables ignored',
      ['EMP', 'DEPT'],
      [
        ['emp', 'dept'],
        ['emp', 'other'],
        ['dept', 'dept'],
      ],
      [[1], []],
    ],
    ['a repeated name counts as its later occurrence', ['P', 'C', 'P'], [['C', 'P']], [[], [2], []]],
  ])('%s', (_name, items, pairs, want) => {
    // Results are indexes into items, not names. In the cycle neither item is ready, so index 0 is
    // placed with its unplaced parent dropped, giving []; item 1 then waits for [0]. With P, C, P
    // the name map keeps index 2 for P, so C waits for 2 and the P at index 0 is tied to nothing.
    expect(
      fkDeps(
        items,
        pairs.map(([child, parent]) => ({ child, parent })),
      ),
    ).toEqual(want);
  });

  function listingHost(answer: Partial<ExecResult> | Error): { host: EngineHost; calls: string[] } {
    const calls: string[] = [];
    const host = siteHost(site.store.getSettings().engines[0]) as EngineHost & { exec: unknown };
    (host as { exec: (cmd: string, o: ExecOptions) => Promise<ExecResult> }).exec = async (cmd) => {
      calls.push(cmd);
      if (answer instanceof Error) throw answer;
      // The defaults describe a successful, empty run; a case overrides just the fields it is
      // about, such as the exit code.
      return { code: 0, stdout: '', stderr: '', ...answer };
    };
    return { host, calls };
  }
  // The ordering reads nothing of a plan but its name, so empty steps are enough.
  const plansOf = (names: string[]): Plan[] =>
    names.map((name) => ({ name, steps: [], finish: () => ({ ok: true }) }));
  const target = {
    db: { id: 'pg1', name: 'pg', type: 'pg' as const, host: 'h', port: 1, database: 'd', user: 'u' },
    password: 'p',
  };

  async function order(names: string[], answer: Partial<ExecResult> | Error) {
    const { host, calls } = listingHost(answer);
    const events: JobEvent[] = [];
    const deps = await fkDepsFor(host, target, plansOf(names), (e) => events.push(e), 'job-1');
    // An event that is not a log line shows up as its type, so an unexpected one fails the
    // comparison instead of being dropped.
    return { deps, calls, logs: events.map((e) => (e.type === 'log' ? e.line : e.type)) };
  }

  it('a single item reads nothing; an old engine only says so once', async () => {
    // Fewer than two plans return before the version check, hence no log line either.
    expect(await order(['a'], { stdout: '' })).toEqual({ deps: undefined, calls: [], logs: [] });
    site.setVersion('0.1.51');
    const old = await order(['a', 'b'], { stdout: 'a\tb\n' });
    expect(old.calls).toEqual([]);
    expect(old.logs).toEqual([expect.stringMatching(/^서버 엔진이 0\.1\.52 보다 옛 판이라 외래키 순서/)]);
  });

  it('logs at most 30 ordered items and the count beyond', async () => {
    // t0 is the parent of the other 32 tables, which gives 32 log entries: 30 are shown and 2 are
    // counted.
    const names = Array.from({ length: 33 }, (_, i) => `t${i}`);
    const listing = names
      .slice(1)
      .map((n) => `${n}\tt0`)
      .join('\n');
    const r = await order(names, { stdout: listing });
    expect(r.calls[0]).toMatch(/ fkeys$/);
    // The limit shortens the log text only; the last table, beyond the shown ones, still gets its
    // dependency.
    expect(r.deps?.[32]).toEqual([0]);
    expect(r.logs).toHaveLength(1);
    expect(r.logs[0]).toMatch(
      /^외래키 순서: 부모 테이블이 끝난 뒤 자식을 넣습니다 \(얽힌 테이블은 같이 돌리지 않음\) — t1 ← t0 · /,
    );
    // The introduction shares the first piece with "t1 ← t0", and the count is appended without a
    // separator, so 30 entries split into exactly 30 pieces.
    expect(r.logs[0].split(' · ')).toHaveLength(30);
    expect(r.logs[0].endsWith('t30 ← t0 외 2')).toBe(true);
  });

  it.each<[string, Partial<ExecResult> | Error, string]>([
    ['an engine error', { code: 3, stderr: '[vesk][ERR] no driver\n' }, 'no driver'],
    ['an exit without error line', { code: 2 }, 'exit 2'],
    ['a lost session', new Error('실행 서버 연결이 끊겼습니다'), '실행 서버 연결이 끊겼습니다'],
  ])('%s runs the job unordered', async (_name, answer, why) => {
    const r = await order(['a', 'b'], answer);
    // Undefined, unlike a list of empty lists, means that no order is known. The job goes on
    // regardless, so the reason must reach its log.
    expect(r.deps).toBeUndefined();
    expect(r.logs).toEqual([`외래키 그래프를 읽지 못해 순서 없이 넣습니다: ${why}`]);
  });
});

describe('servers and databases', () => {
  it('jobs run detached from the batch engine on, unless VESK_NO_BATCH is 1', () => {
    expect(useBatch(site.host)).toBe(true);
    expect(useBatch('srv-src')).toBe(true);
    expect(useBatch('nowhere')).toBe(false);
    site.setVersion('0.1.45');
    expect(useBatch(site.host)).toBe(false);
    site.setVersion('0.1.46');
    // The version is back at the lowest one that allows batch runs, so the variable alone turns
    // the answer to false.
    const restore = setPlanEnv({ env: () => ({ VESK_NO_BATCH: '1' }) });
    expect(useBatch(site.host)).toBe(false);
    restore();
    expect(useBatch(site.host)).toBe(true);
  });

  it('the separate source server exists only under method 1 with another server', () => {
    expect(sourceEngineId(site.host)).toBeUndefined();
    editSettings(site.store, (s) => {
      s.method = 1;
      s.config = { ...s.config, srcEngineId: 'srv-src' };
    });
    expect(sourceEngineId(site.host)).toBe('srv-src');
    // Asked from the source server itself, the configured id names the same server, so there is no
    // separate one.
    expect(sourceEngineId(site.srcHost)).toBeUndefined();
    editSettings(site.store, (s) => {
      s.method = 2;
    });
    expect(sourceEngineId(site.host)).toBeUndefined();
  });

  it('an empty stored password is a password', () => {
    const restore = setPlanEnv({ secret: () => '' });
    // needDb refuses only an undefined secret; a truthiness test there would reject this database.
    expect(needDb('pg1').password).toBe('');
    restore();
  });

  it('failAll tells every item and ends the job', () => {
    const events: JobEvent[] = [];
    failAll('j', ['a', 'b'], (e) => events.push(e), 'm');
    expect(events).toEqual([
      { jobId: 'j', type: 'item-start', item: 'a', index: 0 },
      { jobId: 'j', type: 'item-done', item: 'a', ok: false, message: 'm' },
      { jobId: 'j', type: 'item-start', item: 'b', index: 1 },
      { jobId: 'j', type: 'item-done', item: 'b', ok: false, message: 'm' },
      { jobId: 'j', type: 'done', ok: false, cancelled: false },
    ]);
  });

  it('failAll gives the one message its remedy hint', () => {
    const events: JobEvent[] = [];
    failAll('j', ['a'], (e) => events.push(e), 'mkdir: cannot create directory: No space left on device');
    expect(events[1]).toMatchObject({
      message:
        'mkdir: cannot create directory: No space left on device → 실행 서버의 디스크가 찼습니다 — export 디렉터리의 지난 파일을 지우거나 다른 디렉터리로 바꾸세요',
    });
  });
});

describe('opening a server', () => {
  function connects(failures: Error[]) {
    const waits: number[] = [];
    let tries = 0;
    const restore = setPlanEnv({
      delay: async (ms) => {
        waits.push(ms);
      },
      newHost: () =>
        ({
          connect: async () => {
            tries += 1;
            // Each attempt uses up one failure, and once the list is empty the connection
            // succeeds.
            const f = failures.shift();
            if (f) throw f;
          },
          close: () => {},
        }) as unknown as EngineHost,
    });
    return { waits, tries: () => tries, restore };
  }

  it.each([
    ['a reset', 'read ECONNRESET'],
    ['a handshake time-out', 'Timed out while waiting for handshake'],
  ])('tries once more after 1.5 s on %s', async (_name, message) => {
    const c = connects([new Error(message)]);
    await openEngineHost('srv-main');
    expect([c.tries(), c.waits]).toEqual([2, [1500]]);
    c.restore();
  });

  it('does not try again after a refused login and names the server', async () => {
    // The second error would be taken by a second attempt; one try and no wait prove that there
    // was none.
    const c = connects([new AuthError('인증 실패', 'password'), new Error('unused')]);
    await expect(openEngineHost('srv-main')).rejects.toThrow(
      /^서버 '본 서버' 에 붙지 못했습니다: 인증 실패 — 환경설정 그 서버의 "저장하고 접속·설치" 로 한 번 붙어 두세요/,
    );
    expect([c.tries(), c.waits]).toEqual([1, []]);
    c.restore();
  });

  it('refuses a server that the settings do not hold', async () => {
    await expect(openEngineHost('gone')).rejects.toThrow(
      '그 실행 서버가 환경설정에 없습니다 — 소스/타겟의 실행 서버를 저장하세요.',
    );
  });
});

describe('plans of a stored request', () => {
  const exportReq = {
    dbId: 'pg1',
    tables: ['a', 'b'],
    outDir: 'o',
    delimiter: ',',
    header: false,
    encoding: 'utf-8',
    parallel: 1,
  };
  const importReq = {
    dbId: 'pg1',
    items: [{ table: 'a', file: 'o/exp_a.csv', bytes: 1, skip: 50, mode: 'fail' }],
    delimiter: ',',
    header: false,
    encoding: 'utf-8',
    mode: 'truncate',
    parallel: 1,
    allowPosition: false,
    stats: false,
  };

  it('rebuilds export, import, verify and copy without the flags of a new start', () => {
    // Without a stored password a new start would throw in needDb. Rebuilding accepts it as empty,
    // because these plans serve to read the outcome of a job already running.
    site.store.setSecret('db', 'maria1', null);
    site.setVersion('0.1.44');
    try {
      expect(
        plansFor({ kind: 'export', req: exportReq }, site.host, site.host, 'j').map((p) => p.name),
      ).toEqual(['a', 'b']);
      const [imp] = plansFor({ kind: 'import', req: importReq }, site.host, site.host, 'j');
      // The item's own mode wins over the request's truncate, and nothing follows it although the
      // item has skip 50.
      expect(imp.steps[0].cmd).toMatch(/ -m fail$/);
      const verify = { srcDbId: 'pg1', dstDbId: 'maria1', tables: ['a'], delimiter: ',', parallel: 1 };
      expect(
        plansFor({ kind: 'verify', req: verify }, site.host, site.srcHost, 'j')[0].steps.map((s) => s.side),
      ).toEqual(['src', 'main']);
      const copy = {
        srcDbId: 'pg1',
        dstDbId: 'maria1',
        tables: ['a'],
        mode: 'truncate',
        verify: false,
        parallel: 1,
        stats: false,
      };
      expect(plansFor({ kind: 'copy', req: copy }, site.host, site.host, 'j')[0].steps[0].stdin).toContain(
        'password=\n',
      );
    } finally {
      // The store is shared with later tests, so the password returns even when an expectation
      // fails.
      site.store.setSecret('db', 'maria1', 'pw-maria');
    }
  });

  it('a transfer takes the configured target server and the export folder as its text stands', () => {
    const message = (): string | undefined =>
      plansFor({ kind: 'transfer', req: { files: ['out/a.csv'] } }, site.host, site.host, 'j')[0].finish(
        [{ ok: true }],
        false,
      ).message;
    editSettings(site.store, (s) => {
      s.config = { ...s.config, dstEngineId: 'srv-src' };
      s.defaults.exportDir = '~/vesk_data';
    });
    // The tilde stays unexpanded in the message, and the label is the configured server's name.
    expect(message()).toBe('→ 소스 서버:~/vesk_data');
    editSettings(site.store, (s) => {
      s.config = { ...s.config, dstEngineId: 'srv-gone' };
    });
    // An id that the settings do not hold falls back to a general label for the target instead of
    // throwing.
    expect(message()).toBe('→ 타겟 서버:~/vesk_data');
    expect(() => plansFor({ kind: 'transfer', req: {} }, site.host, site.host, 'j')).toThrow(
      '전송 요청에 파일 목록이 없습니다',
    );
  });

  it.each(['create', 'ddl', 'objects'] as const)('a %s job cannot be re-attached', (kind) => {
    expect(() => plansFor({ kind, req: {} }, site.host, site.host, 'j')).toThrow(
      '다시 붙을 수 없는 작업입니다',
    );
  });
});
