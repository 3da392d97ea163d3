/** One parameter of a PostgreSQL routine. */
export interface PgParam {
  readonly mode: 'IN' | 'OUT' | 'INOUT' | 'VARIADIC';
  /** Without double quotes; "p<position>" for an unnamed parameter. */
  readonly name: string;
  /** As written, runs of blanks collapsed. */
  readonly type: string;
  /** The default expression, when there is one. */
  readonly def?: string;
}

/** A PostgreSQL CREATE FUNCTION or CREATE PROCEDURE, read. */
export interface PgRoutine {
  readonly kind: 'FUNCTION' | 'PROCEDURE';
  /** Without schema and double quotes. */
  readonly name: string;
  readonly params: readonly PgParam[];
  /** The text after RETURNS, when found. */
  readonly returns?: string;
  /** Lower case; "plpgsql" when none is written. */
  readonly lang: string;
  readonly volatility?: 'IMMUTABLE' | 'STABLE' | 'VOLATILE';
  /** Returns null on null input. */
  readonly strict: boolean;
  /** Everything between the parameter list and the body's AS. */
  readonly options: string;
  /** The text between the two dollar-quote tags. */
  readonly body: string;
}
