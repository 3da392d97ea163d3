import { statements } from './statements';

/** One DECLARE … HANDLER. */
export interface MariaHandler {
  readonly kind: 'CONTINUE' | 'EXIT' | 'UNDO';
  /** The condition texts, trimmed, as written. */
  readonly conds: readonly string[];
  /** The handler's statement; for a BEGIN … END block its inner text. */
  readonly stmt: string;
}

/** The leading DECLAREs of a block, taken apart. */
export interface MariaDecls {
  /** Each variable DECLARE without DECLARE and the final ";" (a, b INT DEFAULT 0). */
  readonly vars: readonly string[];
  readonly cursors: readonly { readonly name: string; readonly query: string }[];
  readonly handlers: readonly MariaHandler[];
  /** The text after the last DECLARE taken. */
  readonly rest: string;
}

/** Leading DECLAREs taken from one block at most. */
const DECLARE_LIMIT = 200;

// DECLARE EXIT HANDLER FOR
const HANDLER_RE = /^\s*DECLARE\s+(CONTINUE|EXIT|UNDO)\s+HANDLER\s+FOR\s+/i;
// one handler condition: NOT FOUND, SQLEXCEPTION, SQLWARNING, SQLSTATE [VALUE] '23000', 1062, a name
const CONDITION_RE =
  /^\s*(NOT\s+FOUND|SQLSTATE\s+(?:VALUE\s+)?'[^']*'|[\p{L}_][\p{L}\p{Nd}_$]*|\d+)(?![\p{L}\p{Nd}_$])/iu;
// c CURSOR FOR SELECT …;
const CURSOR_RE = /^([\p{L}_][\p{L}\p{Nd}_$]*|`[^`]+`)\s+CURSOR\s+FOR\s+([\s\S]*?);?$/iu;
// a word that starts a handler's statement rather than a condition
const STATEMENT_WORD =
  /^(?:BEGIN|SET|SELECT|INSERT|UPDATE|DELETE|CALL|SIGNAL|RESIGNAL|RETURN|LEAVE|ITERATE|ROLLBACK|COMMIT|IF|DO|CLOSE|OPEN|FETCH|WHILE|LOOP|REPEAT|CASE)$/i;

// comments before a DECLARE: "-- …" lines and "/* … */"
const LEADING_COMMENTS_RE = /^(?:\s*(?:--[^\n]*(?:\n|$)|\/\*[\s\S]*?\*\/))+/;

/**
 * Takes the DECLAREs at the start of a block's inner text: variables,
 * cursors and condition handlers. DECLAREs after other statements stay in
 * the rest. Comments among the DECLAREs go to the start of the rest.
 */
export function takeDecls(inner: string): MariaDecls {
  const vars: string[] = [];
  const cursors: { name: string; query: string }[] = [];
  const handlers: MariaHandler[] = [];
  const comments: string[] = [];
  let rest = inner;
  for (let i = 0; i < DECLARE_LIMIT; i++) {
    const lead = LEADING_COMMENTS_RE.exec(rest)?.[0] ?? '';
    if (!/^\s*DECLARE\b/i.test(rest.slice(lead.length))) break;
    if (lead.trim()) comments.push(lead.trim());
    rest = rest.slice(lead.length);
    const h = HANDLER_RE.exec(rest);
    if (h) {
      const { conds, after } = conditions(rest.slice(h[0].length));
      const stmt = statements(after)[0] ?? '';
      rest = after.slice(after.indexOf(stmt) + stmt.length);
      handlers.push({ kind: h[1].toUpperCase() as MariaHandler['kind'], conds, stmt: unblock(stmt) });
      continue;
    }
    const after = rest.replace(/^\s*DECLARE\s+/i, '');
    const stmt = statements(after)[0] ?? '';
    rest = after.slice(after.indexOf(stmt) + stmt.length);
    const text = stmt.replace(/;$/, '').trim();
    const c = CURSOR_RE.exec(text);
    if (c) cursors.push({ name: c[1].replace(/`/g, ''), query: c[2].trim() });
    else vars.push(text);
  }
  return { vars, cursors, handlers, rest: comments.length ? `\n${comments.join('\n')}\n${rest}` : rest };
}

/**
 * The comma-separated conditions at the start of text and the text after
 * them. The list ends after a condition that no comma follows, or before
 * a word that starts a statement.
 */
function conditions(text: string): { conds: string[]; after: string } {
  const conds: string[] = [];
  let at = text;
  for (;;) {
    const m = CONDITION_RE.exec(at);
    if (!m || STATEMENT_WORD.test(m[1])) break;
    conds.push(m[1].trim());
    at = at.slice(m[0].length);
    const comma = /^\s*,/.exec(at);
    if (!comma) break;
    at = at.slice(comma[0].length);
  }
  return { conds, after: at };
}

/** A BEGIN … END; block's inner text; any other statement as it is. */
function unblock(stmt: string): string {
  const b = /^BEGIN\b([\s\S]*)\bEND\s*;?$/i.exec(stmt.trim());
  return b ? b[1].trim() : stmt.trim();
}
