/** One piece of a SQL text: code, or a literal, comment or quoted identifier. */
export interface Segment {
  readonly code: boolean;
  readonly text: string;
}

/**
 * Cuts a text into code and non-code pieces. Non-code: single-quoted
 * literals (a doubled quote stays inside), line comments (without their line
 * feed), block comments and double-quoted identifiers; an unterminated one
 * runs to the end. Joined in order, the texts give the input back; code
 * pieces are never empty and never follow one another.
 */
export function segments(sql: string): Segment[] {
  const out: Segment[] = [];
  let codeStart = 0;
  let i = 0;
  while (i < sql.length) {
    const end = nonCodeEnd(sql, i);
    if (end < 0) {
      i++;
      continue;
    }
    if (i > codeStart) out.push({ code: true, text: sql.slice(codeStart, i) });
    out.push({ code: false, text: sql.slice(i, end) });
    i = codeStart = end;
  }
  if (sql.length > codeStart) out.push({ code: true, text: sql.slice(codeStart) });
  return out;
}

/** End offset of the non-code piece starting at i, or -1 when code stands there. */
function nonCodeEnd(sql: string, i: number): number {
  const c = sql[i];
  const next = sql[i + 1];
  if (c === "'") return literalEnd(sql, i);
  if (c === '-' && next === '-') return upTo(sql, sql.indexOf('\n', i + 2), 0);
  // the end search starts after "/*", so "/*/" does not close itself
  if (c === '/' && next === '*') return upTo(sql, sql.indexOf('*/', i + 2), 2);
  if (c === '"') return upTo(sql, sql.indexOf('"', i + 1), 1);
  return -1;
}

/** End offset (after the closing quote) of the literal opening at i; the text length when unterminated. */
export function literalEnd(sql: string, i: number): number {
  let j = i + 1;
  for (;;) {
    const k = sql.indexOf("'", j);
    if (k < 0) return sql.length;
    if (sql[k + 1] !== "'") return k + 1;
    j = k + 2;
  }
}

function upTo(sql: string, found: number, width: number): number {
  return found < 0 ? sql.length : found + width;
}
