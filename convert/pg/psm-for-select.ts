import { maskNonCode } from '../mask-non-code';
import type { Marks } from '../marks';
import { itemName } from '../passes/item-name';
import { selectItems } from '../passes/select-items';
import { escapeRegExp } from '../regexp-util';
import type { PsmBodyState } from './psm-body-state';
import { guessColumnType, NUMBER_WORDS } from './pg-type';

/** Loops over queries rewritten in one text at most. */
export const FOR_SELECT_LIMIT = 20;

// "\n    FOR r IN SELECT id, name FROM t LOOP" — groups: indentation, record, query
const HEAD_RE = /(?:^|\n)([ \t]*)FOR\s+([\p{L}\p{Nd}_$]+)\s+IN\s+(SELECT\b[\s\S]*?)\s+LOOP\b/iu;
const LOOP_WORD_RE = /\bEND\s+LOOP\b|\bLOOP\b/gi;
const FROM_RE = /\bFROM\b/i;
// cursor-loop variables count sums and totals as numbers too
const LOOP_NUMBER_WORDS = [...NUMBER_WORDS, 'sum', 'total'];

/**
 * Rewrites FOR r IN SELECT … LOOP … END LOOP into an explicit cursor loop:
 * a cursor and one variable per column ("<record>_<column>", typed by a
 * guess from the column name), OPEN, FETCH until the end-of-cursor flag,
 * CLOSE. The flag is cleared before each FETCH, so an inner loop that
 * ran to its end, or a SELECT INTO without rows, does not end this loop.
 * A query whose columns cannot all be named becomes MariaDB's own
 * FOR r IN (query) DO … END FOR.
 */
export function psmForSelect(text: string, marks: Marks, st: PsmBodyState): string {
  for (let round = 0; round < FOR_SELECT_LIMIT; round++) {
    const head = HEAD_RE.exec(text);
    if (!head) break;
    const headStart = head.index + (head[0].startsWith('\n') ? 1 : 0);
    const afterLoop = head.index + head[0].length;
    const close = closingEndLoop(text, afterLoop);
    if (!close) break;
    const [, ind, rec, query] = head;
    const inner = text.slice(afterLoop, close.start);
    const names = columnNames(query);
    if (!names) {
      const review = marks.review(
        'FOR r IN SELECT 루프 — MariaDB 는 커서로 바꿔야 합니다(목록의 컬럼 이름을 알 수 없어 그대로)',
      );
      text =
        `${text.slice(0, headStart)}${ind}FOR ${rec} IN (${query}) DO${review}${inner}END FOR` +
        text.slice(close.end);
      continue;
    }
    const n = ++st.loops;
    const cursor = `pelmora_c${n}`;
    const label = `pelmora_l${n}`;
    const vars = names.map((c) => `${rec}_${c}`);
    names.forEach((c, i) => {
      // a second loop over the same record and column reuses the variable
      const declared = new RegExp(`^DECLARE ${escapeRegExp(vars[i])} `, 'i');
      if (st.decls.some((d) => declared.test(d))) return;
      st.decls.push(
        `DECLARE ${vars[i]} ${guessColumnType(c, LOOP_NUMBER_WORDS)};` +
          marks.review(`커서 루프 변수 ${vars[i]} 의 타입을 컬럼 이름으로 어림했습니다 (${c})`),
      );
    });
    st.needDone = true;
    st.cursors.push(
      `DECLARE ${cursor} CURSOR FOR ${query};${marks.auto('FOR r IN SELECT → DECLARE CURSOR + LOOP/FETCH')}`,
    );
    const field = new RegExp(`(?<![\\p{L}\\p{Nd}_$#.])${escapeRegExp(rec)}\\.([\\p{L}\\p{Nd}_$]+)`, 'giu');
    const body = inner.replace(field, (_m, c: string) => `${rec}_${c}`).replace(/\s+$/, '');
    const loop = [
      `${ind}OPEN ${cursor};`,
      `${ind}${label}: LOOP`,
      `${ind}  SET pelmora_done = 0;`,
      `${ind}  FETCH ${cursor} INTO ${vars.join(', ')};`,
      `${ind}  IF pelmora_done THEN LEAVE ${label}; END IF;${body}`,
      `${ind}END LOOP;`,
      `${ind}CLOSE ${cursor}`,
    ].join('\n');
    text = text.slice(0, headStart) + loop + text.slice(close.end);
  }
  return text;
}

/** The END LOOP that closes the loop whose body starts at from. */
function closingEndLoop(text: string, from: number): { start: number; end: number } | undefined {
  const re = new RegExp(LOOP_WORD_RE.source, LOOP_WORD_RE.flags);
  re.lastIndex = from;
  let level = 1;
  for (let m = re.exec(text); m; m = re.exec(text)) {
    level += /^END/i.test(m[0]) ? -1 : 1;
    if (level === 0) return { start: m.index, end: m.index + m[0].length };
  }
  return undefined;
}

/** The column names of a query's select list, or nothing when it has no FROM or an unnamed item. */
function columnNames(query: string): string[] | undefined {
  const from = FROM_RE.exec(maskNonCode(query));
  if (!from) return undefined;
  const items = selectItems(query.slice(query.search(/SELECT/i) + 6, from.index));
  const names = items.map(itemName);
  return items.length && names.every((n) => n !== undefined) ? (names as string[]) : undefined;
}
