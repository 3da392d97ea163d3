import { maskNonCode } from './mask-non-code';
import { splitArgs } from './split-args';
import { SQL_NAME, WORD_CHARS, WORD_END, WORD_START } from './word-chars';

/** The head of a CREATE FUNCTION or CREATE PROCEDURE. */
export interface PlHead {
  readonly kind: 'FUNCTION' | 'PROCEDURE';
  /** Without double quotes; a schema prefix stays. */
  readonly name: string;
  /** Raw text between the parameter list's parentheses; "" without a list. */
  readonly params: string;
  /** The RETURN type, when there is one. */
  readonly ret?: string;
  /** What stands between the list (or name) and IS/AS, RETURN clause taken out. */
  readonly options: string;
  /** Everything after that IS or AS. */
  readonly rest: string;
}

// CREATE OR REPLACE EDITIONABLE FUNCTION "HR"."F" (
const HEAD_RE = new RegExp(
  `^\\s*CREATE\\s+(?:OR\\s+REPLACE\\s+)?(?:(?:EDITIONABLE|NONEDITIONABLE)\\s+)?(FUNCTION|PROCEDURE)\\s+(${SQL_NAME})\\s*`,
  'iu',
);
// ) RETURN NUMBER DETERMINISTIC IS
const IS_AS_RE = new RegExp(`${WORD_START}(?:IS|AS)${WORD_END}`, 'iu');
// RETURN NUMBER(10,2)   RETURN emp.sal%TYPE
const RETURN_RE = new RegExp(
  `${WORD_START}RETURN\\s+([${WORD_CHARS}.%]+(?:\\s*\\(\\s*\\d+\\s*(?:,\\s*\\d+\\s*)?\\))?)`,
  'iu',
);

/**
 * Reads the head of a routine definition, or nothing when it is not a
 * CREATE FUNCTION/PROCEDURE with a balanced parameter list and an IS or AS.
 */
export function parsePlHead(sql: string): PlHead | undefined {
  const m = HEAD_RE.exec(sql);
  if (!m) return undefined;
  let pos = m[0].length;
  let params = '';
  if (sql[pos] === '(') {
    const split = splitArgs(sql, pos);
    if (!split) return undefined;
    params = sql.slice(pos + 1, split.close);
    pos = split.close + 1;
  }
  const is = IS_AS_RE.exec(maskNonCode(sql.slice(pos)));
  if (!is) return undefined;
  const zone = sql.slice(pos, pos + is.index);
  const rest = sql.slice(pos + is.index + is[0].length);
  const r = RETURN_RE.exec(zone);
  const options = (r ? zone.slice(0, r.index) + zone.slice(r.index + r[0].length) : zone).trim();
  return {
    kind: m[1].toUpperCase() as PlHead['kind'],
    name: m[2].replace(/"/g, ''),
    params,
    ...(r ? { ret: r[1] } : {}),
    options,
    rest,
  };
}
