import type { Kind, ObjectRow } from './object-row';

/** What an objexec run reports: the status line and the compile errors. */
export interface ExecOutcome {
  /** "VALID", "INVALID", or "MISSING" when the object cannot be found after the run. */
  status: 'VALID' | 'INVALID' | 'MISSING';
  errors: { line: number; text: string }[];
  /** The database's error when the definition did not run. */
  failure?: string;
}

/** The code objects of one database, one implementation per database. */
export interface ObjectStore {
  list(): Promise<ObjectRow[]>;
  /** The definition text, or undefined when there is no such object. */
  definition(kind: Kind, name: string): Promise<string | undefined>;
  exists(kind: Kind, name: string): Promise<boolean>;
  /**
   * Runs a definition. With `replace` an existing object gives way to the new one; if
   * the new one fails, the old one stays. `foreign` marks code converted from another
   * database's dialect.
   */
  run(kind: Kind, name: string, sql: string, replace: boolean, foreign: boolean): Promise<ExecOutcome>;
}
