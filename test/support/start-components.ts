/*
 * Starts the test servers and the shared login side by side and hands back their details with a
 * single stop for them all. Each component that comes up adds its own stop to a shared list; a
 * failed start and a normal teardown both run that list and then remove the temp root.
 */
import type { HarnessInfo } from './harness-info';
import { startMariaDb } from './mariadb';
import { startPostgres } from './postgres';
import { startSshd } from './sshd';
import { createRunRoot, removeRunRoot } from './temp-dirs';
import { claimLogin } from './test-users';

/** The run's started components. */
export interface StartedComponents {
  info: HarnessInfo;
  stop(): Promise<void>;
}

/** Starts sshd (with the shared login), PostgreSQL and MariaDB in parallel under a fresh temp root. */
export async function startComponents(): Promise<StartedComponents> {
  const root = createRunRoot();
  const stops: Array<() => Promise<void> | void> = [];
  const stopAll = async (): Promise<void> => {
    await Promise.allSettled(stops.map((s) => s()));
    removeRunRoot(root);
  };
  const track = <T extends { stop(): Promise<void> | void }>(p: Promise<T>): Promise<T> =>
    p.then((c) => {
      stops.push(() => c.stop());
      return c;
    });
  // Waits for every start to settle, even after one fails: cleaning up earlier would miss the stop
  // of a component still starting.
  const started = await Promise.allSettled([
    track(startSshd(root)),
    track(claimLogin(root).then((l) => ({ ...l, stop: l.release }))),
    track(startPostgres(root)),
    track(startMariaDb(root)),
  ] as const);
  const failures = started.flatMap((r) =>
    r.status === 'rejected' ? [String((r.reason as Error)?.message ?? r.reason)] : [],
  );
  if (failures.length > 0) {
    await stopAll();
    throw new Error(`test harness could not start:\n- ${failures.join('\n- ')}`);
  }
  // The tuple's order must match the array above, since the casts hide a mismatch from the
  // compiler.
  const [sshd, lease, postgres, maria] = started.map((r) => (r as PromiseFulfilledResult<unknown>).value) as [
    Awaited<ReturnType<typeof startSshd>>,
    Awaited<ReturnType<typeof claimLogin>>,
    Awaited<ReturnType<typeof startPostgres>>,
    Awaited<ReturnType<typeof startMariaDb>>,
  ];
  // servers die with this process even when teardown never runs
  const killOnExit = (): void => void stopAll();
  // Exit handlers get no further event loop turns, so only the part of each stop before its first
  // await counts; for sshd that includes sending SIGTERM.
  process.once('exit', killOnExit);
  return {
    info: { root, ssh: sshd.server, login: lease.login, pg: postgres.server, maria: maria.server },
    stop: async () => {
      process.off('exit', killOnExit);
      await stopAll();
    },
  };
}
