/** What one routine or trigger body conversion collects apart, to write in MariaDB's declaration order. */
export interface MariaRoutineState {
  /** DECLARE lines of variables, and comment or mark lines among the declarations. */
  readonly decls: string[];
  /** DECLARE … CURSOR FOR lines. */
  readonly cursors: string[];
  /** DECLARE EXIT HANDLER lines. */
  readonly handlers: string[];
  /** A procedure's RETURN became LEAVE pelmora_body: the outer block needs that label. */
  returnLabel: boolean;
  /** A FUNCTION: RETURN stays, COMMIT and ROLLBACK are removed. */
  readonly isFunction: boolean;
}

/** An empty state. */
export function newRoutineState(isFunction: boolean): MariaRoutineState {
  return { decls: [], cursors: [], handlers: [], returnLabel: false, isFunction };
}

/** The declaration lines in MariaDB's order: variables, cursors, handlers; each behind two blanks. */
export function declarationLines(st: MariaRoutineState): string[] {
  return [...st.decls, ...st.cursors, ...st.handlers].map((d) => `  ${d}`);
}

/** Converted statements without their leading blank lines and trailing white space. */
export function trimStatements(stmts: string): string {
  return stmts.replace(/^(?:[ \t]*\n)+/, '').trimEnd();
}
