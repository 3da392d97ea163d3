import type { Marks } from '../marks';
import { DELETE_RE, withoutDeleteAlias } from './delete-alias';
import { maskSolid } from './mask-solid';
import { statementsOf } from './statement-start';

/** The target whose words a statement's row limit takes. */
export type RownumTarget = 'pg' | 'maria';

const IDENT = '[\\p{L}_][\\p{L}\\p{Nd}_$#]*';
const NAME = `${IDENT}(?:\\.${IDENT})*`;
// SELECT … INTO … FROM … WHERE … ;   — statements at a statement start, to their semicolon
const STATEMENT_RE = statementsOf('SELECT', 'UPDATE', 'DELETE', 'INSERT');
// AND ROWNUM <= 5   WHERE ROWNUM = 1   — the limit as the statement's last condition
const TAIL_RE =
  /\s+(WHERE|AND)\s+ROWNUM\s*(<=|<|=)\s*(\d+|[\p{L}_][\p{L}\p{Nd}_$#]*)(?=\s*(?:;|ORDER\s|GROUP\s|FOR\s+UPDATE|$))/iu;
// WHERE ROWNUM = 1 AND   — the limit as the first condition
const HEAD_RE = /(\s+WHERE)\s+ROWNUM\s*(<=|<|=)\s*(\d+|[\p{L}_][\p{L}\p{Nd}_$#]*)\s+AND(?=\s)/iu;
// … FOR UPDATE NOWAIT;   — what LIMIT must stand before
const FOR_UPDATE_RE = /\s+FOR\s+UPDATE(?:[^;]*)?;$/iu;
// UPDATE emp e SET …   — groups: table, alias
const UPDATE_RE = new RegExp(`^\\s*UPDATE\\s+(${NAME})(?:\\s+(?!SET\\b)(${IDENT}))?\\s+SET\\s`, 'iu');

/**
 * Row limits written with ROWNUM in the statements of a routine body: a
 * SELECT (INTO) or INSERT … SELECT takes LIMIT n; an UPDATE or DELETE takes
 * LIMIT n on MariaDB and, on PostgreSQL, which has none there, a WHERE over
 * the row ids of the first n rows that match. Only a ROWNUM condition of
 * the statement itself (outside subqueries) is taken.
 */
export function convRownumStatements(text: string, marks: Marks, dst: RownumTarget): string {
  const masked = maskSolid(text);
  let out = '';
  let last = 0;
  for (const m of masked.matchAll(STATEMENT_RE)) {
    const at = m.index + m[1].length;
    const stmt = text.slice(at, m.index + m[0].length);
    const rep = limitStatement(stmt, masked.slice(at, m.index + m[0].length), m[2].toUpperCase(), dst);
    if (rep === undefined) continue;
    out += text.slice(last, at) + rep + marks.auto('ROWNUM → LIMIT');
    last = m.index + m[0].length;
  }
  return out + text.slice(last);
}

/** The statement with its ROWNUM condition as a limit, or nothing. */
function limitStatement(stmt: string, masked: string, verb: string, dst: RownumTarget): string | undefined {
  const tail = TAIL_RE.exec(masked);
  const hit = tail ?? HEAD_RE.exec(masked);
  if (!hit || depthAt(masked, hit.index) !== 0) return undefined;
  const n = limitOf(hit[2], hit[3], dst);
  if (n === undefined) return undefined;
  const after = stmt.slice(hit.index + hit[0].length);
  // the tail condition goes with its WHERE or AND; the head one leaves its WHERE to the rest
  const cut = stmt.slice(0, hit.index) + (tail ? '' : hit[1]) + after;
  if (verb === 'SELECT' || verb === 'INSERT') return withLimit(cut, n);
  if (dst === 'maria') return withLimit(verb === 'DELETE' ? withoutDeleteAlias(cut) : cut, n);
  return byRowIds(cut, verb, n);
}

/**
 * n for <= n, n - 1 for < n, 1 for = 1; nothing for any other equality
 * (Oracle finds no row then). A variable stands as it is after <= on
 * PostgreSQL; MariaDB's LIMIT takes no expression and no decimal variable.
 */
function limitOf(op: string, n: string, dst: RownumTarget): string | undefined {
  if (!/^\d+$/.test(n)) return op === '<=' && dst === 'pg' ? n : undefined;
  const v = Number(n);
  if (op === '<=') return String(v);
  if (op === '<') return String(Math.max(v - 1, 0));
  return v === 1 ? '1' : undefined;
}

/** The statement with LIMIT n before its FOR UPDATE or its semicolon. */
function withLimit(stmt: string, n: string): string {
  const fu = FOR_UPDATE_RE.exec(stmt);
  if (fu) return `${stmt.slice(0, fu.index)} LIMIT ${n}${stmt.slice(fu.index)}`;
  return `${stmt.slice(0, -1).trimEnd()} LIMIT ${n};`;
}

/** An UPDATE or DELETE limited to the row ids of its first n matching rows (PostgreSQL's ctid). */
function byRowIds(stmt: string, verb: string, n: string): string | undefined {
  const head = (verb === 'UPDATE' ? UPDATE_RE : DELETE_RE).exec(stmt);
  if (!head) return undefined;
  const [, table, alias] = head;
  const ref = alias ?? table.split('.').pop() ?? table;
  const where = /\s+WHERE\s+([\s\S]*?)\s*;$/iu.exec(stmt);
  const cond = where ? ` WHERE ${where[1]}` : '';
  const body = where ? stmt.slice(0, where.index) : stmt.slice(0, -1).trimEnd();
  return `${body} WHERE ${ref}.ctid IN (SELECT ${ref}.ctid FROM ${table}${alias ? ` ${alias}` : ''}${cond} LIMIT ${n});`;
}

/** The parenthesis depth at offset at of a masked text. */
function depthAt(masked: string, at: number): number {
  let depth = 0;
  for (let i = 0; i < at; i++) {
    if (masked[i] === '(') depth++;
    else if (masked[i] === ')') depth--;
  }
  return depth;
}
