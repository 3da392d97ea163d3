import type { CSSProperties, ReactNode } from 'react';
import type { JobView } from '../shared/job-view';
import type { JobKind } from '../shared/labels';
import type { Method, PublicSettings } from '../shared/settings-types';
import type { TabState } from './tabs/tab-frame';

/** Ids of the steps of the step bar. */
export type StepId = 'export' | 'transfer' | 'import' | 'copy' | 'verify' | 'objects';

/** One step of the step bar with its counts from the shared state. */
export interface StepInfo {
  id: StepId;
  label: string;
  total: number;
  done: number;
  failed: number;
  /** Entries in the running status. */
  running: number;
}

/** What the step bar reads of the settings. */
export type StepSettings = Pick<PublicSettings, 'method' | 'config'>;

/** The shared-state maps the step bar counts; a state without a transfer map counts it as empty. */
export type StepState = Omit<TabState, 'transfer'> & { transfer?: TabState['transfer'] };

const METHOD_STEPS: Readonly<Record<Method, readonly StepId[]>> = {
  1: ['export', 'transfer', 'import', 'verify', 'objects'],
  2: ['export', 'import', 'verify', 'objects'],
  3: ['copy', 'verify', 'objects'],
};

interface StepRule {
  label: string;
  map: keyof TabState;
  owner: keyof StepSettings['config'];
  done: readonly string[];
  failed: readonly string[];
}

const FAILED = ['failed', 'interrupted'];

const RULES: Readonly<Record<StepId, StepRule>> = {
  export: { label: 'Export', map: 'export', owner: 'srcDbId', done: ['done'], failed: FAILED },
  transfer: { label: '전송', map: 'transfer', owner: 'dstEngineId', done: ['done'], failed: FAILED },
  import: { label: 'Import', map: 'import', owner: 'dstDbId', done: ['done'], failed: FAILED },
  copy: { label: '복사', map: 'import', owner: 'dstDbId', done: ['done'], failed: FAILED },
  verify: {
    label: '검증',
    map: 'verify',
    owner: 'dstDbId',
    done: ['match'],
    failed: ['mismatch', ...FAILED],
  },
  objects: {
    label: '객체',
    map: 'objects',
    owner: 'dstDbId',
    done: ['done', 'warn', 'skipped'],
    failed: ['compile', ...FAILED],
  },
};

/** The steps of the method with their counts; an entry belongs to a step when its key starts with the owner id and "/". */
export function stepsFor(settings: StepSettings, state: StepState): StepInfo[] {
  return METHOD_STEPS[settings.method].map((id) => {
    const rule = RULES[id];
    const owner = settings.config[rule.owner];
    const info: StepInfo = { id, label: rule.label, total: 0, done: 0, failed: 0, running: 0 };
    if (!owner) return info;
    const prefix = `${owner}/`;
    for (const [key, entry] of Object.entries(state[rule.map] ?? {})) {
      if (!key.startsWith(prefix)) continue;
      info.total++;
      if (rule.done.includes(entry.status)) info.done++;
      else if (rule.failed.includes(entry.status)) info.failed++;
      else if (entry.status === 'running') info.running++;
    }
    return info;
  });
}

/** The first step without entries or with unfinished ones; none when every step is complete. */
export function currentStep(steps: readonly StepInfo[]): StepId | undefined {
  return steps.find((s) => s.total === 0 || s.done < s.total)?.id;
}

/** The tab a step leads to: the verify step to the copy tab under method 3, else the import tab. */
export function stepTab(step: StepId, method: Method): Exclude<StepId, 'verify'> {
  if (step !== 'verify') return step;
  return method === 3 ? 'copy' : 'import';
}

function finished(s: StepInfo): boolean {
  return s.total > 0 && s.done === s.total;
}

/** The step whose work a job of this kind does; the other kinds belong to no step. */
const JOB_STEP: Partial<Record<JobKind, StepId>> = {
  export: 'export',
  transfer: 'transfer',
  import: 'import',
  copy: 'copy',
  verify: 'verify',
  objects: 'objects',
};

/** The steps that a running job works on, or whose entries are running. */
export function runningSteps(
  steps: readonly StepInfo[],
  jobs: Readonly<Record<string, JobView>>,
): Set<StepId> {
  const out = new Set(steps.filter((s) => s.running > 0).map((s) => s.id));
  for (const job of Object.values(jobs)) {
    const step = JOB_STEP[job.kind];
    if (job.running && step) out.add(step);
  }
  return out;
}

function countText(s: StepInfo, running: boolean): string {
  const counts = s.total === 0 ? '' : `${s.done}/${s.total}${s.failed > 0 ? ` · 실패 ${s.failed}` : ''}`;
  if (running) return counts ? `실행 중 ${counts}` : '실행 중';
  return counts || '미실행';
}

function tipOf(s: StepInfo, method: Method): string {
  if (s.id === 'verify') return `${method === 3 ? '복사' : 'Import'} 탭으로 (검증은 그 탭의 아래에 있습니다)`;
  return `${s.label} 탭으로`;
}

const barStyle: CSSProperties = {
  display: 'flex',
  gap: 6,
  alignItems: 'center',
  padding: '4px 10px',
  flexWrap: 'wrap',
};
/** What a `StepBar` is given. */
export interface StepBarProps {
  settings: StepSettings;
  state: StepState;
  /** The jobs the page follows: a step shows as running while a job of its kind runs. */
  jobs: Readonly<Record<string, JobView>>;
  onGo: (step: StepId) => void;
}

/** How far each step of the method has come; shown only when both databases are chosen. */
export function StepBar(props: StepBarProps): ReactNode {
  const { settings, state, onGo } = props;
  if (!settings.config.srcDbId || !settings.config.dstDbId) return null;
  const steps = stepsFor(settings, state);
  const running = runningSteps(steps, props.jobs);
  // a running step is where the work stands: no later step is marked current meanwhile
  const firstRunning = steps.findIndex((s) => running.has(s.id));
  const current = currentStep(firstRunning < 0 ? steps : steps.slice(0, firstRunning + 1));
  return (
    <nav style={barStyle} aria-label="진행 단계">
      {steps.map((s, i) => {
        const runs = running.has(s.id);
        const done = !runs && finished(s);
        const isCurrent = !runs && !done && s.id === current;
        const mark = runs ? 'running' : done ? 'done' : isCurrent ? 'current' : 'plain';
        return (
          <button
            key={s.id}
            type="button"
            className={mark === 'plain' ? 'step' : `step step-${mark}`}
            title={tipOf(s, settings.method)}
            data-step={s.id}
            data-mark={mark}
            onClick={() => onGo(s.id)}
          >
            {`${done ? '✓' : i + 1} ${s.label} ${countText(s, runs)}`}
          </button>
        );
      })}
    </nav>
  );
}
