// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JobView } from '../shared/job-view';
import { currentStep, StepBar, stepsFor, type StepSettings, type StepState } from './step-bar';

// The `steps` helper and `screen` both search the whole document, so a bar left mounted by one
// test would add its buttons to the next one's results.
afterEach(cleanup);

/**
 * The four ids differ, so a count taken with the wrong owner id shows up as a wrong number.
 */
const config = { srcDbId: 'd1', dstDbId: 't1', srcEngineId: 's1', dstEngineId: 's2' };
const at = '2026-01-01T00:00:00Z';
const e = (status: string) => ({ status, at });

/**
 * An override replaces a whole map and is not merged into it; every map not named stays empty.
 */
function stateOf(over: Partial<StepState> = {}): StepState {
  return { export: {}, import: {}, verify: {}, objects: {}, transfer: {}, ...over };
}

describe('stepsFor', () => {
  it('counts only the entries of the step owner, by finished and failed statuses', () => {
    // Each map but `verify` and `objects` also holds entries of another owner. `d10/X` begins with
    // `d1` but not with `d1/`, so it checks that the slash is part of the match. `s1/A.csv` is
    // left out because transfers are counted under the target engine, `s2`.
    const state = stateOf({
      export: {
        'd1/A': e('done'),
        'd1/B': e('done'),
        'd1/C': e('failed'),
        'd10/X': e('done'),
        'd2/Y': e('done'),
      },
      transfer: { 's2/A.csv': e('done'), 's2/B.csv': e('running'), 's1/A.csv': e('done') },
      import: { 't1/A': e('interrupted'), 'd1/A': e('done') },
      verify: { 't1/A': e('match'), 't1/B': e('mismatch') },
      objects: {
        't1/VIEW:V': e('warn'),
        't1/TRIGGER:T': e('skipped'),
        't1/FUNCTION:F': e('compile'),
        't1/SEQUENCE:S': e('done'),
      },
    });
    const steps = stepsFor({ method: 1, config }, state);
    // A running transfer adds to the total only, hence 2, 1, 0. An interrupted import counts as
    // failed. For objects, `warn`, `skipped` and `done` make 3 done, and `compile` is the 1
    // failure.
    expect(steps.map((s) => [s.id, s.total, s.done, s.failed])).toEqual([
      ['export', 3, 2, 1],
      ['transfer', 2, 1, 0],
      ['import', 1, 0, 1],
      ['verify', 2, 1, 1],
      ['objects', 4, 3, 1],
    ]);
  });

  it.each([
    [2, ['export', 'import', 'verify', 'objects']],
    [3, ['copy', 'verify', 'objects']],
  ] as const)('method %s has the steps %j', (method, ids) => {
    expect(stepsFor({ method, config }, stateOf()).map((s) => s.id)).toEqual(ids);
  });

  it('counts the copy step from the import map, zero for an empty owner and a state without a transfer map', () => {
    const state = stateOf({ import: { 't1/A': e('done') } });
    expect(stepsFor({ method: 3, config }, state)[0]).toMatchObject({ id: 'copy', total: 1, done: 1 });
    const noTransfer: StepState = { export: {}, import: {}, verify: {}, objects: {} };
    expect(stepsFor({ method: 1, config }, noTransfer)[1]).toMatchObject({ id: 'transfer', total: 0 });
    // Without an owner id `stepsFor` returns its zero counts before it walks the map, so the `/A`
    // entry is not counted.
    const blank = stepsFor(
      { method: 2, config: { ...config, srcDbId: '' } },
      stateOf({ export: { '/A': e('done') } }),
    );
    expect(blank[0]).toMatchObject({ total: 0, done: 0, failed: 0 });
  });
});

describe('currentStep', () => {
  // `currentStep` reads only the id, `total` and `done`, so the failed and running counts can stay
  // 0.
  const step = (id: 'export' | 'import' | 'verify', total: number, done: number) => ({
    id,
    label: id,
    total,
    done,
    failed: 0,
    running: 0,
  });
  // A step with a total of 0 stops the search just as an unfinished one does: in the first row
  // import is chosen although verify stands at 3 of 3.
  it.each([
    [
      'a step without entries after finished ones, though later ones have work',
      [step('export', 2, 2), step('import', 0, 0), step('verify', 3, 3)],
      'import',
    ],
    ['the first unfinished step', [step('export', 3, 2), step('import', 1, 1)], 'export'],
    ['none when every step is complete', [step('export', 1, 1), step('import', 2, 2)], undefined],
  ])('%s', (_, steps, want) => {
    expect(currentStep(steps)).toBe(want);
  });
});

