/**
 * The refusal of one object: what MariaDB cannot express. Thrown from deep
 * inside the T-SQL converter; only `mssqlToMaria` catches it.
 */
export class Unable extends Error {
  override readonly name = 'Unable';

  constructor(
    /** The reason (Korean), also the message. */
    readonly why: string,
    /** What the user should do instead (Korean). */
    readonly hint: string,
  ) {
    super(why);
  }
}

/** Hint of the refusals that leave the fix to the user. */
export const FIX_IT = '직접 고치세요';
