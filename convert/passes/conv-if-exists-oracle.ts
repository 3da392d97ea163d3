import type { Marks } from '../marks';
import { splitArgs } from '../split-args';
import { codeRanges, inCode } from './code-ranges';

/** IF EXISTS conditions rewritten in one body at most. */
export const IF_EXISTS_LIMIT = 100;

// "   IF NOT EXISTS (" at a line start; groups: indentation, IF or ELSIF, NOT
const HEAD_RE = /^([ \t]*)(IF|ELSIF)\s+(NOT\s+)?EXISTS\s*\(/gim;

/** A body with its IF EXISTS conditions rewritten; used: the counter pelmora_n must be declared. */
export interface IfExistsResult {
  readonly text: string;
  readonly used: boolean;
}

/**
 * Rewrites IF [NOT] EXISTS (query) THEN for Oracle, whose PL/SQL has no
 * EXISTS outside SQL: the rows are counted into pelmora_n first (one row
 * at most), and the IF tests the count. ELSIF cannot count before its own
 * test, so it is rewritten with a review mark only. An EXISTS whose
 * parentheses do not close, or are not followed by THEN, ends the pass.
 */
export function convIfExistsOracle(body: string, marks: Marks): IfExistsResult {
  let used = false;
  let from = 0;
  for (let round = 0; round < IF_EXISTS_LIMIT; round++) {
    const re = new RegExp(HEAD_RE.source, HEAD_RE.flags);
    re.lastIndex = from;
    const ranges = codeRanges(body);
    let m: RegExpExecArray | null;
    while ((m = re.exec(body)) && !inCode(ranges, m.index + m[1].length));
    if (!m) break;
    const open = m.index + m[0].length - 1;
    const query = splitArgs(body, open);
    if (!query) break;
    const then = /^\s*THEN\b/i.exec(body.slice(query.close + 1));
    if (!then) break;
    const ind = m[1];
    const test = m[3] ? 'pelmora_n = 0' : 'pelmora_n > 0';
    const q = body.slice(open + 1, query.close).trim();
    const head =
      m[2].toUpperCase() === 'IF'
        ? `${ind}SELECT COUNT(*) INTO pelmora_n FROM (${q}) WHERE ROWNUM = 1;${marks.auto('IF EXISTS → COUNT(*) INTO')}\n${ind}IF ${test} THEN`
        : `${ind}ELSIF ${test} THEN${marks.review('ELSIF EXISTS 는 앞 조건의 판정 뒤에 세어야 합니다 — 중첩 IF 로 바꾸세요')}`;
    body = body.slice(0, m.index) + head + body.slice(query.close + 1 + then[0].length);
    from = m.index + head.length;
    used = true;
  }
  return { text: body, used };
}