describe('StepBar', () => {
  // Returns the `onGo` mock, so a test that passes none can still check the calls made to it.
  const draw = (
    settings: StepSettings,
    state: StepState,
    onGo = vi.fn(),
    jobs: Record<string, JobView> = {},
  ) => {
    render(<StepBar settings={settings} state={state} jobs={jobs} onGo={onGo} />);
    return onGo;
  };
  // Queries the document anew on each call and gives the buttons in bar order, so call it after
  // `draw`.
  const steps = () => [...document.querySelectorAll<HTMLButtonElement>('[data-step]')];

  it('shows nothing without a target database', () => {
    draw({ method: 2, config: { ...config, dstDbId: '' } }, stateOf());
    expect(steps()).toHaveLength(0);
  });

  it('shows the failed count and marks the first unfinished step as current', () => {
    // The failed entry is in the total but not in `done`, so export stands at 2 of 3 and stays the
    // current step.
    draw(
      { method: 2, config },
      stateOf({ export: { 'd1/A': e('done'), 'd1/B': e('done'), 'd1/C': e('failed') } }),
    );
    expect(steps().map((b) => [b.textContent, b.dataset.mark])).toEqual([
      ['1 Export 2/3 · 실패 1', 'current'],
      ['2 Import 미실행', 'plain'],
      ['3 검증 미실행', 'plain'],
      ['4 객체 미실행', 'plain'],
    ]);
  });

  it('marks every finished step with a check and none as current', () => {
    // Under method 3 the copy step takes its count from the import map, so an import entry is what
    // finishes it.
    draw(
      { method: 3, config },
      stateOf({
        import: { 't1/A': e('done') },
        verify: { 't1/A': e('match') },
        objects: { 't1/VIEW:V': e('done') },
      }),
    );
    expect(steps().map((b) => [b.textContent, b.dataset.mark])).toEqual([
      ['✓ 복사 1/1', 'done'],
      ['✓ 검증 1/1', 'done'],
      ['✓ 객체 1/1', 'done'],
    ]);
  });

  // The bar looks only at `kind` and `running` of a job, so the items and the log can be empty.
  const job = (kind: JobView['kind'], running: boolean): JobView => ({
    id: `${kind}-job`,
    kind,
    items: [],
    log: [],
    running,
  });

  // While export runs, the search for the current step ends at export. With 2 of 2 entries done,
  // import would otherwise be marked current, but it stays plain. The install job in the first row
  // belongs to no step and changes nothing.
  it.each<[string, StepState, Record<string, JobView>, [string, string][]]>([
    [
      'a running export job before any table has an entry',
      stateOf(),
      { a: job('export', true), b: job('install', true) },
      [
        ['1 Export 실행 중', 'running'],
        ['2 Import 미실행', 'plain'],
      ],
    ],
    [
      'a running export job over entries finished before',
      stateOf({ export: { 'd1/A': e('done'), 'd1/B': e('done') } }),
      { a: job('export', true) },
      [
        ['1 Export 실행 중 2/2', 'running'],
        ['2 Import 미실행', 'plain'],
      ],
    ],
    [
      'running entries without a followed job (a job of the other edition)',
      stateOf({ export: { 'd1/A': e('done'), 'd1/B': e('running') } }),
      {},
      [
        ['1 Export 실행 중 1/2', 'running'],
        ['2 Import 미실행', 'plain'],
      ],
    ],
    [
      'an ended job: the counts of its entries',
      stateOf({ export: { 'd1/A': e('done'), 'd1/B': e('failed') } }),
      { a: job('export', false) },
      [
        ['1 Export 1/2 · 실패 1', 'current'],
        ['2 Import 미실행', 'plain'],
      ],
    ],
  ])('%s', (_, state, jobs, want) => {
    draw({ method: 2, config }, state, vi.fn(), jobs);
    expect(
      steps()
        .slice(0, 2)
        .map((b) => [b.textContent, b.dataset.mark]),
    ).toEqual(want);
  });

  it.each([
    [3, '복사 탭으로 (검증은 그 탭의 아래에 있습니다)'],
    [1, 'Import 탭으로 (검증은 그 탭의 아래에 있습니다)'],
  ] as const)('method %s: the verify step tooltip reads %s; a click hands the step id', (method, tip) => {
    const onGo = draw({ method, config }, stateOf());
    // The pattern is matched against the button's text, not its tooltip, and `getByText` throws
    // unless exactly one element matches.
    const verify = screen.getByText(/검증/);
    expect(verify.title).toBe(tip);
    expect(screen.getByText(/객체/).title).toBe('객체 탭으로');
    fireEvent.click(verify);
    // The bar hands over the step's own id, `verify`, and not the tab named in the tooltip;
    // turning a step into a tab is left to `stepTab`.
    expect(onGo).toHaveBeenCalledWith('verify');
  });
});
