import { segments } from './segments';

/**
 * The text with every character of literals, comments and quoted
 * identifiers turned into a blank, line feeds kept: same length and lines,
 * so every offset in the mask is the same offset in the input.
 */
export function maskNonCode(sql: string): string {
  return segments(sql)
    .map((s) => (s.code ? s.text : s.text.replace(/[^\n]/g, ' ')))
    .join('');
}

/**
 * Like maskNonCode, but double-quoted identifiers stay as written, so a
 * head pattern can read a quoted object name.
 */
export function maskKeepIdents(sql: string): string {
  return segments(sql)
    .map((s) => (s.code || s.text.startsWith('"') ? s.text : s.text.replace(/[^\n]/g, ' ')))
    .join('');
}
