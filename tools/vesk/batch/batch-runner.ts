import { spawn, type ChildProcess } from 'node:child_process';
import { stepRuns, type BatchSpec, type SpecItem, type SpecStep } from './batch-spec';
import type { EventsFile } from './events-file';

/** Clock and timings of the runner; tests shorten them. */
export interface RunnerTimes {
  /** How often silence is checked. */
  tickMs: number;
  /** Silence after which a W event is written, and again after each further stretch. */
  silentMs: number;
  /** Time a step gets to end after TERM before its group is killed. */
  graceMs: number;
}

export const RUNNER_TIMES: RunnerTimes = { tickMs: 15_000, silentMs: 180_000, graceMs: 10_000 };

interface Running {
  child: ChildProcess;
  pgid: number;
}

/** Splits a stream into lines; the last piece is kept until its line break or the end. */
function lineReader(onLine: (line: string) => void): { push(chunk: Buffer): void; end(): void } {
  let rest = '';
  const emit = (l: string) => onLine(l.endsWith('\r') ? l.slice(0, -1) : l);
  return {
    push(chunk) {
      const parts = (rest + chunk.toString('utf8')).split('\n');
      rest = parts.pop() ?? '';
      for (const p of parts) emit(p);
    },
    end() {
      if (rest !== '') emit(rest);
      rest = '';
    },
  };
}

function killGroup(pgid: number, signal: NodeJS.Signals): void {
  try {
    process.kill(-pgid, signal);
  } catch {
    // the group is gone already
  }
}

/**
 * Runs the items of a spec: at most `par` at once, each after the items on its "after"
 * line that this spec holds, its steps in order under their run codes, each step in a
 * process group of its own. `stop` winds the batch down: K, TERM to the running steps,
 * every remaining step settled. The promise ends after the last item's events.
 */
export class BatchRunner {
  private stopping = false;
  private readonly running = new Set<Running>();
  private readonly ended = new Set<number>();

  constructor(
    private readonly spec: BatchSpec,
    private readonly events: EventsFile,
    private readonly times: RunnerTimes = RUNNER_TIMES,
  ) {}

  /** Runs every item; resolves when all have ended. */
  async run(): Promise<void> {
    const known = new Set(this.spec.items.map((i) => i.idx));
    const waiting = [...this.spec.items];
    const active = new Set<Promise<void>>();
    while (waiting.length > 0 || active.size > 0) {
      while (active.size < this.spec.par) {
        const next = waiting.findIndex((item) => item.after.every((a) => !known.has(a) || this.ended.has(a)));
        if (next < 0) break;
        const [item] = waiting.splice(next, 1);
        const p = this.runItem(item).finally(() => {
          this.ended.add(item.idx);
          active.delete(p);
        });
        active.add(p);
      }
      if (active.size === 0) {
        // only items waiting on each other are left: run the first, so nothing hangs
        if (waiting.length > 0) waiting[0].after = [];
        continue;
      }
      await Promise.race(active);
    }
  }

  /** The stop request: K once, then TERM to every running step's group. */
  stop(): void {
    if (this.stopping) return;
    this.stopping = true;
    this.events.write(0, '-', 'K', 'stop');
    for (const r of this.running) {
      killGroup(r.pgid, 'SIGTERM');
      setTimeout(() => killGroup(r.pgid, 'SIGKILL'), this.times.graceMs).unref();
    }
  }

  private async runItem(item: SpecItem): Promise<void> {
    let prevOk = true;
    let cancelled = false;
    for (const step of item.steps) {
      if (this.stopping) {
        cancelled = true;
        break;
      }
      if (!stepRuns(step.when, prevOk)) {
        this.events.write(item.idx, step.name, 'X', 'skip');
        continue;
      }
      const code = await this.runStep(item.idx, step);
      if (step.when !== 2) prevOk = code === 0;
    }
    // settles the steps that have no X yet (none, unless the batch was stopped)
    this.events.write(item.idx, '-', 'X', cancelled || this.stopping ? 'cancel' : 'end');
  }

  /** Runs one step; answers its exit code (null when a signal or a failed start ended it). */
  private runStep(idx: number, step: SpecStep): Promise<number | null> {
    return new Promise((resolve) => {
      let child: ChildProcess;
      try {
        // detached: a session and process group of its own, which stop() signals as a whole
        child = spawn('/bin/sh', ['-c', step.cmd], { detached: true, stdio: ['pipe', 'pipe', 'pipe'] });
      } catch {
        this.events.write(idx, step.name, 'X', 'start-failed');
        resolve(null);
        return;
      }
      let lastOutput = Date.now();
      let lastWarn = 0;
      let entry: Running | undefined;
      const out = lineReader((l) => this.events.write(idx, step.name, 'O', l));
      const err = lineReader((l) => this.events.write(idx, step.name, 'E', l));
      const heard = () => {
        lastOutput = Date.now();
      };
      child.stdout!.on('data', (c: Buffer) => (heard(), out.push(c)));
      child.stderr!.on('data', (c: Buffer) => (heard(), err.push(c)));
      child.stdin!.on('error', () => {});
      const silence = setInterval(() => {
        const quiet = Date.now() - Math.max(lastOutput, lastWarn);
        if (quiet >= this.times.silentMs) {
          lastWarn = Date.now();
          this.events.write(idx, step.name, 'W', String(Math.floor((Date.now() - lastOutput) / 60_000)));
        }
      }, this.times.tickMs);
      let finished = false;
      const finish = (text: string, code: number | null) => {
        if (finished) return;
        finished = true;
        clearInterval(silence);
        if (entry) this.running.delete(entry);
        out.end();
        err.end();
        this.events.write(idx, step.name, 'X', text);
        resolve(code);
      };
      child.on('error', () => finish('start-failed', null));
      child.on('spawn', () => {
        entry = { child, pgid: child.pid! };
        this.running.add(entry);
        this.events.write(idx, step.name, 'S', String(child.pid));
        if (this.stopping) killGroup(child.pid!, 'SIGTERM');
        child.stdin!.end(step.stdin);
      });
      child.on('exit', (code, signal) => {
        const text = signal ? `sig ${signal}` : String(code);
        // output still in the pipes comes first; a leftover process of the group that
        // keeps them open is ended
        const done = () => {
          killGroup(child.pid!, 'SIGKILL');
          finish(text, signal ? null : code);
        };
        if (child.stdout!.readableEnded && child.stderr!.readableEnded) return done();
        const t = setTimeout(done, 2_000);
        child.on('close', () => {
          clearTimeout(t);
          done();
        });
      });
    });
  }
}
