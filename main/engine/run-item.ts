import type { ItemResult } from '../../shared/item-result';
import type { EmitJobEvent } from '../../shared/job-events';
import type { EngineHost } from './engine-host';
import type { ParserMode } from './engine-types';
import { ItemParser } from './item-parser';

/** What runItem and killOn use of a session. */
export type ItemHost = Pick<EngineHost, 'exec' | 'connected'>;

/** One remote process of a job: its id on the server (also its process group) and the session that started it. */
export interface RemotePid {
  pid: number;
  host: ItemHost;
}

/** The flags and remote processes of one running job. */
export interface RunState {
  /** Set by a cancel; item functions read it between steps. */
  cancelled: boolean;
  pids: Set<RemotePid>;
  /** Set once a lost connection was seen; no further item runs. */
  lost?: boolean;
}

/** Default silence before a stall warning. */
export const DEFAULT_STALL_MS = 180_000;
/** How often each running command checks its silence. */
export const STALL_CHECK_MS = 15_000;
const PID_MARK = '__VESK_PID__';

/** The silence before a stall warning: `VESK_STALL_MS` when it is a number, else three minutes. */
export function stallMs(env: NodeJS.ProcessEnv = process.env): number {
  const raw = env.VESK_STALL_MS?.trim();
  const n = raw ? Number(raw) : NaN;
  return Number.isFinite(n) && n >= 0 ? n : DEFAULT_STALL_MS;
}

/** The log line of a command silent for `minutes`. */
export function stallLine(minutes: number): string {
  return `⏳ ${minutes}분째 진행 소식이 없습니다 — DB 쪽에서 막혀 있을 수 있습니다: 다른 세션의 잠금, 아카이브 공간 부족(Oracle ORA-00257), 디스크 가득 등. DBA 에게 확인을 부탁하거나 '작업 중지' 하세요`;
}

/**
 * Whether a command is one simple command that `exec` can take over whole. Separators
 * (";", "&", "&&", "|", "||", line breaks) outside quotes and substitutions make a list or
 * a pipeline: `exec` would replace the shell with the first part only.
 */
export function isSingleCommand(cmd: string): boolean {
  if (!cmd.trim()) return false;
  let single = false;
  let double = false;
  let backtick = false;
  let depth = 0; // nesting of $( … )
  for (let i = 0; i < cmd.length; i++) {
    const c = cmd[i];
    if (single) {
      if (c === "'") single = false;
      continue;
    }
    if (c === '\\') {
      i++;
      continue;
    }
    if (double && c === '"' && depth === 0 && !backtick) {
      double = false;
      continue;
    }
    if (c === '$' && cmd[i + 1] === '(') {
      depth++;
      i++;
      continue;
    }
    if (c === ')' && depth > 0) {
      depth--;
      continue;
    }
    if (c === '`') {
      backtick = !backtick;
      continue;
    }
    if (double || depth > 0 || backtick) continue;
    if (c === "'") single = true;
    else if (c === '"') double = true;
    else if (c === ';' || c === '\n' || c === '(' || c === ')') return false;
    // 2>&1, >&2 and >| are redirections, not separators
    else if ((c === '&' || c === '|') && cmd[i - 1] !== '>' && cmd[i - 1] !== '<') return false;
  }
  return !single && !double && !backtick && depth === 0;
}

/** Sends the terminate signal to remote processes and their groups on one session; never waits, never fails. */
export function killOn(host: ItemHost, pids: readonly number[]): void {
  const ids = pids.filter((p) => Number.isInteger(p) && p > 0);
  if (!host.connected || ids.length === 0) return;
  const targets = ids.map((p) => `-${p} ${p}`).join(' ');
  host.exec(`kill -TERM -- ${targets} 2>/dev/null`, { timeoutMs: 5_000 }).catch(() => {});
}

/** Clock and stall check of one command; tests shorten them. */
export interface RunItemTimers {
  now?: () => number;
  stallCheckMs?: number;
  stallMs?: number;
}

/**
 * Runs one remote command of a job item and answers its `ItemResult`. The shell prints its
 * process id and then becomes the command, so a cancel can kill the command's process group.
 * Fails only when the command cannot be run or the connection is lost.
 */
export async function runItem(
  host: ItemHost,
  state: RunState,
  jobId: string,
  item: string,
  cmd: string,
  stdin: string | undefined,
  emit: EmitJobEvent,
  mode: ParserMode = 'engine',
  onCommit?: (committed: number) => void,
  timers: RunItemTimers = {},
): Promise<ItemResult> {
  if (!isSingleCommand(cmd)) {
    // exec would run the first part only and drop the rest without a word
    throw new Error(`내부 오류: 한 개의 명령만 실행할 수 있습니다: ${cmd.slice(0, 80)}`);
  }
  const now = timers.now ?? Date.now;
  const silenceMs = timers.stallMs ?? stallMs();
  const parser = new ItemParser(jobId, item, emit, mode, onCommit);
  const started = now();
  let lastActivity = started;
  let lastWarn: number | undefined;
  const check = setInterval(() => {
    const t = now();
    if (t - lastActivity < silenceMs) return;
    if (lastWarn !== undefined && t - lastWarn < silenceMs) return;
    lastWarn = t;
    emit({ jobId, type: 'log', item, line: stallLine(Math.round((t - lastActivity) / 60_000)) });
  }, timers.stallCheckMs ?? STALL_CHECK_MS);
  let mine: RemotePid | undefined;
  try {
    const r = await host.exec(`echo "${PID_MARK}$$"; exec ${cmd}`, {
      stdin,
      onLine: (line, stream) => {
        lastActivity = now();
        if (line.startsWith(PID_MARK)) {
          const pid = Number(line.slice(PID_MARK.length).trim());
          if (Number.isInteger(pid) && pid > 0 && !mine) {
            mine = { pid, host };
            state.pids.add(mine);
            // the cancel came before the marker
            if (state.cancelled) killOn(host, [pid]);
          }
          return;
        }
        parser.line(line, stream);
      },
    });
    return parser.result(r.code, (now() - started) / 1000);
  } finally {
    clearInterval(check);
    if (mine) state.pids.delete(mine);
  }
}
