import { findTop, matchParen, splitTop } from './top-level';
import { isName, isOp, isSig, kw, nextSig, prevSig, trimToks, type Token } from './token';

/** One parameter of a procedure or function. */
export interface RoutineParam {
  /** With its "@", as written. */
  readonly name: string;
  /** The type's significant Tokens joined without blanks, a quoted name in square brackets. */
  readonly type: string;
  readonly out: boolean;
  /** The default's significant Tokens joined by one blank. */
  readonly dflt?: string;
  readonly readonly: boolean;
}

/** The head of CREATE PROCEDURE or CREATE FUNCTION. */
export interface RoutineHead {
  readonly kind: 'PROCEDURE' | 'FUNCTION';
  /** The last part of the dotted name, without quotes. */
  readonly name: string;
  readonly params: RoutineParam[];
  /** The Tokens after RETURNS, blanks trimmed (functions). */
  readonly returns?: Token[];
  /** Index of the body's first Token. */
  readonly bodyAt: number;
  /** Whom the routine runs as: CALLER, SELF, OWNER, or a quoted user name, as written. */
  readonly executeAs?: string;
}

/** The dotted name from the first significant Token at or after i: its last part and the index after it. */
export function nameAt(tokens: readonly Token[], i: number): { name: string; at: number } {
  let j = nextSig(tokens, i);
  if (!isName(tokens[j])) return { name: '', at: j };
  let name = tokens[j].v;
  let at = j + 1;
  for (;;) {
    const dot = nextSig(tokens, at);
    if (!isOp(tokens[dot], '.')) return { name, at };
    j = nextSig(tokens, dot + 1);
    if (!isName(tokens[j])) return { name, at };
    name = tokens[j].v;
    at = j + 1;
  }
}

const tokText = (t: Token) => (t.k === 'qid' ? `[${t.v}]` : t.v);

/** Reads the head of a CREATE [OR ALTER] PROCEDURE or FUNCTION; none when it cannot be read. */
export function parseRoutineHead(tokens: readonly Token[]): RoutineHead | undefined {
  let i = nextSig(tokens, 0);
  if (kw(tokens[i]) !== 'CREATE' && kw(tokens[i]) !== 'ALTER') return undefined;
  i = nextSig(tokens, i + 1);
  if (kw(tokens[i]) === 'OR') i = nextSig(tokens, nextSig(tokens, i + 1) + 1);
  const k = kw(tokens[i]);
  const kind = k === 'PROC' || k === 'PROCEDURE' ? 'PROCEDURE' : k === 'FUNCTION' ? 'FUNCTION' : undefined;
  if (!kind) return undefined;
  const head = nameAt(tokens, i + 1);
  let at = nextSig(tokens, head.at);
  let list: Token[];
  if (isOp(tokens[at], '(')) {
    const close = matchParen(tokens, at);
    if (close < 0) return undefined;
    list = tokens.slice(at + 1, close);
    at = nextSig(tokens, close + 1);
  } else {
    const end = findTop(tokens, ['AS', 'WITH', 'RETURNS', 'FOR'], at);
    list = tokens.slice(at, end < 0 ? tokens.length : end);
    at = end < 0 ? tokens.length : end;
  }
  const params: RoutineParam[] = [];
  if (list.some(isSig)) {
    for (const item of splitTop(list)) {
      if (!item.some(isSig)) continue;
      const p = readParam(item);
      if (!p) return undefined;
      params.push(p);
    }
  }
  let returns: Token[] | undefined;
  if (kw(tokens[at]) === 'RETURNS') {
    const end = findTop(tokens, ['AS', 'WITH', 'BEGIN'], at + 1);
    returns = trimToks(tokens.slice(at + 1, end < 0 ? tokens.length : end));
    at = end < 0 ? tokens.length : end;
  }
  let executeAs: string | undefined;
  if (kw(tokens[at]) === 'WITH') {
    const options = at;
    for (let j = findTop(tokens, ['AS'], at + 1); j >= 0; j = findTop(tokens, ['AS'], j + 1)) {
      const before = kw(tokens[prevSig(tokens, j - 1)]);
      if (before !== 'EXEC' && before !== 'EXECUTE') {
        at = j;
        break;
      }
    }
    executeAs = executeAsOf(tokens.slice(options, at));
  }
  if (kw(tokens[at]) === 'FOR') return undefined;
  const bodyAt = kw(tokens[at]) === 'AS' ? at + 1 : at;
  return {
    kind,
    name: head.name,
    params,
    ...(returns ? { returns } : {}),
    bodyAt,
    ...(executeAs ? { executeAs } : {}),
  };
}

/** The principal of an EXECUTE AS option among routine or trigger options: CALLER, SELF, OWNER or a quoted name. */
export function executeAsOf(options: readonly Token[]): string | undefined {
  const sig = options.filter(isSig);
  const at = sig.findIndex((t, i) => (kw(t) === 'EXEC' || kw(t) === 'EXECUTE') && kw(sig[i + 1]) === 'AS');
  const who = at < 0 ? undefined : sig[at + 2];
  if (!who) return undefined;
  return who.k === 'id' ? who.v.toUpperCase() : who.v;
}

function readParam(item: Token[]): RoutineParam | undefined {
  let sig = item.filter(isSig);
  if (sig[0].k !== 'var') return undefined;
  const name = sig[0].v;
  sig = sig.slice(1);
  if (kw(sig[0]) === 'AS') sig = sig.slice(1);
  let out = false;
  let readonly = false;
  for (;;) {
    const w = kw(sig[sig.length - 1]);
    const before = sig[sig.length - 2];
    if (w === 'READONLY') readonly = true;
    else if (w === 'OUTPUT' || w === 'OUT') out = true;
    else if (w === 'NULL' && kw(before) !== 'NOT' && !isOp(before, '=')) {
      /* a nullable marker */
    } else break;
    sig = sig.slice(0, -1);
  }
  const eq = sig.findIndex((t) => isOp(t, '='));
  const type = (eq < 0 ? sig : sig.slice(0, eq)).map(tokText).join('');
  const dflt =
    eq < 0
      ? undefined
      : sig
          .slice(eq + 1)
          .map(tokText)
          .join(' ');
  return { name, type, out, readonly, ...(dflt !== undefined ? { dflt } : {}) };
}
