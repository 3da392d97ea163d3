/**
 * A failure the engine reports to its caller as one "[vesk][ERR]" line and a non-zero
 * exit status; anything else thrown is a bug and is reported the same way with its stack
 * on standard error.
 */
export class VeskError extends Error {
  override readonly name = 'VeskError';
  constructor(
    message: string,
    /** Exit status: 1 for a failed run, 2 for a command line the engine cannot read. */
    readonly code = 1,
  ) {
    super(message);
  }
}

/** A command line the engine cannot read. */
export function usageError(message: string): VeskError {
  return new VeskError(message, 2);
}

/** Exit status of a run that a TERM ended (128 + 15, as a shell reports it). */
export const TERM_EXIT = 143;
