import type { ChildProcess } from 'node:child_process';
import { freePort, readPidFile, waitUntil } from './processes';
import { recordServerPid } from './temp-dirs';

/** How to start a server on a given port and tell when it is ready. */
export type Launch = (port: number) => { child: ChildProcess; ready: () => Promise<boolean> };

/**
 * Starts a server on a free loopback port and notes its pid for the run; tries another port
 * when another run took this one between the probe and the bind.
 */
export async function serveOnFreePort(
  what: string,
  root: string,
  logFile: string,
  pidFile: string,
  launch: Launch,
): Promise<{ port: number; pid: number }> {
  for (let attempt = 1; ; attempt++) {
    const port = await freePort();
    const { child, ready } = launch(port);
    try {
      await waitUntil(what, ready, child, logFile);
    } catch (e) {
      child.kill('SIGKILL');
      if (attempt < 3) continue;
      throw e;
    }
    const pid = readPidFile(pidFile) ?? child.pid!;
    recordServerPid(root, pid);
    return { port, pid };
  }
}
