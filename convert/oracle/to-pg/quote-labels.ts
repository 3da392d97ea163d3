import { maskNonCode } from '../../mask-non-code';
import { escapeRegExp } from '../../regexp-util';
import { replaceCode } from '../../replace-code';
import { WORD_CHARS, WORD_END } from '../../word-chars';

// <<outer>>
const LABEL_RE = new RegExp(`<<\\s*([\\p{L}_][${WORD_CHARS}]*)\\s*>>`, 'gu');

/**
 * Block and loop labels quoted (<<"outer">>, EXIT "outer"): a label may be
 * a word PostgreSQL reserves, as outer and inner are.
 */
export function quoteLabels(text: string): string {
  const names = new Set([...maskNonCode(text).matchAll(LABEL_RE)].map((m) => m[1].toUpperCase()));
  for (const name of names) {
    const q = `"${name.toLowerCase()}"`;
    const n = escapeRegExp(name);
    text = replaceCode(text, new RegExp(`<<\\s*${n}\\s*>>`, 'giu'), null, null, () => `<<${q}>>`);
    // EXIT outer   CONTINUE outer   END LOOP outer   END outer;
    const use = new RegExp(`(?<![${WORD_CHARS}])(EXIT|CONTINUE|END\\s+LOOP|END)(\\s+)${n}${WORD_END}`, 'giu');
    text = replaceCode(text, use, null, null, (m) => `${m[1]}${m[2]}${q}`);
  }
  return text;
}
