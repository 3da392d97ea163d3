import { MARK_TOKEN_RE } from '../mark-token';
import { maskNonCode } from '../mask-non-code';

const NAME_CHAR_RE = /[\p{L}\p{Nd}_$#]/u;
// AND or OR as a word at the start of a text
const AND_OR_RE = /^(?:AND|OR)(?![\p{L}\p{Nd}_$#])/iu;

/**
 * The value of a condition that TRUE and FALSE decide: FALSE AND x is
 * false and TRUE OR x true whatever x is; nothing when the condition
 * depends on anything else.
 */
export function constantOf(cond: string): boolean | undefined {
  const text = maskNonCode(cond.replace(MARK_TOKEN_RE, ' '));
  let i = 0;
  const skip = () => {
    while (i < text.length && /\s/.test(text[i])) i++;
  };
  const word = (w: string) => {
    skip();
    const m = new RegExp(`^${w}(?![\\p{L}\\p{Nd}_$#])`, 'iu').exec(text.slice(i));
    if (m) i += m[0].length;
    return m !== null;
  };
  // the value of a part: true, false, or null when it depends on something else;
  // one operand equal to decisive (TRUE for OR, FALSE for AND) decides the whole list
  const list = (op: string, operand: () => boolean | null, decisive: boolean) => (): boolean | null => {
    let v = operand();
    while (word(op)) {
      const r = operand();
      v = v === decisive || r === decisive ? decisive : v === !decisive && r === !decisive ? !decisive : null;
    }
    return v;
  };
  const and = list('AND', () => not(), false);
  const or = list('OR', and, true);
  const not = (): boolean | null => {
    if (word('NOT')) {
      const v = not();
      return v === null ? null : !v;
    }
    skip();
    const close = text[i] === '(' ? closing(text, i) : -1;
    if (close > 0 && /^\s*(?:$|\)|(?:AND|OR)(?![\p{L}\p{Nd}_$#]))/iu.test(text.slice(close + 1))) {
      i++;
      const v = or();
      skip();
      i = close + 1;
      return v;
    }
    return atom();
  };
  // an operand up to the next AND or OR, or the ")" of its group
  const atom = (): boolean | null => {
    const from = i;
    let depth = 0;
    while (i < text.length) {
      const c = text[i];
      if (c === '(') depth++;
      else if (c === ')') {
        if (!depth) break;
        depth--;
      } else if (!depth && !NAME_CHAR_RE.test(text[i - 1] ?? '') && AND_OR_RE.test(text.slice(i))) {
        break;
      }
      i++;
    }
    const a = text.slice(from, i).trim().toUpperCase();
    return a === 'TRUE' ? true : a === 'FALSE' ? false : null;
  };
  const v = or();
  skip();
  return i >= text.length && v !== null ? v : undefined;
}

/** The offset of the ")" that closes the "(" at open; -1 when none. */
function closing(text: string, open: number): number {
  let depth = 0;
  for (let j = open; j < text.length; j++) {
    if (text[j] === '(') depth++;
    else if (text[j] === ')' && --depth === 0) return j;
  }
  return -1;
}
