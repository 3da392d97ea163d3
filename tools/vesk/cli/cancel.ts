/**
 * The stop request of a run: a TERM (the batch or the app stops the step's process
 * group) calls every registered hook once, so open work can drop its database
 * sessions, whose servers then roll back what was not committed.
 */
type Hook = () => void | Promise<void>;

const hooks = new Set<Hook>();
let cancelled = false;

/** Whether a stop was requested. */
export function isCancelled(): boolean {
  return cancelled;
}

/** Registers work to undo on a stop; answers its remover. */
export function onCancel(hook: Hook): () => void {
  hooks.add(hook);
  return () => hooks.delete(hook);
}

/** Requests the stop: runs the hooks once, later calls do nothing. */
export async function requestCancel(): Promise<void> {
  if (cancelled) return;
  cancelled = true;
  for (const hook of [...hooks]) {
    try {
      await hook();
    } catch {
      // a hook that fails must not keep the others from running
    }
  }
}
