import { MARK_TOKEN_RE } from '../mark-token';
import type { Marks } from '../marks';

type Open = 'FOR' | 'WHILE' | 'LOOP';

// FOR i IN REVERSE 10 .. 1 LOOP   — groups: head, REVERSE, lower bound, upper bound
const FOR_RANGE_RE =
  /^(\s*FOR\s+[\p{L}\p{Nd}_$]+\s+IN\s+)(REVERSE\s+)?([^()]*?)\s*\.\.\s*([^()]*?)(\s+)LOOP(\s*)$/iu;
// FOR r IN c LOOP   — a loop over a declared cursor; groups: head, gap, tail
const FOR_CURSOR_RE = /^(\s*FOR\s+[\p{L}\p{Nd}_$]+\s+IN\s+[\p{L}_][\p{L}\p{Nd}_$]*)(\s+)LOOP(\s*)$/iu;
const WHILE_RE = /^(\s*WHILE\b.*\s)LOOP(\s*)$/i;
// LOOP   outer: LOOP   pelmora_l3: LOOP
const PLAIN_LOOP_RE = /^\s*(?:[\p{L}\p{Nd}_$]+\s*:\s*)?LOOP\s*$|^\s*pelmora_l\d+:.*\bLOOP\s*$/iu;
const END_LOOP_RE = /^(\s*)END\s+LOOP\b(.*;)/i;

/**
 * Rewrites loop heads and ends line by line: a FOR over a range or a
 * declared cursor and a WHILE take DO and end in END FOR and END WHILE;
 * plain loops keep END LOOP. MariaDB's FOR over a cursor opens, fetches
 * and closes it as PostgreSQL's does. MariaDB counts REVERSE from the first bound down to the second
 * as PostgreSQL does only with the bounds swapped. EXIT and CONTINUE get
 * reviews (MariaDB needs a label for LEAVE and ITERATE).
 */
export function psmLoopEnds(text: string, marks: Marks): string {
  const stack: Open[] = [];
  return text
    .split('\n')
    .map((line) => {
      // the line is read without its mark tokens, which go to its end
      const test = line.replace(MARK_TOKEN_RE, '');
      const tokens = (line.match(MARK_TOKEN_RE) ?? []).join('');
      const range = FOR_RANGE_RE.exec(test);
      if (range) {
        stack.push('FOR');
        const [, head, reverse, a, b, gap, tail] = range;
        const bounds = reverse ? `REVERSE ${b}..${a}` : `${a}..${b}`;
        return `${head}${bounds}${gap}DO${tail}${tokens}${marks.auto('FOR … LOOP → FOR … DO … END FOR')}`;
      }
      const cur = FOR_CURSOR_RE.exec(test);
      if (cur) {
        stack.push('FOR');
        const [, head, gap, tail] = cur;
        return `${head}${gap}DO${tail}${tokens}${marks.auto('FOR r IN 커서 LOOP → FOR r IN 커서 DO … END FOR')}`;
      }
      const wh = WHILE_RE.exec(test);
      if (wh) {
        stack.push('WHILE');
        return `${wh[1]}DO${wh[2]}${tokens}${marks.auto('WHILE … LOOP → WHILE … DO … END WHILE')}`;
      }
      if (PLAIN_LOOP_RE.test(test)) {
        stack.push('LOOP');
        return line;
      }
      const end = END_LOOP_RE.exec(test);
      if (end) {
        const open = stack.pop();
        if (open === 'FOR') return `${end[1]}END FOR${end[2]}${tokens}`;
        if (open === 'WHILE') return `${end[1]}END WHILE${end[2]}${tokens}`;
        return line;
      }
      if (/^\s*EXIT\s+WHEN\b/i.test(test)) {
        return line + marks.review('EXIT WHEN 은 IF … THEN LEAVE 라벨 로 — 루프에 라벨을 붙이세요');
      }
      if (/^\s*EXIT\b.*;/i.test(test)) return line + marks.review('EXIT 는 LEAVE 라벨 로');
      if (/^\s*CONTINUE\b.*;/i.test(test)) return line + marks.review('CONTINUE 는 ITERATE 라벨 로');
      return line;
    })
    .join('\n');
}
