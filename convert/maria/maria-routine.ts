import { splitArgs } from '../split-args';
import { splitMParams, type MariaParam } from './split-m-params';

/** A MariaDB CREATE FUNCTION or CREATE PROCEDURE, cut into its parts. */
export interface MariaRoutine {
  readonly kind: 'FUNCTION' | 'PROCEDURE';
  /** As written, without back quotes. */
  readonly name: string;
  readonly params: readonly MariaParam[];
  /** The return type text of a function. */
  readonly returns?: string;
  readonly deterministic: boolean;
  /** NO SQL, READS SQL DATA, MODIFIES SQL DATA or CONTAINS SQL. */
  readonly access?: string;
  readonly security?: 'DEFINER' | 'INVOKER';
  /** The COMMENT literal with its quotes. */
  readonly comment?: string;
  /** Everything after the characteristics, trimmed. */
  readonly body: string;
}

// CREATE OR REPLACE DEFINER=`root`@`%` FUNCTION IF NOT EXISTS `f_total`(
const HEAD_RE =
  /^\s*CREATE\s+(?:OR\s+REPLACE\s+)?(?:DEFINER\s*=\s*\S+\s+)?(?:AGGREGATE\s+)?(FUNCTION|PROCEDURE)\s+(?:IF\s+NOT\s+EXISTS\s+)?(?:`([\p{L}\p{Nd}_$]+)`|([\p{L}\p{Nd}_$]+))\s*\(/iu;
// RETURNS decimal(12,2) unsigned CHARSET utf8mb4 COLLATE utf8mb4_bin
const RETURNS_RE =
  /^\s*RETURNS\s+(\p{L}+(?:\s+(?:unsigned|zerofill|precision|varying)\b)*(?:\s*\([^()]*\))?(?:\s+(?:unsigned|zerofill)\b)*)(?:\s+(?:CHARSET|CHARACTER\s+SET)\s+\w+)?(?:\s+COLLATE\s+\w+)?/iu;
// one characteristic at the start of the rest: READS SQL DATA   COMMENT 'sum'
const TRAIT_RE =
  /^\s*(?:(NOT\s+DETERMINISTIC)|(DETERMINISTIC)|(NO\s+SQL|READS\s+SQL\s+DATA|MODIFIES\s+SQL\s+DATA|CONTAINS\s+SQL)|(LANGUAGE\s+SQL)|SQL\s+SECURITY\s+(DEFINER|INVOKER)|COMMENT\s+('(?:[^']|'')*'))(?![\p{L}\p{Nd}_$])/iu;
/** Characteristics read in a row at most. */
const TRAIT_LIMIT = 20;

/**
 * Reads a MariaDB routine definition as the engine lists it; undefined when
 * the head, the parameter list or a function's RETURNS cannot be read.
 */
export function parseMariaRoutine(sql: string): MariaRoutine | undefined {
  const head = HEAD_RE.exec(sql);
  if (!head) return undefined;
  const open = head.index + head[0].length - 1;
  const list = splitArgs(sql, open);
  if (!list) return undefined;
  const kind = head[1].toUpperCase() as MariaRoutine['kind'];
  let rest = sql.slice(list.close + 1);
  let returns: string | undefined;
  if (kind === 'FUNCTION') {
    const r = RETURNS_RE.exec(rest);
    if (!r) return undefined;
    returns = r[1].trim();
    rest = rest.slice(r[0].length);
  }
  let deterministic = false;
  let access: string | undefined;
  let security: MariaRoutine['security'];
  let comment: string | undefined;
  for (let i = 0; i < TRAIT_LIMIT; i++) {
    const t = TRAIT_RE.exec(rest);
    if (!t) break;
    if (t[2]) deterministic = true;
    if (t[3]) access = t[3].toUpperCase().replace(/\s+/g, ' ');
    if (t[5]) security = t[5].toUpperCase() as MariaRoutine['security'];
    if (t[6]) comment = t[6];
    rest = rest.slice(t[0].length);
  }
  return {
    kind,
    name: head[2] ?? head[3],
    params: splitMParams(sql.slice(open + 1, list.close)),
    ...(returns !== undefined ? { returns } : {}),
    deterministic,
    ...(access ? { access } : {}),
    ...(security ? { security } : {}),
    ...(comment ? { comment } : {}),
    body: rest.trim(),
  };
}
