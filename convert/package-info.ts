/** One package variable, kept in per-session state of the target. */
export interface PackageVar {
  /** Upper case. */
  readonly name: string;
  /** "<package>.<variable>", both lower case. */
  readonly key: string;
  /** The declared type passed through the caller's type mapping. */
  readonly type: string;
  /** Initial value text. */
  readonly init?: string;
}

/** The model of one Oracle package, from its spec and body. */
export interface PackageInfo {
  /** Upper case. */
  readonly name: string;
  /** Routine name (upper case) → whether it takes parameters. */
  readonly routines: Readonly<Record<string, boolean>>;
  /** Constant name (upper case) → value: a literal as written, else in parentheses. */
  readonly consts: Readonly<Record<string, string>>;
  /** Variables in declaration order, spec first. */
  readonly vars: readonly PackageVar[];
  /** Record type names (upper case). */
  readonly records: readonly string[];
  /** Collection type name (upper case) → element type text. */
  readonly collections: Readonly<Record<string, string>>;
}
