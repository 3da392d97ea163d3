import { MARK_TOKEN_RE } from '../mark-token';
import type { Marks } from '../marks';
import { replaceMasked } from '../replace-masked';
import { escapeRegExp } from '../regexp-util';
import type { MariaBody } from './build-body';

// RETURN v_fee * 2;  (not RETURN NEXT, not RETURN QUERY)
const RETURN_RE = /(?<![\p{L}\p{Nd}_$#])RETURN\s+(?!NEXT\b|QUERY\b)([^;]+?)\s*;/giu;
// numeric(8,2)   timestamp(0)
const SIZED_RE = /^(?:numeric|timestamp|timestamptz)\s*\(/i;

/**
 * PostgreSQL drops the size of a function's return type (numeric(8,2)
 * returns every digit), where MariaDB rounds the value to it: each RETURN
 * casts its value to the declared type.
 */
export function sizedReturns(b: MariaBody, type: string, marks: Marks): MariaBody {
  const t = type.replace(MARK_TOKEN_RE, '').trim();
  if (!SIZED_RE.test(t)) return b;
  const cast = (text: string) =>
    replaceMasked(
      text,
      RETURN_RE,
      (g) =>
        `RETURN CAST(${g[1]} AS ${t});${marks.auto(`RETURN 값 → ${t} (PG 함수는 반환 타입의 자릿수를 보지 않습니다)`)}`,
    );
  return { ...b, body: cast(b.body), exception: b.exception.map(cast) };
}

/**
 * PostgreSQL drops the size of a parameter's type too, where MariaDB rounds
 * what it stores in an OUT or INOUT parameter: each assignment of such a
 * parameter (params: name and PostgreSQL type) casts its value.
 */
export function sizedOutParams(
  b: MariaBody,
  params: readonly { readonly name: string; readonly type: string }[],
  marks: Marks,
): MariaBody {
  let out = b;
  for (const p of params) {
    const t = p.type.replace(MARK_TOKEN_RE, '').trim();
    if (!SIZED_RE.test(t)) continue;
    // "  p_total := v * 2;" — the parameter at a line start, its mark tokens kept
    const re = new RegExp(
      `^([ \\t]*${escapeRegExp(p.name)}(?![\\p{L}\\p{Nd}_$#])(?:\\u0002\\d+\\u0003)*\\s*:=\\s*)([^;]+?)\\s*;`,
      'gimu',
    );
    const cast = (text: string) =>
      replaceMasked(
        text,
        re,
        (g) =>
          `${g[1]}CAST(${g[2]} AS ${t});${marks.auto(`OUT 인자 값 → ${t} (PG 는 인자 타입의 자릿수를 보지 않습니다)`)}`,
      );
    out = { ...out, body: cast(out.body), exception: out.exception.map(cast) };
  }
  return out;
}
