import type { DbType } from '../../shared/settings-types';
import { readLiteral, writeLiteral } from './ddl-literals';

/** Whether the parentheses outside single-quoted text pair up. */
export function balanced(text: string): boolean {
  let depth = 0;
  let quoted = false;
  for (const ch of text) {
    if (ch === "'") quoted = !quoted;
    else if (!quoted && ch === '(') depth++;
    else if (!quoted && ch === ')' && --depth < 0) return false;
  }
  return depth === 0 && !quoted;
}

function unwrap(text: string): string {
  let t = text.trim();
  while (t.startsWith('(') && t.endsWith(')') && balanced(t.slice(1, -1))) t = t.slice(1, -1).trim();
  return t;
}

// 'abc'::character varying · '{}'::text[] · 0::numeric(10,2)
const TRAILING_CAST = /::[A-Za-z_ ]+(\[\])?(\(\s*\d+\s*(,\s*\d+\s*)?\))?$/;
// -12.5e+3
const NUMBER = /^-?\d+(\.\d+)?([eE][+-]?\d+)?$/;
// now() · current_timestamp(6) · getdate()
const NOW =
  /^(sysdate|systimestamp|current_timestamp(\(\s*\d*\s*\))?|now\(\s*\)|localtimestamp(\(\s*\d*\s*\))?|statement_timestamp\(\s*\)|transaction_timestamp\(\s*\)|getdate\(\s*\)|sysdatetime\(\s*\))$/i;
// curdate() · trunc(sysdate)
const TODAY = /^(current_date|curdate\(\s*\)|trunc\(\s*sysdate\s*\))$/i;

const TRUE_WORDS = new Set(['t', 'true', '1', 'y', 'yes']);
const FALSE_WORDS = new Set(['f', 'false', '0', 'n', 'no']);

/**
 * The source's default expression as the target writes it for a column of the given kind, or
 * undefined when it cannot or need not be written. Only numbers, single text literals, truth
 * values and the current time or date pass; anything else is left to the user. A text literal
 * is read by the rules of the source (`srcType`) and written anew for the target, so the
 * target holds the same value and nothing of the text can act as SQL there.
 */
export function mapDefault(
  type: DbType,
  expression: string,
  kind: string,
  srcType: DbType,
): string | undefined {
  let e = unwrap(expression);
  e = unwrap(e.replace(TRAILING_CAST, ''));
  if (/^N'/.test(e)) e = e.slice(1);
  const timeKind = kind === 'datetime' || kind === 'date';
  if (/^null$/i.test(e)) return undefined;
  if (NUMBER.test(e)) {
    if (kind === 'bool' && type !== 'oracle' && type !== 'maria') return Number(e) !== 0 ? 'true' : 'false';
    return e;
  }
  const value = readLiteral(srcType, e);
  if (value !== undefined) {
    // Oracle reads '' as NULL
    if (value === '' && type === 'oracle') return undefined;
    if (kind === 'bool' && (type === 'oracle' || type === 'maria')) {
      const word = value.toLowerCase();
      return TRUE_WORDS.has(word) ? '1' : FALSE_WORDS.has(word) ? '0' : undefined;
    }
    return writeLiteral(type, value);
  }
  if (/^(true|false)$/i.test(e)) {
    const yes = e.toLowerCase() === 'true';
    if (type === 'oracle' || type === 'maria') return yes ? '1' : '0';
    return yes ? 'true' : 'false';
  }
  if (NOW.test(e)) {
    if (!timeKind) return undefined;
    if (type === 'oracle') return kind === 'date' ? 'TRUNC(SYSDATE)' : 'SYSDATE';
    return 'CURRENT_TIMESTAMP';
  }
  if (TODAY.test(e)) {
    if (!timeKind) return undefined;
    return type === 'oracle' ? 'TRUNC(SYSDATE)' : type === 'maria' ? undefined : 'CURRENT_DATE';
  }
  return undefined;
}
