import type { Marks } from './marks';
import { withFlags } from './regexp-util';
import { segments } from './segments';

/** A match handler: the replacement text, or nothing to keep the match. */
export type MatchFn = (m: RegExpExecArray) => string | null | undefined;

/**
 * Runs pattern (global flag added) over each code segment on its own and
 * lets fn replace matches; at is the match's offset in the whole text.
 * Non-code segments pass unchanged; replaced text is not matched again.
 */
export function mapCodeMatches(
  text: string,
  pattern: RegExp,
  fn: (m: RegExpExecArray, at: number) => string | null | undefined,
): string {
  const re = withFlags(pattern, 'g');
  let out = '';
  let offset = 0;
  for (const seg of segments(text)) {
    if (seg.code) {
      let last = 0;
      re.lastIndex = 0;
      for (let m = re.exec(seg.text); m; m = re.exec(seg.text)) {
        const rep = fn(m, offset + m.index);
        if (rep != null) {
          out += seg.text.slice(last, m.index) + rep;
          last = m.index + m[0].length;
        }
        if (m[0] === '') re.lastIndex++;
      }
      out += seg.text.slice(last);
    } else {
      out += seg.text;
    }
    offset += seg.text.length;
  }
  return out;
}

/**
 * Pattern replacement in code only. fn gets the match (its index is within
 * the code segment) and returns the replacement or nothing; when what is
 * given, each replacement is followed by the token of marks.auto(what).
 * Start and end anchors hold at the start and end of each code segment.
 */
export function replaceCode(
  text: string,
  pattern: RegExp,
  what: string | null | undefined,
  marks: Marks | null | undefined,
  fn: MatchFn,
): string {
  return mapCodeMatches(text, pattern, (m) => {
    const rep = fn(m);
    if (rep == null) return rep;
    if (!what) return rep;
    if (!marks) throw new Error('replaceCode: a mark text needs a Marks');
    return rep + marks.auto(what);
  });
}
