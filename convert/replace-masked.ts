import { maskNonCode } from './mask-non-code';
import { withFlags } from './regexp-util';

/**
 * A match handler of replaceMasked: m holds the whole match and every group
 * as taken from the unmasked text (a group that did not take part is ""),
 * raw the unmasked matched text. Returns the replacement or nothing.
 */
export type MaskedMatchFn = (m: string[], raw: string) => string | null | undefined;

/**
 * Pattern replacement on the masked text: a match cannot start, end or match
 * words inside a literal, comment or quoted identifier, but can run across
 * them (they read as blanks). Anchors refer to the whole text.
 */
export function replaceMasked(text: string, pattern: RegExp, fn: MaskedMatchFn): string {
  const masked = maskNonCode(text);
  const re = withFlags(pattern, 'gd');
  let out = '';
  let last = 0;
  for (let m = re.exec(masked); m; m = re.exec(masked)) {
    const ix = m.indices ?? [];
    const groups = m.map((_g, i) => {
      const span = ix[i];
      return span ? text.slice(span[0], span[1]) : '';
    });
    const rep = fn(groups, groups[0]);
    if (rep != null) {
      out += text.slice(last, m.index) + rep;
      last = m.index + m[0].length;
    }
    if (m[0] === '') re.lastIndex++;
  }
  return out + text.slice(last);
}
