import { spawn, type ChildProcess } from 'node:child_process';
import type { PowerSaveBlocker } from './power-save-blocker';

/**
 * A blocker over systemd-inhibit: each start holds a sleep inhibitor lock for as long as a
 * child waits on its standard input, so the lock also ends when this process dies.
 */
export function inhibitBlocker(bin: string): PowerSaveBlocker {
  const holders = new Map<number, ChildProcess>();
  let next = 1;
  return {
    start() {
      // "sleep" only: suspend is held off, the screen may still blank
      const child = spawn(
        bin,
        ['--what=sleep', '--who=Pelmora', '--why=데이터 이전 작업 실행 중', '--mode=block', 'cat'],
        { stdio: ['pipe', 'ignore', 'ignore'] },
      );
      // no logind (containers, some desktops): the lock is simply not there
      child.on('error', () => {});
      child.stdin?.on('error', () => {});
      child.unref();
      (child.stdin as unknown as { unref?: () => void } | null)?.unref?.();
      const id = next++;
      holders.set(id, child);
      child.on('exit', () => holders.delete(id));
      return id;
    },
    stop(id) {
      const child = holders.get(id);
      if (!child) return;
      holders.delete(id);
      child.stdin?.end();
      child.kill('SIGTERM');
    },
  };
}
