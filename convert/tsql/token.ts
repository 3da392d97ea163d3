/** Lexical kinds of T-SQL text; `mark` Tokens are added by passes, never by the lexer. */
export type TokenKind = 'ws' | 'cmt' | 'str' | 'qid' | 'var' | 'num' | 'id' | 'op' | 'mark';

/** One lexical unit of T-SQL text. */
export interface Token {
  readonly k: TokenKind;
  /** The text; a `qid` holds the bare name, a `str` its quotes without an N prefix. */
  readonly v: string;
}

/** A new Token. */
export function T(k: TokenKind, v: string): Token {
  return { k, v };
}

/** The shared one-blank white-space Token. */
export const SP: Token = T('ws', ' ');

/** Whether the Token is significant: anything but blanks, comments and marks. */
export function isSig(tok: Token | undefined): boolean {
  return !!tok && tok.k !== 'ws' && tok.k !== 'cmt' && tok.k !== 'mark';
}

/** The upper-cased text of a word Token; "" for any other Token or none. */
export function kw(tok: Token | undefined): string {
  return tok?.k === 'id' ? tok.v.toUpperCase() : '';
}

/** Whether the Token is an operator with exactly this text. */
export function isOp(tok: Token | undefined, text: string): boolean {
  return tok?.k === 'op' && tok.v === text;
}

/** Whether the Token is a word or a quoted name. */
export function isName(tok: Token | undefined): boolean {
  return tok?.k === 'id' || tok?.k === 'qid';
}

/** The list without its leading and trailing blanks (comments stay). */
export function trimToks(list: readonly Token[]): Token[] {
  let a = 0;
  let b = list.length;
  while (a < b && list[a].k === 'ws') a++;
  while (b > a && list[b - 1].k === 'ws') b--;
  return list.slice(a, b);
}

/** Index of the first significant Token at or after i; the length when there is none. */
export function nextSig(list: readonly Token[], i: number): number {
  let j = Math.max(i, 0);
  while (j < list.length && !isSig(list[j])) j++;
  return j;
}

/** Index of the last significant Token at or before i; -1 when there is none. */
export function prevSig(list: readonly Token[], i: number): number {
  let j = Math.min(i, list.length - 1);
  while (j >= 0 && !isSig(list[j])) j--;
  return j;
}

/** The trailing blank Tokens of a list. */
export function trailTok(list: readonly Token[]): Token[] {
  let b = list.length;
  while (b > 0 && list[b - 1].k === 'ws') b--;
  return list.slice(b);
}

/** The significant Tokens of a list. */
export function sigToks(list: readonly Token[]): Token[] {
  return list.filter(isSig);
}

/** The list up to its last significant Token (trailing blanks, comments and marks dropped). */
export function toLastSig(list: readonly Token[]): Token[] {
  return list.slice(0, prevSig(list, list.length - 1) + 1);
}
