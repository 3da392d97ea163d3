/** A routine body unwrapped from its outer BEGIN … END. */
export interface InnerBody {
  /** The label of the outer block. */
  readonly label?: string;
  /** The text between BEGIN and END, or the single statement with one ";". */
  readonly inner: string;
  /** The body is one statement, not a BEGIN … END block. */
  readonly single: boolean;
}

// main: BEGIN … END main;
const BLOCK_RE =
  /^\s*(?:([\p{L}\p{Nd}_$]+)\s*:\s*)?BEGIN(?![\p{L}\p{Nd}_$#])([\s\S]*)(?<![\p{L}\p{Nd}_$#])END(?:\s+[\p{L}\p{Nd}_$]+)?\s*;?\s*$/iu;

/** Unwraps a routine or trigger body; a body that is no block is one statement. */
export function innerBody(body: string): InnerBody {
  const m = BLOCK_RE.exec(body);
  if (m) return { ...(m[1] ? { label: m[1] } : {}), inner: m[2], single: false };
  return { inner: `${body.trim().replace(/;$/, '')};`, single: true };
}
