import type { CSSProperties, ReactNode } from 'react';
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
    const info: StepInfo = { id, label: rule.label, total: 0, done: 0, failed: 0 };
    if (!owner) return info;
    const prefix = `${owner}/`;
    for (const [key, entry] of Object.entries(state[rule.map] ?? {})) {
      if (!key.startsWith(prefix)) continue;
      info.total++;
      if (rule.done.includes(entry.status)) info.done++;
      else if (rule.failed.includes(entry.status)) info.failed++;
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

function countText(s: StepInfo): string {
  if (s.total === 0) return '미실행';
  return `${s.done}/${s.total}${s.failed > 0 ? ` · 실패 ${s.failed}` : ''}`;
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
  onGo: (step: StepId) => void;
}

/** How far each step of the method has come; shown only when both databases are chosen. */
export function StepBar(props: StepBarProps): ReactNode {
  const { settings, state, onGo } = props;
  if (!settings.config.srcDbId || !settings.config.dstDbId) return null;
  const steps = stepsFor(settings, state);
  const current = currentStep(steps);
  return (
    <nav style={barStyle} aria-label="진행 단계">
      {steps.map((s, i) => {
        const done = finished(s);
        const isCurrent = !done && s.id === current;
        return (
          <button
            key={s.id}
            type="button"
            className={done ? 'step step-done' : isCurrent ? 'step step-current' : 'step'}
            title={tipOf(s, settings.method)}
            data-step={s.id}
            data-mark={done ? 'done' : isCurrent ? 'current' : 'plain'}
            onClick={() => onGo(s.id)}
          >
            {`${done ? '✓' : i + 1} ${s.label} ${countText(s)}`}
          </button>
        );
      })}
    </nav>
  );
}
