/*
 * Checks verify and copy plans as data: the command, stdin, label and run condition of their
 * steps, and what the finish functions make of hand-written step results. No step is executed; the
 * plans are built from one shared fixture site whose engine version, defaults and export queries
 * the tests change. Outcomes are read back from the state store, where an entry is keyed by target
 * database id and target table, such as 'maria1/t'.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { VerifyColumn } from '../../shared/item-result';
import type { CopyRequest, VerifyRequest } from '../../shared/job-requests';
import { getState, setTableState, setVerifyState } from '../engine/state-store';
import { copyPlans } from './copy-plans';
import { explainMismatch } from './explain-mismatch';
import { BIN, planSite, type PlanSite } from './fixtures/plan-site';
import { verifyFinish, verifyPlans } from './verify-plans';

let site: PlanSite;
beforeAll(() => {
  site = planSite('plans-vc');
});
// The expected command strings depend on these values: four read streams show up as -J 4 and the
// commit size as -C 1000000. One test lowers the version, so both are set again before each test.
beforeEach(() => {
  site.setVersion('0.1.55');
  site.setDefaults({ readStreams: 4, commitRows: 1_000_000, zeroDateNull: true, directLoad: true });
});

const verifyReq = (over: Partial<VerifyRequest> = {}): VerifyRequest => ({
  srcDbId: 'pg1',
  dstDbId: 'maria1',
  tables: ['t'],
  delimiter: ',',
  parallel: 1,
  ...over,
});

const copyReq = (over: Partial<CopyRequest> = {}): CopyRequest => ({
  srcDbId: 'maria1',
  dstDbId: 'pg1',
  tables: ['t'],
  mode: 'truncate',
  verify: false,
  parallel: 1,
  stats: false,
  ...over,
});

describe('verify steps', () => {
  it('a SQL Server source with a MariaDB target compares at six digits on both sides; other pairs do not', () => {
    // The six-digit flag -Y has to appear on both sides or neither, since the two hashes are
    // compared with each other. -Z and -J differ per side: the SQL Server read has no -Z, and the
    // PostgreSQL read below has neither.
    const [plan] = verifyPlans(site.host, site.host, verifyReq({ srcDbId: 'mssql1' }), 'j');
    expect(plan.steps.map((s) => s.cmd)).toEqual([
      `${BIN} verify -t 't' -F ',' -Y -J 4`,
      `${BIN} verify -t 't' -F ',' -Y -Z -J 4`,
    ]);
    const [other] = verifyPlans(site.host, site.host, verifyReq(), 'j');
    expect(other.steps.map((s) => s.cmd)).toEqual([
      `${BIN} verify -t 't' -F ','`,
      `${BIN} verify -t 't' -F ',' -Z -J 4`,
    ]);
  });

  it('a source table verified against another target name keys and labels its steps apart', () => {
    const [plan] = verifyPlans(
      site.host,
      site.host,
      verifyReq({ tables: ['EMP'], names: { EMP: 'emp' } }),
      'job-4',
    );
    // The plan keeps the source name, the one the request listed, while the state entry below uses
    // the target name.
    expect(plan.name).toBe('EMP');
    expect(plan.steps.map((s) => s.label)).toEqual(['EMP(소스)', 'EMP(타겟)']);
    expect(plan.steps[1].cmd).toContain(" verify -t 'emp' ");
    plan.onStart!();
    expect(getState().verify['maria1/emp']).toMatchObject({
      status: 'running',
      srcDbId: 'pg1',
      jobId: 'job-4',
    });
    plan.onUnknown!('끊김');
    expect(getState().verify['maria1/emp']).toMatchObject({ status: 'interrupted', message: '끊김' });
  });

  // An empty object still inherits `constructor` from Object.prototype, so a plain lookup would
  // return a function here. The table's own name has to be used instead.
  it('a names entry from the prototype is no target name', () => {
    const [plan] = verifyPlans(site.host, site.host, verifyReq({ tables: ['constructor'], names: {} }), 'j');
    expect(plan.steps[1].cmd).toContain(" verify -t 'constructor' ");
  });

  it('the target side hashes only the columns of the last load, where the engine knows -I', () => {
    // The quote inside a'b must survive the shell: the single-quoted text is closed, an escaped
    // quote is added, and the text is opened again.
    setTableState('import', 'maria1/t', { status: 'done', at: 'x', cols: ['id', "a'b"] });
    expect(verifyPlans(site.host, site.host, verifyReq(), 'j')[0].steps[1].cmd).toMatch(/ -I 'id,a'\\''b'$/);
    // The stored columns are still there; only the engine version has changed, so it alone decides
    // that -I is left out.
    site.setVersion('0.1.50');
    expect(verifyPlans(site.host, site.host, verifyReq(), 'j')[0].steps[1].cmd).not.toContain(' -I');
  });

  it('on one server the target waits for the source; with two servers both run regardless', () => {
    // Passing the same host object twice means one server, so both steps run on 'main' and the
    // target read is skipped when the source read fails.
    const one = verifyPlans(site.host, site.host, verifyReq(), 'j')[0].steps;
    expect(one.map((s) => [s.side, s.when])).toEqual([
      ['main', 'always'],
      ['main', 'ok'],
    ]);
    // A different host object puts the source step on 'src'. Neither read then depends on the
    // other.
    const two = verifyPlans(site.host, site.srcHost, verifyReq(), 'j')[0].steps;
    expect(two.map((s) => [s.side, s.when])).toEqual([
      ['src', 'always'],
      ['main', 'always'],
    ]);
  });

  it('the source side reads through the export query of the table', () => {
    site.setQuery('pg1/t', 'SELECT id FROM t WHERE id > 1');
    expect(verifyPlans(site.host, site.host, verifyReq(), 'j')[0].steps[0].stdin).toMatch(
      /\[query\]\nSELECT id FROM t WHERE id > 1\n$/,
    );
    // The query belongs to the source key 'pg1/t'. The target read takes the table itself and must
    // not carry it.
    expect(verifyPlans(site.host, site.host, verifyReq(), 'j')[0].steps[1].stdin).not.toContain('[query]');
    // The site is shared by the whole file and beforeEach does not touch queries, so this one is
    // removed by hand.
    site.setQuery('pg1/t', undefined);
  });
});

describe('verify outcome', () => {
  const key = 'maria1/v';
  // Two absent hashes are equal to each other as values, yet the case must come out as a mismatch:
  // without a hash there is no proof that the contents agree. When row counts differ, the count is
  // reported even if the hashes are equal.
  it.each([
    [
      'equal rows and hashes',
      { ok: true, rows: 3, hash: 'h', secs: 0.14 },
      { ok: true, rows: 3, hash: 'h', secs: 0.12 },
      true,
      '일치 · 내용 해시 h',
    ],
    [
      'equal rows, both hashes absent',
      { ok: true, rows: 3 },
      { ok: true, rows: 3 },
      false,
      '건수는 같으나 내용이 다름',
    ],
    [
      'rows differ',
      { ok: true, rows: 1000, hash: 'h' },
      { ok: true, rows: 999, hash: 'h' },
      false,
      '건수 다름: 소스 1,000 / 타겟 999',
    ],
  ])('%s', (_name, a, b, ok, message) => {
    const r = verifyFinish(a, b, key, 'pg1');
    expect(r.ok).toBe(ok);
    expect(r.message).toContain(message);
    expect(getState().verify[key]).toMatchObject({
      status: ok ? 'match' : 'mismatch',
      srcRows: a.rows,
      dstRows: b.rows,
    });
    if (ok) {
      expect(r.secs).toBe(0.3);
      // A matching entry stores no message; the text with the hash goes only into the returned
      // result.
      expect(getState().verify[key].message).toBeUndefined();
    }
  });

  it('names the side that failed or did not run', () => {
    // The source is examined first, so the target that never ran is not mentioned.
    expect(verifyFinish({ ok: false, message: 'x' }, undefined, key, 'pg1')).toEqual({
      ok: false,
      message: '소스 내용 해시 실패: x',
    });
    expect(getState().verify[key]).toMatchObject({ status: 'failed', message: '소스: x' });
    // Here the source succeeded and the target has no result. The entry still keeps the source's
    // rows and hash.
    expect(verifyFinish({ ok: true, rows: 2, hash: 'h' }, undefined, key, 'pg1').message).toBe(
      '타겟 내용 해시 실패: 하지 않음',
    );
    expect(getState().verify[key]).toMatchObject({
      status: 'failed',
      srcRows: 2,
      srcHash: 'h',
      message: '타겟: 하지 않음',
    });
  });
});

describe('why a verification differs', () => {
  // Leaves `fracs` out altogether when none is given, instead of setting it to undefined.
  const col = (name: string, sum: string, fracs?: VerifyColumn['fracs']): VerifyColumn => ({
    name,
    sum,
    ...(fracs && { fracs }),
  });
  // Names run from c0 to c11 and the sums carry the side's prefix, so all twelve columns differ
  // between 's' and 'd'.
  const twelve = (side: string): VerifyColumn[] =>
    Array.from({ length: 12 }, (_, i) => col(`c${i}`, `${side}${i}`));

  // Columns pair up by name regardless of case. In the three-digit case the source sum '9' differs
  // from the target's 'T', but the entry with k 3 has a cut of 'T', so that entry explains the
  // column and its 1200 is printed as 1,200. When cut and up both equal the target, the wording no
  // longer says that the value was cut. Unexplained names stop at ten, so twelve columns end in '외
  // 2개'.
  it.each<[string, VerifyColumn[], VerifyColumn[], string]>([
    ['no records on one side', [col('a', '1')], [], ''],
    [
      'equal sums',
      [col('ID', '1'), col('b', '2')],
      [col('id', '1'), col('b', '2')],
      '원인: 컬럼별 값의 합은 같습니다 — 같은 값이 다른 행에 들어가 있을 수 있습니다 (이유는 확인하지 못했습니다)',
    ],
    [
      'fractions cut to three digits',
      [
        col('id', '1'),
        col('at', '9', [
          { k: 6, n: 1, cut: 'x', up: 'y', pgd: 'z' },
          { k: 3, n: 1200, cut: 'T', up: 'u', pgd: 'p' },
        ]),
      ],
      [col('id', '1'), col('at', 'T')],
      '원인: at(1,200건 · 소수 3자리로 잘림) — 소스 시각의 소수가 타겟 컬럼 자릿수보다 깁니다 · 나머지 컬럼 값은 같습니다',
    ],
    [
      'rounded to whole seconds, the cut form equal too',
      [col('at', '9', [{ k: 0, n: 2, cut: 'T', up: 'T', pgd: 'p' }]), col('x', '1')],
      [col('at', 'T'), col('x', '2')],
      '원인: at(2건 · 초 단위로 줄임) — 소스 시각의 소수가 타겟 컬럼 자릿수보다 깁니다 · 값이 다른 컬럼: x (이유는 확인하지 못했습니다 — 값을 직접 비교하세요)',
    ],
    [
      'twelve unexplained columns',
      twelve('s'),
      twelve('d'),
      '원인: 값이 다른 컬럼: c0, c1, c2, c3, c4, c5, c6, c7, c8, c9 외 2개 (이유는 확인하지 못했습니다 — 값을 직접 비교하세요)',
    ],
    [
      'columns on one side only',
      [col('a', '1'), col('old', '2')],
      [col('A', '1'), col('new', '3')],
      '원인: 소스에만 있는 컬럼: old · 타겟에만 있는 컬럼: new',
    ],
  ])('%s', (_name, src, dst, want) => {
    expect(explainMismatch(src, dst)).toBe(want);
  });

  it('is appended to the mismatch message', () => {
    // The names differ only in case and still pair up; the message spells the column as the source
    // does.
    const r = verifyFinish(
      { ok: true, rows: 1, hash: 'a', vcols: [col('v', '1')] },
      { ok: true, rows: 1, hash: 'b', vcols: [col('V', '2')] },
      'maria1/w',
      'pg1',
    );
    expect(r.message).toBe(
      '건수는 같으나 내용이 다름 (내용 해시 a / b) — 원인: 값이 다른 컬럼: v (이유는 확인하지 못했습니다 — 값을 직접 비교하세요)',
    );
  });
});

describe('copy', () => {
  it('has the flags in order, computed for its source and target', () => {
    const [plan] = copyPlans(site.host, copyReq({ stats: true, tables: ["a'b"] }), 'j');
    expect(plan.steps[0].cmd).toBe(`${BIN} copy -t 'a'\\''b' -m truncate -Z -J 4 -L -S -C 1000000`);
    // `[^]*` also matches line breaks, so the test fixes the order and type of the two sections
    // and leaves the lines between them open.
    expect(plan.steps[0].stdin).toMatch(/^\[source\]\ntype=maria\n[^]*\[target\]\ntype=pg\n/);
    expect(copyPlans(site.host, copyReq({ srcDbId: 'mssql1' }), 'j')[0].steps[0].cmd).toBe(
      `${BIN} copy -t 't' -m truncate -L -C 1000000`,
    );
    expect(copyPlans(site.host, copyReq({ mode: 'upsert' }), 'j', true)[0].steps[0].cmd).toBe(
      `${BIN} copy -t 't' -m upsert -Z -J 4`,
    );
  });

  it('with verify: copy, both reads after it, cleanup last; a first copy sends no -I, a repeated one does', () => {
    setTableState('import', 'pg1/t', { status: 'done', at: 'x' });
    const steps = copyPlans(site.host, copyReq({ verify: true }), 'j')[0].steps;
    // After a copy even the source read waits for 'ok', unlike in a plain verification, where it
    // is 'always'. The cleanup step runs on 'fail'.
    expect(steps.map((s) => [s.label, s.when])).toEqual([
      ['t', 'always'],
      ['t(소스)', 'ok'],
      ['t(타겟)', 'ok'],
      ['t(정리)', 'fail'],
    ]);
    expect(steps[1].cmd).toBe(`${BIN} verify -t 't' -F ',' -Z -J 4`);
    expect(steps[2].cmd).toBe(`${BIN} verify -t 't' -F ','`);
    // Once the import entry records columns, the target read is limited to them; the entry above
    // had none, so no -I was sent.
    setTableState('import', 'pg1/t', { status: 'done', at: 'x', cols: ['id', 'v'] });
    expect(copyPlans(site.host, copyReq({ verify: true }), 'j')[0].steps[2].cmd).toBe(
      `${BIN} verify -t 't' -F ',' -I 'id,v'`,
    );
  });

  it('a copy whose verification differs fails while the import entry says done', () => {
    setVerifyState('pg1/t', { status: 'match', at: 'x' });
    const [plan] = copyPlans(site.host, copyReq({ verify: true }), 'job-5');
    plan.onStart!();
    // An earlier verdict does not describe the rows about to be loaded, so starting the copy
    // removes it.
    expect(getState().verify['pg1/t']).toBeUndefined();
    // Results are matched by position: copy, source read, target read, cleanup. The last is
    // undefined because the cleanup did not run.
    const r = plan.finish(
      [
        { ok: true, rows: 3, map: 'position', mapCols: ['id'], warns: ['w'] },
        { ok: true, rows: 3, hash: 'a' },
        { ok: true, rows: 2, hash: 'a' },
        undefined,
      ],
      false,
    );
    // The 3 rows are the copy's own count, not the 2 of the target read. The verification text
    // comes first, then the column-order warning, then the engine's warnings.
    expect(r).toMatchObject({
      ok: false,
      rows: 3,
      message: '복사는 됐으나 검증 실패: 건수 다름: 소스 3 / 타겟 2 · ⚠ 컬럼 이름이 안 맞아 순서대로 · ⚠ w',
    });
    expect(getState().import['pg1/t']).toMatchObject({
      status: 'done',
      file: '직결 copy ← maria DB',
      mode: 'truncate',
      cols: ['id'],
    });
    expect(getState().verify['pg1/t']).toMatchObject({ status: 'mismatch' });
  });

  it('a matching copy says so; a failed or cancelled one answers the copy alone', () => {
    const [plan] = copyPlans(site.host, copyReq({ verify: true }), 'job-5');
    expect(
      plan.finish(
        [
          { ok: true, rows: 3 },
          { ok: true, rows: 3, hash: 'h' },
          { ok: true, rows: 3, hash: 'h' },
        ],
        false,
      ).message,
    ).toBe('검증 일치 · 내용 해시 h');
    // The committed count appears in the message as 2,000 and is also kept in the import entry,
    // since those rows remain in the target.
    const failed = plan.finish([{ ok: false, message: 'dup', committed: 2_000 }], false);
    expect(failed.message).toBe(
      'dup — 앞 2,000행은 커밋됨: upsert 로 다시 실행하면 중복 없이 이어집니다(기본키 필요), 처음부터면 truncate',
    );
    expect(getState().import['pg1/t']).toMatchObject({ status: 'failed', committed: 2_000 });
    // The second argument marks a cancel: the copy's result comes back unchanged, with no word
    // about the reads that never ran.
    expect(plan.finish([{ ok: true, rows: 3 }, undefined, undefined], true)).toEqual({ ok: true, rows: 3 });
  });
});
