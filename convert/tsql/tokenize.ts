import { T, type Token } from './token';

// space, tab, line feed, carriage return, form feed, no-break space, byte-order mark
const BLANK = /[ \t\n\r\f\u00a0\ufeff]/;
// a word's first character: a letter of any script, "_", "#" or "$"
const WORD_START = /[\p{L}_#$]/u;
// a word's later characters, also those of a variable name after "@"
const WORD_CHAR = /[\p{L}\p{M}\p{Nd}_#$@]/u;
// 0x1F   1.5e3   .5   2.5E-4
const NUMBER = /^(?:0[xX][0-9a-fA-F]+|(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?)/;
const TWO_CHAR_OPS = new Set(['<>', '!=', '<=', '>=', '+=', '-=', '*=', '/=', '%=']);

/** T-SQL text to Tokens; never fails (unterminated pieces run to the end). */
export function tokenize(sql: string): Token[] {
  const out: Token[] = [];
  let i = 0;
  const n = sql.length;
  while (i < n) {
    const c = sql[i];
    const next = sql[i + 1];
    if (BLANK.test(c)) {
      let j = i + 1;
      while (j < n && BLANK.test(sql[j])) j++;
      out.push(T('ws', sql.slice(i, j)));
      i = j;
    } else if (c === '-' && next === '-') {
      let j = sql.indexOf('\n', i);
      if (j < 0) j = n;
      out.push(T('cmt', sql.slice(i, j).replace(/\r$/, '')));
      i = j;
    } else if (c === '/' && next === '*') {
      const j = blockEnd(sql, i);
      out.push(T('cmt', sql.slice(i, j)));
      i = j;
    } else if (c === "'" || ((c === 'N' || c === 'n') && next === "'")) {
      const from = c === "'" ? i : i + 1;
      const j = closeAt(sql, from, "'");
      out.push(T('str', sql.slice(from, j)));
      i = j;
    } else if (c === '[') {
      i = pushName(out, sql, i, ']');
    } else if (c === '"') {
      i = pushName(out, sql, i, '"');
    } else if (c === '@') {
      let j = i + 1;
      while (j < n && WORD_CHAR.test(sql[j])) j++;
      out.push(T('var', sql.slice(i, j)));
      i = j;
    } else if (/\d/.test(c) || (c === '.' && next !== undefined && /\d/.test(next))) {
      const m = NUMBER.exec(sql.slice(i, i + 400))!;
      out.push(T('num', m[0]));
      i += m[0].length;
    } else if (WORD_START.test(c)) {
      let j = i + 1;
      while (j < n && WORD_CHAR.test(sql[j])) j++;
      out.push(T('id', sql.slice(i, j)));
      i = j;
    } else if (next !== undefined && TWO_CHAR_OPS.has(c + next)) {
      out.push(T('op', c + next));
      i += 2;
    } else {
      // one code point, so a character outside the basic plane stays whole
      const ch = String.fromCodePoint(sql.codePointAt(i)!);
      out.push(T('op', ch));
      i += ch.length;
    }
  }
  return out;
}

/** End of the nested block comment opening at i (after its closing "*\/"), or the text's end. */
function blockEnd(sql: string, i: number): number {
  let depth = 0;
  let j = i;
  while (j < sql.length) {
    if (sql.startsWith('/*', j)) {
      depth++;
      j += 2;
    } else if (sql.startsWith('*/', j)) {
      depth--;
      j += 2;
      if (depth === 0) return j;
    } else {
      j++;
    }
  }
  return sql.length;
}

/** Offset after the closing quote q of the piece opening at i (a doubled q stays inside); the text's end when unterminated. */
function closeAt(sql: string, i: number, q: string): number {
  const k = closingQuote(sql, i, q);
  return k < 0 ? sql.length : k + 1;
}

/** Index of the quote q that closes the piece opening at i; -1 when it never closes. */
function closingQuote(sql: string, i: number, q: string): number {
  let j = i + 1;
  for (;;) {
    const k = sql.indexOf(q, j);
    if (k < 0) return -1;
    if (sql[k + 1] !== q) return k;
    j = k + 2;
  }
}

/** Adds the quoted name opening at i as its bare name (a doubled q becomes one); returns the offset after it. */
function pushName(out: Token[], sql: string, i: number, q: string): number {
  const k = closingQuote(sql, i, q);
  const inner = sql.slice(i + 1, k < 0 ? sql.length : k);
  out.push(T('qid', inner.split(q + q).join(q)));
  return k < 0 ? sql.length : k + 1;
}
