import { WORD_CHARS, WORD_END, WORD_START } from './word-chars';

/** One exception handler. */
export interface PlHandler {
  /** The exception names as written, with their OR. */
  readonly cond: string;
  /** The handler's statements, trimmed. */
  readonly stmts: string;
}

/** A block body cut at its EXCEPTION line. */
export interface PlExceptionSplit {
  /** The statements before the EXCEPTION line (the whole body without one). */
  readonly stmts: string;
  readonly handlers: PlHandler[];
}

// \n  EXCEPTION\n\n    — the word alone on its line; \s* then \n ends at the last line feed
const EXCEPTION_LINE_RE = /\n[ \t]*EXCEPTION\s*\n/gi;
// WHEN NO_DATA_FOUND OR TOO_MANY_ROWS THEN
const WHEN_RE = new RegExp(
  `${WORD_START}WHEN\\s+([${WORD_CHARS}]+(?:\\s+OR\\s+[${WORD_CHARS}]+)*)\\s+THEN${WORD_END}`,
  'giu',
);

/**
 * Cuts a body at the first line holding EXCEPTION alone (after its first
 * line) into statements and handlers. The raw text is searched, so such a
 * line of a nested block or inside a comment counts.
 */
export function splitException(body: string): PlExceptionSplit {
  const first = body.indexOf('\n');
  if (first < 0) return { stmts: body, handlers: [] };
  const re = new RegExp(EXCEPTION_LINE_RE.source, EXCEPTION_LINE_RE.flags);
  re.lastIndex = first;
  const ex = re.exec(body);
  if (!ex) return { stmts: body, handlers: [] };
  const text = body.slice(ex.index + ex[0].length);
  const whens = [...text.matchAll(new RegExp(WHEN_RE.source, WHEN_RE.flags))];
  const handlers = whens.map((w, i) => ({
    cond: w[1],
    stmts: text.slice(w.index + w[0].length, i + 1 < whens.length ? whens[i + 1].index : text.length).trim(),
  }));
  return { stmts: body.slice(0, ex.index), handlers };
}
