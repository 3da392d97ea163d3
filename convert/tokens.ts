import { WORD_CHARS } from './word-chars';

/** One word (upper-cased) or one of "(", ")", ";" of a masked text. */
export interface WordToken {
  readonly w: string;
  /** Start offset. */
  readonly at: number;
  /** Offset after the token. */
  readonly end: number;
}

// group 1: a number (skipped); group 2: a word; else one of ( ) ;
//   x1 := 10e3 + pkg.f(a);
const TOKEN_RE = new RegExp(`(\\p{Nd}[${WORD_CHARS}]*)|([\\p{L}_][${WORD_CHARS}]*)|[();]`, 'gu');

/**
 * Every word and every "(", ")" and ";" of a masked text from offset from,
 * in order. Numbers, operators, commas and dots are skipped, so a dotted
 * name gives one token per part.
 */
export function tokens(masked: string, from = 0): WordToken[] {
  const out: WordToken[] = [];
  const re = new RegExp(TOKEN_RE.source, TOKEN_RE.flags);
  re.lastIndex = from;
  for (let m = re.exec(masked); m; m = re.exec(masked)) {
    if (m[1] !== undefined) continue;
    const w = m[2] !== undefined ? m[2].toUpperCase() : m[0];
    out.push({ w, at: m.index, end: m.index + m[0].length });
  }
  return out;
}
