import { splitArgs } from '../split-args';
import type { PgRoutine } from './pg-routine';
import { splitPgParams } from './split-pg-params';

const PART = '(?:"[^"\\n]*"|[\\p{L}\\p{Nd}_$]+)';
/** A possibly schema-qualified name, parts optionally double-quoted: public."My Fn". */
export const PG_NAME = `${PART}(?:\\.${PART})*`;

// CREATE OR REPLACE FUNCTION public.f(
const HEAD_RE = new RegExp(
  `^\\s*CREATE\\s+(?:OR\\s+REPLACE\\s+)?(FUNCTION|PROCEDURE)\\s+(${PG_NAME})\\s*\\(`,
  'iu',
);
// AS $function$ … $function$;   (tag group 1, body group 2)
const BODY_RE = /\bAS\s+(\$(?:[\p{L}_][\p{L}\p{Nd}_]*)?\$)([\s\S]*?)\1\s*;?\s*$/iu;
// RETURNS SETOF record\n   RETURNS integer LANGUAGE …   RETURNS int (at the end of the options)
const RETURNS_RE = /\bRETURNS\s+([\s\S]*?)(?=\n|\bLANGUAGE\b|$)/i;
const LANGUAGE_RE = /\bLANGUAGE\s+'?([\p{L}\p{Nd}_]+)/iu;
const VOLATILITY_RE = /\b(IMMUTABLE|STABLE|VOLATILE)\b/i;
const STRICT_RE = /\bSTRICT\b|\bRETURNS\s+NULL\s+ON\s+NULL\s+INPUT\b/i;

/**
 * Reads a CREATE FUNCTION / CREATE PROCEDURE whose body is dollar-quoted
 * and ends the definition, or nothing: a body in single quotes, the
 * SQL-standard body form and options after the body are not read.
 */
export function parsePgRoutine(sql: string): PgRoutine | undefined {
  const head = HEAD_RE.exec(sql);
  if (!head) return undefined;
  const open = head[0].length - 1;
  const list = splitArgs(sql, open);
  if (!list) return undefined;
  const after = sql.slice(list.close + 1);
  const body = BODY_RE.exec(after);
  if (!body) return undefined;
  const options = after.slice(0, body.index);
  const returns = RETURNS_RE.exec(options)?.[1].trim();
  const volatility = VOLATILITY_RE.exec(options)?.[1].toUpperCase() as PgRoutine['volatility'];
  return {
    kind: head[1].toUpperCase() as PgRoutine['kind'],
    name: lastPart(head[2]),
    params: splitPgParams(sql.slice(open + 1, list.close)),
    ...(returns ? { returns } : {}),
    lang: LANGUAGE_RE.exec(options)?.[1].toLowerCase() ?? 'plpgsql',
    ...(volatility ? { volatility } : {}),
    strict: STRICT_RE.test(options),
    options,
    body: body[2],
  };
}

/** The last dot-separated part of a written name, without double quotes. */
export function lastPart(name: string): string {
  const parts = name.match(new RegExp(PART, 'gu')) ?? [name];
  return parts[parts.length - 1].replace(/"/g, '');
}
