import { UNIT_PREFIX } from '../../pl-units';
import { WORD_CHARS } from '../../word-chars';

const IDENT = `[\\p{L}_][${WORD_CHARS}]*`;
// MAP MEMBER FUNCTION sort_key (   — prefix words, kind, name, and the parameter list's "(" when there is one
const UNIT_HEAD_RE = new RegExp(
  `^\\s*(?:(?:${[...UNIT_PREFIX].join('|')})\\s+)*(?:FUNCTION|PROCEDURE)\\s+"?${IDENT}"?(\\s*\\()?`,
  'iu',
);
// END total;   — a closing label after the unit's last END
const END_LABEL_RE = new RegExp(`(END)\\s+"?${IDENT}"?(\\s*;\\s*)$`, 'iu');

/**
 * A unit's text with its head (prefix words, kind and name) replaced by
 * head(hasList), hasList telling whether the replaced part took the list's
 * opening parenthesis, and without the label after its last END (the unit's
 * name, which the renaming would otherwise turn into a call).
 */
export function renameUnit(text: string, head: (hasList: boolean) => string): string {
  const m = UNIT_HEAD_RE.exec(text);
  if (!m) return text;
  const rest = text.slice(m.index + m[0].length).replace(END_LABEL_RE, '$1$2');
  return text.slice(0, m.index) + head(m[1] !== undefined) + rest;
}
