/** Keeps the system from suspending (the display may still sleep) between `start` and `stop`. */
export interface PowerSaveBlocker {
  /** Starts blocking; answers the blocker's id, or undefined when the platform offers none. */
  start(): number | undefined;
  stop(id: number): void;
}

/** A blocker that does nothing, for systems without one. */
export const NO_POWER_SAVE_BLOCKER: PowerSaveBlocker = {
  start: () => undefined,
  stop: () => {},
};
