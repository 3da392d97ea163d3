import { withFlags } from '../regexp-util';
import { maskSolid } from './mask-solid';

/**
 * Pattern replacement on the solid-masked copy (maskSolid): words inside
 * literals, comments and quoted identifiers do not match, and white space
 * in the pattern does not run through them, so a group never ends inside
 * or before a literal it should hold. fn gets the whole match and every
 * group from the unmasked text ("" for a group that did not take part) and
 * returns the replacement, or nothing to keep the match.
 */
export function replaceSolid(
  text: string,
  pattern: RegExp,
  fn: (g: string[]) => string | null | undefined,
): string {
  const masked = maskSolid(text);
  const re = withFlags(pattern, 'gd');
  let out = '';
  let last = 0;
  for (let m = re.exec(masked); m; m = re.exec(masked)) {
    const ix = m.indices ?? [];
    const rep = fn(m.map((_g, i) => (ix[i] ? text.slice(ix[i][0], ix[i][1]) : '')));
    if (rep != null) {
      out += text.slice(last, m.index) + rep;
      last = m.index + m[0].length;
    }
    if (m[0] === '') re.lastIndex++;
  }
  return out + text.slice(last);
}
