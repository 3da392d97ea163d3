import type { MariaTarget } from './maria-type';

/** The per-object state that the MariaDB-source converter passes through all its steps. */
export interface MariaState {
  readonly dst: MariaTarget;
  /** Routine or trigger body (procedural code), not a view query. */
  readonly plsql: boolean;
  /**
   * User variables met, by lower-cased name (MariaDB user variables ignore
   * case): the name as first written and the type hint ("num" for a
   * variable that receives a dynamic EXECUTE … INTO, else "").
   */
  readonly userVars: Map<string, { name: string; hint: string }>;
  /** Lower-cased names of parameters and variables of numeric type. */
  readonly numericVars: Set<string>;
  /** The MariaDB types of parameters and declared variables, by lower-cased name. */
  readonly varTypes: Map<string, string>;
  /** Declared cursor names. */
  readonly cursors: Set<string>;
  /** Record variables of FOR loops over a query, which PL/pgSQL wants declared. */
  readonly loopRecords: Set<string>;
  /** Target type of a function's result. */
  retType?: string;
  /**
   * The INTO @var taken out of dynamic statements, in the order met: the
   * user variable that receives the result and, when the statement text
   * was assigned to one, the user variable that holds it (lower case).
   */
  readonly intos: { readonly into: string; readonly holder?: string }[];
  /** Declare pelmora_rc. */
  needRc: boolean;
  /** Declare pelmora_n. */
  needN: boolean;
  /** Declare pelmora_r. */
  needR: boolean;
}

/** A fresh state for one object. */
export function newMariaState(dst: MariaTarget, plsql: boolean): MariaState {
  return {
    dst,
    plsql,
    userVars: new Map(),
    numericVars: new Set(),
    varTypes: new Map(),
    cursors: new Set(),
    loopRecords: new Set(),
    intos: [],
    needRc: false,
    needN: false,
    needR: false,
  };
}

/** Records a user variable unless it is known already. */
export function noteUserVar(st: MariaState, name: string, hint: string): void {
  const key = name.toLowerCase();
  if (!st.userVars.has(key)) st.userVars.set(key, { name, hint });
}
