import { spawn } from 'node:child_process';
import { requireProgram, stopPid } from './processes';

/** A virtual X display for a window that a test wants drawn as on a desktop, browser chrome and all. */
export interface VirtualDisplay {
  /** The DISPLAY value, ":N". */
  display: string;
  stop(): Promise<void>;
}

/** Starts Xvfb on a free display number of its own choosing. */
export async function startXvfb(width = 1280, height = 900): Promise<VirtualDisplay> {
  const xvfb = requireProgram('/usr/bin/Xvfb', 'xvfb');
  // -displayfd: Xvfb picks a free number and writes it to that descriptor once it listens
  const child = spawn(
    xvfb,
    ['-displayfd', '3', '-screen', '0', `${width}x${height}x24`, '-nolisten', 'tcp'],
    {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
    },
  );
  let errors = '';
  child.stderr?.on('data', (c: Buffer) => (errors = (errors + c.toString()).slice(-4000)));
  const number = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`Xvfb did not start:\n${errors}`)), 15_000);
    child.stdio[3]!.on('data', (c: Buffer) => {
      out += c.toString();
      if (out.includes('\n')) {
        clearTimeout(timer);
        resolve(out.trim());
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Xvfb ended (exit ${code}):\n${errors}`));
    });
  });
  return {
    display: `:${number}`,
    stop: async () => {
      if (child.pid && child.exitCode === null) await stopPid(child.pid);
    },
  };
}
