import { splitException, type PlExceptionSplit } from '../split-exception';

// WHEN SQLSTATE '23505'   (the cutter reads handler names as words only)
const SQLSTATE_WHEN_RE = /\bWHEN(\s+)SQLSTATE\s+'([0-9A-Za-z]{5})'/gi;
const CODED_RE = /\bpelmora_sqlstate_([0-9A-Za-z]{5})\b/g;

/**
 * Cuts a PL/pgSQL body at its EXCEPTION line like splitException, keeping
 * handlers for WHEN SQLSTATE '…', whose quoted code the cutter does not
 * read as a name (it would drop the handler): the code passes the cutter
 * as a word and is written back afterwards.
 */
export function splitHandlers(body: string): PlExceptionSplit {
  const coded = body.replace(
    SQLSTATE_WHEN_RE,
    (_m, gap: string, code: string) => `WHEN${gap}pelmora_sqlstate_${code}`,
  );
  const split = splitException(coded);
  const decode = (s: string) => s.replace(CODED_RE, (_m, code: string) => `SQLSTATE '${code}'`);
  return {
    stmts: decode(split.stmts),
    handlers: split.handlers.map((h) => ({ cond: decode(h.cond), stmts: decode(h.stmts) })),
  };
}
