import { literalEnd } from '../segments';

// a block opener and a block closer:  BEGIN   END;   END main;
const BEGIN_RE = /(?<![\p{L}\p{Nd}_$#])BEGIN(?![\p{L}\p{Nd}_$#])/giu;
const END_RE =
  /(?<![\p{L}\p{Nd}_$#])END(?:\s+(?!(?:IF|LOOP|WHILE|REPEAT|CASE|FOR)\b)[\p{L}_][\p{L}\p{Nd}_$]*)?\s*;/giu;

/**
 * The statements of a MariaDB statement list, each with its own ";".
 * Quoted strings and parentheses are passed over; a BEGIN … END; block
 * (also one closed by END label;) stays one statement. A non-blank rest
 * without ";" is a last statement. Comments are not recognised.
 */
export function statements(text: string): string[] {
  const out: string[] = [];
  let cut = 0;
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === "'") i = literalEnd(text, i) - 1;
    else if (c === '(') depth++;
    else if (c === ')') depth = Math.max(0, depth - 1);
    else if (c === ';' && depth === 0) {
      const piece = text.slice(cut, i + 1);
      if (count(piece, BEGIN_RE) <= count(piece, END_RE)) {
        out.push(piece.trim());
        cut = i + 1;
      }
    }
  }
  const rest = text.slice(cut).trim();
  if (rest) out.push(rest);
  return out;
}

/** Occurrences of re in the piece outside quoted strings. */
function count(piece: string, re: RegExp): number {
  const bare = piece.replace(/'(?:[^']|'')*'?/g, ' ');
  return bare.match(re)?.length ?? 0;
}
