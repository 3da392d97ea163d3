import { literalEnd } from './segments';

/** The arguments of a parenthesised list and the offset of its closing parenthesis. */
export interface SplitArgs {
  /** Offset of the closing parenthesis. */
  readonly close: number;
  /** The argument texts, trimmed; "f()" has one empty argument. */
  readonly args: string[];
}

/**
 * Splits the list opened by the parenthesis at openIdx at its depth-1 commas.
 * Single-quoted literals are skipped (a doubled quote stays inside);
 * comments and double quotes are not looked at. Nothing when the text ends
 * before the list closes.
 */
export function splitArgs(text: string, openIdx: number): SplitArgs | undefined {
  if (text[openIdx] !== '(') return undefined;
  const args: string[] = [];
  let depth = 0;
  let start = openIdx + 1;
  for (let i = openIdx; i < text.length; i++) {
    const c = text[i];
    if (c === "'") {
      // an unterminated literal runs to the end, and so does the walk
      i = literalEnd(text, i) - 1;
    } else if (c === '(') {
      depth++;
    } else if (c === ')') {
      depth--;
      if (depth === 0) {
        args.push(text.slice(start, i).trim());
        return { close: i, args };
      }
    } else if (c === ',' && depth === 1) {
      args.push(text.slice(start, i).trim());
      start = i + 1;
    }
  }
  return undefined;
}
