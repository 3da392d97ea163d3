import type { DeclaredNames } from '../date-arith';
import type { ExceptionForm } from '../oracle-exceptions';

/** Where a RETURN of a procedure or trigger goes inside an exception handler. */
export interface ReturnTarget {
  /** The label of the handler's block. */
  readonly label: string;
  /** The handler belongs to a nested block: leaving it does not end the routine, a flag does. */
  readonly viaFlag: boolean;
  /** A RETURN was turned into LEAVE of the label. */
  used: boolean;
}

/** What one routine or trigger body conversion collects apart, to write in MariaDB's declaration order. */
export interface MariaRoutineState {
  /** DECLARE lines of variables, and comment or mark lines among the declarations. */
  readonly decls: string[];
  /** DECLARE … CURSOR FOR lines. */
  readonly cursors: string[];
  /** DECLARE EXIT HANDLER lines. */
  readonly handlers: string[];
  /** DECLARE lines that must follow the cursors (row variables of a cursor). */
  readonly late: string[];
  /** A procedure's RETURN became LEAVE pelmora_body: the outer block needs that label. */
  returnLabel: boolean;
  /** A FUNCTION: RETURN stays, COMMIT and ROLLBACK are removed. */
  readonly isFunction: boolean;
  /** User exceptions in scope (NAME in upper case) and their MariaDB forms. */
  readonly exceptions: Map<string, ExceptionForm>;
  /** Set inside an exception handler: where RETURN goes from there. */
  returnTo?: ReturnTarget;
  /** Names the routine declares with date and number types, for its date arithmetic. */
  names: DeclaredNames;
  /** Counters and flags of the whole routine, shared by its nested blocks. */
  readonly routine: { labels: number; flagUses: number; readonly fetchFlags: Set<string> };
}

/** An empty state. */
export function newRoutineState(isFunction: boolean): MariaRoutineState {
  return {
    decls: [],
    cursors: [],
    handlers: [],
    late: [],
    returnLabel: false,
    isFunction,
    exceptions: new Map(),
    names: { dates: new Set(), numbers: new Set() },
    routine: { labels: 0, flagUses: 0, fetchFlags: new Set() },
  };
}

/** The state of a block nested in st's block: own declarations, the same routine and exceptions in scope. */
export function nestedState(st: MariaRoutineState): MariaRoutineState {
  return {
    ...newRoutineState(st.isFunction),
    exceptions: new Map(st.exceptions),
    ...(st.returnTo ? { returnTo: st.returnTo } : {}),
    names: st.names,
    routine: st.routine,
  };
}

/** The declaration lines in MariaDB's order: variables, cursors, handlers; each behind two blanks. */
export function declarationLines(st: MariaRoutineState): string[] {
  return [...st.decls, ...st.cursors, ...st.handlers].map((d) => `  ${d}`);
}

/**
 * The inside of a block: declaration lines, then the statements. Variables
 * that must follow the cursors open an inner block of their own (MariaDB
 * declares variables before cursors), which also takes the handlers, so
 * they still end the whole block.
 */
export function blockLines(st: MariaRoutineState, stmts: string): string[] {
  const lines = (l: readonly string[]) => l.map((d) => `  ${d}`);
  if (!st.late.length) return [...declarationLines(st), ...(stmts ? [stmts] : [])];
  return [
    ...lines([...st.decls, ...st.cursors]),
    '  BEGIN',
    ...lines([...st.late, ...st.handlers]),
    ...(stmts ? [stmts] : []),
    '  END;',
  ];
}

/** Converted statements without their leading blank lines and trailing white space. */
export function trimStatements(stmts: string): string {
  return stmts.replace(/^(?:[ \t]*\n)+/, '').trimEnd();
}
