import type { Marks } from '../marks';
import { maskNonCode } from '../mask-non-code';
import { splitArgs } from '../split-args';
import { codeRanges, inCode } from './code-ranges';
import { itemName } from './item-name';
import { selectItems } from './select-items';

// WITH RECURSIVE r (n) AS (   WITH RECURSIVE "tree" AS (
const HEAD_RE = /\bWITH\s+RECURSIVE\s+([\p{L}\p{Nd}_$#"]+)\s*(?:\(([^()]*)\))?\s+AS\s*\(/giu;

/**
 * Rewrites the first WITH RECURSIVE in code for Oracle, which has no
 * RECURSIVE word but needs the column list of a recursive WITH: a list
 * that is there is kept, a missing one is made from the names of the
 * first branch's select list, or asked for with a review mark.
 */
export function convRecursiveCteOracle(text: string, marks: Marks): string {
  const ranges = codeRanges(text);
  const re = new RegExp(HEAD_RE.source, HEAD_RE.flags);
  let m: RegExpExecArray | null;
  while ((m = re.exec(text)) && !inCode(ranges, m.index));
  if (!m) return text;
  const name = m[1];
  const open = m.index + m[0].length - 1;
  const replace = (head: string) => text.slice(0, m!.index) + head + text.slice(open + 1);
  if (m[2] !== undefined) return replace(`WITH ${name} (${m[2]}) AS (${marks.auto('RECURSIVE 제거')}`);
  const body = splitArgs(text, open);
  if (!body) return text;
  const names = firstSelectNames(text.slice(open + 1, body.close));
  if (names)
    return replace(
      `WITH ${name} (${names.join(', ')}) AS (${marks.auto('WITH RECURSIVE → WITH 이름 (컬럼 목록)')}`,
    );
  return replace(
    `WITH ${name} AS (${marks.review('Oracle 의 재귀 WITH 는 컬럼 목록이 필요합니다 — WITH 이름 (컬럼, …) AS 로 쓰세요')}`,
  );
}

/** The names of the select list of a body that begins with SELECT, when every item has one. */
function firstSelectNames(body: string): string[] | undefined {
  const masked = maskNonCode(body);
  const sel = /^\s*SELECT\s/i.exec(masked);
  if (!sel) return undefined;
  const from = topLevelFrom(masked, sel[0].length);
  if (from < 0) return undefined;
  const items = selectItems(body.slice(sel[0].length, from));
  const names = items.map(itemName);
  return items.length && names.every((n) => n !== undefined) ? (names as string[]) : undefined;
}

/** Offset of the first FROM outside parentheses in a masked text from offset at; -1 when none. */
function topLevelFrom(masked: string, at: number): number {
  const word = /\bFROM\b|[()]/gi;
  word.lastIndex = at;
  let depth = 0;
  for (let m = word.exec(masked); m; m = word.exec(masked)) {
    if (m[0] === '(') depth++;
    else if (m[0] === ')') depth--;
    else if (depth === 0) return m.index;
  }
  return -1;
}
