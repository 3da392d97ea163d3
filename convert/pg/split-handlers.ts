import { maskNonCode } from '../mask-non-code';
import { exceptionLines } from './block-exceptions';
import { splitException, type PlExceptionSplit } from '../split-exception';

// WHEN SQLSTATE '23505'   (the cutter reads handler names as words only)
const SQLSTATE_WHEN_RE = /\bWHEN(\s+)SQLSTATE\s+'([0-9A-Za-z]{5})'/gi;
const CODED_RE = /\bpelmora_sqlstate_([0-9A-Za-z]{5})\b/g;
// the EXCEPTION line of a block inside the body, hidden from the cutter
const NESTED = 'pelmora_nested_exception';
const NESTED_RE = new RegExp(`\\b${NESTED}\\b`, 'g');
// "  EXCEPTION WHEN others THEN" — the section's first handler on the EXCEPTION line
const EXCEPTION_WHEN_RE = /(\n([ \t]*)EXCEPTION)[ \t]+(?=WHEN\b)/gi;

/**
 * Cuts a PL/pgSQL body at its EXCEPTION line like splitException, keeping
 * handlers for WHEN SQLSTATE '…', whose quoted code the cutter does not
 * read as a name (it would drop the handler): the code passes the cutter
 * as a word and is written back afterwards. EXCEPTION WHEN on one line
 * is cut as if the handler began the next line. Only the body's own
 * EXCEPTION line cuts, not that of a block inside it.
 */
export function splitHandlers(body: string): PlExceptionSplit {
  const coded = hideNested(exceptionOwnLine(body)).replace(
    SQLSTATE_WHEN_RE,
    (_m, gap: string, code: string) => `WHEN${gap}pelmora_sqlstate_${code}`,
  );
  const split = splitException(coded);
  const decode = (s: string) =>
    s.replace(CODED_RE, (_m, code: string) => `SQLSTATE '${code}'`).replace(NESTED_RE, 'EXCEPTION');
  return {
    stmts: decode(split.stmts),
    handlers: split.handlers.map((h) => ({ cond: decode(h.cond), stmts: decode(h.stmts) })),
  };
}

/** The text with each EXCEPTION that a WHEN follows on its line put on a line of its own. */
export function exceptionOwnLine(body: string): string {
  const masked = maskNonCode(body);
  const re = new RegExp(EXCEPTION_WHEN_RE.source, EXCEPTION_WHEN_RE.flags);
  let out = '';
  let last = 0;
  for (let m = re.exec(masked); m; m = re.exec(masked)) {
    out += `${body.slice(last, m.index)}${m[1]}\n${m[2]}  `;
    last = m.index + m[0].length;
  }
  return out + body.slice(last);
}

/** The text with the EXCEPTION lines of blocks inside it hidden. */
function hideNested(body: string): string {
  let out = body;
  for (const e of exceptionLines(body).reverse()) {
    if (e.depth > 0) out = out.slice(0, e.at) + NESTED + out.slice(e.at + 'EXCEPTION'.length);
  }
  return out;
}
