import { randomBytes } from 'node:crypto';

/** A database name from a test's prefix plus a random tail. */
export function uniqueDbName(prefix: string): string {
  if (!/^[a-z][a-z0-9_]{0,40}$/.test(prefix))
    throw new Error(`database prefix must be lower-case letters, digits and _: ${prefix}`);
  return `${prefix}_${randomBytes(4).toString('hex')}`;
}
