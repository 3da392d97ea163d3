import { codeRanges, inCode } from '../passes/code-ranges';
import { withFlags } from '../regexp-util';

/**
 * Pattern replacement on the raw text for patterns that take quoted
 * strings inside their match: only matches that start in code are given
 * to fn, which returns the replacement or nothing to keep the match.
 */
export function replaceFromCode(
  text: string,
  pattern: RegExp,
  fn: (m: RegExpExecArray) => string | undefined,
): string {
  const ranges = codeRanges(text);
  const re = withFlags(pattern, 'g');
  let out = '';
  let last = 0;
  for (let m = re.exec(text); m; m = re.exec(text)) {
    const rep = inCode(ranges, m.index) ? fn(m) : undefined;
    if (rep !== undefined) {
      out += text.slice(last, m.index) + rep;
      last = m.index + m[0].length;
    }
    if (m[0] === '') re.lastIndex++;
  }
  return out + text.slice(last);
}

/** An operand text without parentheses, whose quoted strings may hold anything: 'a(b' || x */
export const FLAT_OPERAND = "(?:'(?:[^']|'')*'|[^()'])+?";
