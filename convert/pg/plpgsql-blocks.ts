import { maskNonCode } from '../mask-non-code';

/** A block inside PL/pgSQL statements: [DECLARE …] BEGIN … [EXCEPTION …] END. */
export interface PlBlock {
  /** Offset of the word DECLARE that opens its declarations; none without. */
  readonly declare?: number;
  /** Offset of the word BEGIN. */
  readonly begin: number;
  /** Offset of the word END that closes it. */
  readonly end: number;
}

// the words that open and close blocks and CASE
const WORD_RE = /\b(?:END\s+(?:IF|LOOP|CASE)|END|BEGIN|CASE|DECLARE)\b/gi;

type Frame =
  { readonly kind: 'case' } | { readonly kind: 'block'; readonly declare?: number; readonly begin: number };

/**
 * The outermost blocks of a PL/pgSQL statement text, in order. BEGIN and
 * CASE open, END and END CASE close (END IF and END LOOP close neither);
 * a DECLARE before a BEGIN opens that block's declarations. Literals and
 * comments are not read.
 */
export function outerBlocks(text: string): PlBlock[] {
  const out: PlBlock[] = [];
  const stack: Frame[] = [];
  let declare: number | undefined;
  for (const m of maskNonCode(text).matchAll(WORD_RE)) {
    const w = m[0].toUpperCase().replace(/\s+/g, ' ');
    if (w === 'DECLARE') declare ??= m.index;
    else if (w === 'BEGIN') {
      stack.push({ kind: 'block', begin: m.index, ...(declare !== undefined ? { declare } : {}) });
      declare = undefined;
    } else if (w === 'CASE') stack.push({ kind: 'case' });
    else if (w === 'END CASE' || w === 'END') {
      const top = stack.pop();
      if (top?.kind === 'block' && !stack.length) out.push({ ...top, end: m.index });
    }
  }
  return out;
}
