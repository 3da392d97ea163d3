import type { Marks } from '../../marks';
import { M0, M1 } from '../../mark-token';

// mark tokens at a line's end: "\u00027\u0003"
const TOKENS = `(?:${M0}\\d+${M1})*`;
// FOR i IN 1 .. 10 LOOP
const FOR_RE = /^\s*FOR\s+[\p{L}_][\p{L}\p{Nd}_$#]*\s+IN\s/iu;
const FOR_END_RE = new RegExp(`(?<![\\p{L}\\p{Nd}_$#])LOOP([ \\t]*${TOKENS}[ \\t]*)$`, 'iu');
// 1 .. 10   — the first range with white space on both sides
const RANGE_RE = /\s+\.\.\s+/;
// WHILE x > 0 LOOP   LOOP
const OPEN_RE = new RegExp(`^\\s*(?:WHILE\\s[\\s\\S]*\\s)?LOOP\\s*${TOKENS}\\s*$`, 'iu');
const END_LOOP_RE = /^(\s*)END\s+LOOP\s*;/i;
const EXIT_WHEN_RE = /^\s*EXIT\s+WHEN(?![\p{L}\p{Nd}_$#])/iu;
const EXIT_RE = /^\s*EXIT\s*;/i;

/**
 * Numeric and cursor FOR loops become FOR … DO … END FOR, line by line with
 * a stack of open loops, so the END LOOP of a plain LOOP or WHILE stays.
 * EXIT gets a point to check: MariaDB leaves a loop by its label.
 */
export function convLoops(text: string, marks: Marks): string {
  const open: ('for' | 'loop')[] = [];
  return text
    .split('\n')
    .map((line) => {
      if (FOR_RE.test(line) && FOR_END_RE.test(line)) {
        open.push('for');
        const done = line.replace(FOR_END_RE, 'DO$1').replace(RANGE_RE, '..');
        return done + marks.auto('FOR … LOOP → FOR … DO … END FOR');
      }
      if (OPEN_RE.test(line)) {
        open.push('loop');
        return line;
      }
      const end = END_LOOP_RE.exec(line);
      if (end) {
        return open.pop() === 'for' ? `${end[1]}END FOR;${line.slice(end[0].length)}` : line;
      }
      if (EXIT_WHEN_RE.test(line))
        return line + marks.review('EXIT WHEN 은 LEAVE 라벨 로 — 루프에 라벨을 붙이세요');
      if (EXIT_RE.test(line)) return line + marks.review('EXIT 는 LEAVE 라벨 로');
      return line;
    })
    .join('\n');
}
