import { RIVLET_ALIAS_MAX } from './rivlet-contract';

/**
 * The node alias of a server name, as it stands in "rivlet.conf" and "rivlet.tuned".
 *
 * Lower-cased, runs of other characters than a-z, 0-9, "_", "." and "-" folded into one "-".
 * A name with characters beyond ASCII also gets a hash of its code points, so that two Korean
 * names that fold to the same text still get different aliases.
 */
export function rivletAlias(name: string): string {
  const text = name
    .toLowerCase()
    .replace(/[^a-z0-9_.-]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, RIVLET_ALIAS_MAX);
  // "서버A" holds characters above U+007F
  if (!/[^\u0000-\u007f]/.test(name)) return text || 'node';
  let h = 0;
  for (const ch of name) h = (h * 31 + (ch.codePointAt(0) ?? 0)) % 2 ** 32;
  return `${(text || 'node').slice(0, 22)}-${h.toString(36)}`;
}
