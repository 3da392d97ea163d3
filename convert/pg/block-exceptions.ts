import { maskNonCode } from '../mask-non-code';

/** An EXCEPTION line of a PL/pgSQL text and the depth of blocks it stands in. */
export interface ExceptionLine {
  /** Offset of the word EXCEPTION. */
  readonly at: number;
  /** Blocks (BEGIN … END) around it within the text; 0 for the text's own section. */
  readonly depth: number;
}

// the words that open and close blocks and CASE, and an EXCEPTION alone on its line
const WORD_RE = /\b(?:END\s+(?:IF|LOOP|CASE)|END|BEGIN|CASE)\b|(?<=\n[ \t]*)EXCEPTION(?=\s*\n)/gi;

/**
 * The EXCEPTION lines of a text with their depth: BEGIN and CASE open,
 * END and END CASE close (END IF and END LOOP close neither). Literals
 * and comments are not read.
 */
export function exceptionLines(text: string): ExceptionLine[] {
  const out: ExceptionLine[] = [];
  let depth = 0;
  for (const m of maskNonCode(text).matchAll(new RegExp(WORD_RE.source, WORD_RE.flags))) {
    const w = m[0].toUpperCase().replace(/\s+/g, ' ');
    if (w === 'EXCEPTION') out.push({ at: m.index, depth });
    else if (w === 'BEGIN' || w === 'CASE') depth++;
    else if (w === 'END' || w === 'END CASE') depth = Math.max(0, depth - 1);
  }
  return out;
}

/** The offset of the BEGIN that opens the block holding offset at, and of the END that closes it. */
export function enclosingBlock(text: string, at: number): { begin: number; end: number } | undefined {
  const masked = maskNonCode(text);
  const words = [...masked.matchAll(new RegExp(WORD_RE.source, WORD_RE.flags))].map((m) => ({
    w: m[0].toUpperCase().replace(/\s+/g, ' '),
    at: m.index,
    len: m[0].length,
  }));
  let depth = 0;
  let begin = -1;
  for (let i = words.length - 1; i >= 0 && begin < 0; i--) {
    const { w, at: p } = words[i];
    if (p >= at) continue;
    if (w === 'END' || w === 'END CASE') depth++;
    else if (w === 'BEGIN' || w === 'CASE') {
      if (depth === 0 && w === 'BEGIN') begin = p;
      else depth--;
    }
  }
  if (begin < 0) return undefined;
  depth = 0;
  for (const { w, at: p, len } of words) {
    if (p <= at) continue;
    if (w === 'BEGIN' || w === 'CASE') depth++;
    else if (w === 'END CASE') depth--;
    else if (w === 'END') {
      if (depth === 0) return { begin, end: p + len };
      depth--;
    }
  }
  return undefined;
}
