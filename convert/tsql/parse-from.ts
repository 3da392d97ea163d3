import { BUILTIN_WORDS, NOT_COLUMN } from './keywords';
import { findTop } from './top-level';
import { isName, isOp, isSig, kw, nextSig, prevSig, T, type Token } from './token';

/** One item of a FROM clause. */
export interface FromItem {
  /** The last part of the dotted name, as written (a quoted name without its quotes). */
  readonly table: string;
  /** The alias, or the table name; lower-cased. */
  readonly alias: string;
  /** The ON condition's Tokens. */
  readonly on?: Token[];
  /** The Tokens of the name part. */
  readonly raw: Token[];
}

/** A trigger event. */
export type TrigEvent = 'INSERT' | 'UPDATE' | 'DELETE';

/** A pseudo-table by name: "inserted" or "deleted"; none for any other name. */
export function isSetTable(name: string): 'inserted' | 'deleted' | undefined {
  const n = name.toLowerCase();
  return n === 'inserted' || n === 'deleted' ? n : undefined;
}

/** The row a pseudo-table stands for in a row trigger. */
export function setAlias(pseudo: 'inserted' | 'deleted'): 'NEW' | 'OLD' {
  return pseudo === 'inserted' ? 'NEW' : 'OLD';
}

/** Whether the pseudo-table has no rows for the event (deleted on INSERT, inserted on DELETE). */
export function emptyOn(pseudo: 'inserted' | 'deleted', event: TrigEvent): boolean {
  return (pseudo === 'deleted' && event === 'INSERT') || (pseudo === 'inserted' && event === 'DELETE');
}

/** Whether a word or quoted name of the Tokens equals name (lower-cased). */
export function mentions(tokens: readonly Token[], name: string): boolean {
  const n = name.toLowerCase();
  return tokens.some((t) => isName(t) && t.v.toLowerCase() === n);
}

/** Whether the Tokens name inserted or deleted. */
export function refsSet(tokens: readonly Token[]): boolean {
  return mentions(tokens, 'inserted') || mentions(tokens, 'deleted');
}

const BREAKS = new Set(['LEFT', 'RIGHT', 'FULL', 'CROSS', 'OUTER']);

/** The items of a FROM clause (the Tokens after FROM, up to WHERE); none when a comma or an outer join makes it unreadable. */
export function parseFrom(tokens: readonly Token[]): FromItem[] | undefined {
  const pieces: Token[][] = [[]];
  let depth = 0;
  for (const t of tokens) {
    if (isOp(t, '(')) depth++;
    else if (isOp(t, ')')) depth--;
    if (depth === 0 && (isOp(t, ',') || BREAKS.has(kw(t)))) return undefined;
    if (depth === 0 && kw(t) === 'JOIN') pieces.push([]);
    else pieces[pieces.length - 1].push(t);
  }
  const items: FromItem[] = [];
  for (let p of pieces) {
    let last = prevSig(p, p.length - 1);
    if (kw(p[last]) === 'INNER') last = prevSig(p, last - 1);
    p = p.slice(0, last + 1);
    const on = findTop(p, ['ON']);
    const raw = on < 0 ? p : p.slice(0, on);
    const sig = raw.filter((t) => isSig(t) && kw(t) !== 'AS');
    if (!sig.length || sig.some((t) => isOp(t, '('))) return undefined;
    const dots = sig.filter((t) => isOp(t, '.')).length;
    let at = 0;
    for (let seen = 0; seen < dots; at++) if (isOp(sig[at], '.')) seen++;
    const table = sig[at];
    const alias = sig[at + 1] ?? table;
    if (!isName(table) || !isName(alias)) return undefined;
    items.push({
      table: table.v,
      alias: alias.v.toLowerCase(),
      raw,
      ...(on >= 0 ? { on: p.slice(on + 1) } : {}),
    });
  }
  return items;
}

/** Whether an ON condition is exactly "a.c = b.c", a and b among the aliases, the same column. */
export function ownKeyJoin(on: readonly Token[] | undefined, aliases: readonly string[]): boolean {
  const s = (on ?? []).filter(isSig);
  return (
    s.length === 7 &&
    isName(s[0]) &&
    isOp(s[1], '.') &&
    isName(s[2]) &&
    isOp(s[3], '=') &&
    isName(s[4]) &&
    isOp(s[5], '.') &&
    isName(s[6]) &&
    aliases.includes(s[0].v.toLowerCase()) &&
    aliases.includes(s[4].v.toLowerCase()) &&
    s[2].v.toLowerCase() === s[6].v.toLowerCase()
  );
}

/** Bare column names (up to a first SELECT) written as NEW.name or OLD.name; built-ins are never columns. */
export function qualifyBare(tokens: readonly Token[], row: 'NEW' | 'OLD'): Token[] {
  const out: Token[] = [];
  let stop = false;
  // NEXT VALUE FOR seq: the words and the sequence's name are no columns
  let sequence = false;
  tokens.forEach((t, i) => {
    if (kw(t) === 'SELECT') stop = true;
    const next = tokens[nextSig(tokens, i + 1)];
    const before = tokens[prevSig(tokens, i - 1)];
    if (kw(t) === 'NEXT' && kw(next) === 'VALUE') sequence = true;
    else if (sequence && isName(t) && !['VALUE', 'FOR'].includes(kw(t)) && !isOp(next, '.')) {
      sequence = false;
      out.push(t);
      return;
    }
    const bare =
      !stop &&
      !sequence &&
      isName(t) &&
      !(t.k === 'id' && (NOT_COLUMN.has(kw(t)) || BUILTIN_WORDS.has(kw(t)))) &&
      !isOp(next, '.') &&
      !isOp(next, '(') &&
      !isOp(before, '.');
    if (bare) out.push(T('id', row), T('op', '.'), t);
    else out.push(t);
  });
  return out;
}
