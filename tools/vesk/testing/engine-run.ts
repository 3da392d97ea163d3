/**
 * Runs the built engine in tests: a copy of resources/engine/bin/vesk in a folder of
 * the test's own (outside this package, so Node loads it as the CommonJS file it is on
 * a server), fed a standard input, with its output split into lines.
 */
import { spawn, spawnSync } from 'node:child_process';
import { copyFileSync, existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
/** The bundle the build writes. */
export const BUNDLE = join(ROOT, 'resources', 'engine', 'bin', 'vesk');

/** Copies the built engine into `dir` (building it first when missing); answers its path. */
export function engineIn(dir: string): string {
  if (!existsSync(BUNDLE)) {
    const r = spawnSync(process.execPath, ['--import', 'tsx', join(ROOT, 'tools', 'build.ts')], { cwd: ROOT, stdio: 'inherit' });
    if (r.status !== 0) throw new Error('engine build failed');
  }
  const bin = join(dir, 'engine', 'vesk');
  spawnSync('mkdir', ['-p', join(dir, 'engine')]);
  copyFileSync(BUNDLE, bin);
  return bin;
}

/** One run's outcome. */
export interface EngineRun {
  code: number | null;
  signal: NodeJS.Signals | null;
  out: string[];
  err: string[];
}

/** A database as a connection text gives it. */
export interface ConnFields {
  type: string;
  host: string;
  port: number;
  database: string;
  user: string;
  password: string;
  schema?: string;
}

/** The connection text, with a query section when given. */
export function connText(db: ConnFields, query?: string): string {
  const lines = [
    `type=${db.type}`,
    `host=${db.host}`,
    `port=${db.port}`,
    `database=${db.database}`,
    `user=${db.user}`,
    `password=${db.password}`,
    `schema=${db.schema ?? ''}`,
  ];
  if (query?.trim()) lines.push('[query]', query.trim());
  return `${lines.join('\n')}\n`;
}

/** The copy text of two databases. */
export function copyText(src: ConnFields, dst: ConnFields, query?: string): string {
  return `[source]\n${connText(src, query)}[target]\n${connText(dst)}`;
}

/** A running engine, for tests that signal it while it works. */
export interface RunningEngine {
  pid: number;
  /** Resolves when a line of standard output or error matches. */
  waitFor(re: RegExp): Promise<string>;
  done: Promise<EngineRun>;
}

/** Starts the engine with `args` and standard input `stdin`. */
export function startVesk(bin: string, args: string[], stdin = ''): RunningEngine {
  const child = spawn(process.execPath, [bin, ...args], { stdio: ['pipe', 'pipe', 'pipe'] });
  const out: string[] = [];
  const err: string[] = [];
  const waiters: { re: RegExp; resolve: (l: string) => void }[] = [];
  const reader = (sink: string[]) => {
    let rest = '';
    return (c: Buffer) => {
      const parts = (rest + c.toString('utf8')).split('\n');
      rest = parts.pop() ?? '';
      for (const p of parts) {
        sink.push(p);
        for (const w of [...waiters]) {
          if (w.re.test(p)) {
            waiters.splice(waiters.indexOf(w), 1);
            w.resolve(p);
          }
        }
      }
    };
  };
  child.stdout.on('data', reader(out));
  child.stderr.on('data', reader(err));
  child.stdin.end(stdin);
  const done = new Promise<EngineRun>((resolve) => child.on('close', (code, signal) => resolve({ code, signal, out, err })));
  return {
    pid: child.pid!,
    waitFor: (re) => {
      const hit = [...out, ...err].find((l) => re.test(l));
      return hit ? Promise.resolve(hit) : new Promise((resolve) => waiters.push({ re, resolve }));
    },
    done,
  };
}

/** Runs the engine to its end. */
export function runVesk(bin: string, args: string[], stdin = ''): Promise<EngineRun> {
  return startVesk(bin, args, stdin).done;
}

/** The fields of an engine record line ("#tag k=v …"), or undefined for another line. */
export function recordOf(line: string, tag: string): Record<string, string> | undefined {
  const words = line.split(/\s+/);
  if (words[0] !== `#${tag}`) return undefined;
  const fields: Record<string, string> = {};
  for (const w of words.slice(1)) {
    const eq = w.indexOf('=');
    if (eq > 0) fields[w.slice(0, eq)] = w.slice(eq + 1);
  }
  return fields;
}

/** All records of a tag in a run's output. */
export function records(run: EngineRun, tag: string): Record<string, string>[] {
  return run.out.map((l) => recordOf(l, tag)).filter((r): r is Record<string, string> => r !== undefined);
}
