import type { DeclaredNames } from '../date-arith';

/** What one routine or trigger conversion found that its DECLARE section must hold. */
export interface PgRoutineState {
  /** Collection type name (upper case) → element type, in order of declaration. */
  readonly collections: Map<string, string>;
  /** The body reads SQL%ROWCOUNT: "pelmora_rc integer;" is declared. */
  rc: boolean;
  /** FOREACH loop variables made from FORALL statements, in order, each with the array it walks. */
  readonly foreach: { readonly name: string; readonly array: string }[];
  /** User exceptions of the routine (NAME in upper case) and the Oracle code PRAGMA EXCEPTION_INIT ties each to. */
  readonly exceptions: Map<string, number | undefined>;
  /** Record variables of query FOR loops, which PL/pgSQL wants declared (lower case). */
  readonly records: string[];
  /** Names the routine declares with date and number types, for its date arithmetic. */
  names: DeclaredNames;
  /** Variables of the routine's collection types (upper case) → their type's name. */
  readonly collectionVars: Map<string, string>;
}

/** A fresh state for one routine or trigger. */
export function newPgRoutineState(): PgRoutineState {
  return {
    collections: new Map(),
    rc: false,
    foreach: [],
    exceptions: new Map(),
    records: [],
    names: { dates: new Set(), numbers: new Set() },
    collectionVars: new Map(),
  };
}
