import { isOp, kw, type Token } from './token';

/** Index of the ")" that closes the "(" at open; -1 when it never closes. */
export function matchParen(list: readonly Token[], open: number): number {
  let depth = 0;
  for (let i = open; i < list.length; i++) {
    if (isOp(list[i], '(')) depth++;
    else if (isOp(list[i], ')')) {
      depth--;
      if (depth === 0) return i;
    }
  }
  return -1;
}

/** Tracks parentheses and CASE … END while a list is walked. */
class Levels {
  private paren = 0;
  private cases = 0;

  /** Takes one Token in; whether it stands at the top level and is not itself a level change. */
  step(tok: Token): boolean {
    if (isOp(tok, '(')) {
      this.paren++;
      return false;
    }
    if (isOp(tok, ')')) {
      if (this.paren > 0) this.paren--;
      return false;
    }
    if (this.paren > 0) return false;
    const w = kw(tok);
    if (w === 'CASE') {
      this.cases++;
      return false;
    }
    if (w === 'END' && this.cases > 0) {
      this.cases--;
      return false;
    }
    return this.cases === 0;
  }
}

/**
 * The list cut at every operator sep outside parentheses and CASE … END;
 * separators dropped; at least one piece, pieces may be empty.
 */
export function splitTop(list: readonly Token[], sep = ','): Token[][] {
  const out: Token[][] = [[]];
  const lv = new Levels();
  for (const tok of list) {
    if (lv.step(tok) && isOp(tok, sep)) out.push([]);
    else out[out.length - 1].push(tok);
  }
  return out;
}

/** Index of the first word of words (upper-case) at or after from, outside parentheses and CASE … END; -1 when none. */
export function findTop(list: readonly Token[], words: readonly string[], from = 0): number {
  const lv = new Levels();
  for (let i = Math.max(from, 0); i < list.length; i++) {
    if (lv.step(list[i]) && words.includes(kw(list[i]))) return i;
  }
  return -1;
}

/** Index of the first operator op at or after from, outside parentheses and CASE … END; -1 when none. */
export function findTopOp(list: readonly Token[], op: string, from = 0): number {
  const lv = new Levels();
  for (let i = Math.max(from, 0); i < list.length; i++) {
    if (lv.step(list[i]) && isOp(list[i], op)) return i;
  }
  return -1;
}
