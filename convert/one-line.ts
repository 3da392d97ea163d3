import { segments } from './segments';

/**
 * Statements put on one line: each line break and the indentation after
 * it become one blank, and line comments become block comments first,
 * or they would swallow the statements joined after them.
 */
export function oneLine(text: string): string {
  return segments(text)
    .map((s) =>
      !s.code && s.text.startsWith('--') ? `/*${s.text.slice(2).replace(/\*\//g, '* /')} */` : s.text,
    )
    .join('')
    .replace(/\n[ \t]*/g, ' ');
}
