import { type ExprNode, isGroup, isLeaf, isSigNode, sigNodes } from './expr-node';
import { DATE_FUNCS, NUM_FUNCS, STR_FUNCS } from './keywords';
import { isOp, kw, type Token } from './token';
import type { TsqlState } from './tsql-state';
import { isStrType } from './type-map';

const NUM_CAST = new Set([
  'INT',
  'BIGINT',
  'SMALLINT',
  'TINYINT',
  'DECIMAL',
  'NUMERIC',
  'FLOAT',
  'REAL',
  'MONEY',
]);
const INT_TYPE = /^(?:INT|BIGINT|SMALLINT|TINYINT)\b/i;
const DATE_TYPE = /^(?:DATE|TIME)/i;

/** The nodes cut at leaf operators op of this level. */
function cutAt(nodes: readonly ExprNode[], op: string): ExprNode[][] {
  const out: ExprNode[][] = [[]];
  for (const n of nodes) {
    if (isLeaf(n) && isOp(n.tok, op)) out.push([]);
    else out[out.length - 1].push(n);
  }
  return out;
}

/** The name and argument group of a call "name(…)", when the operand is exactly one. */
function callOf(nodes: readonly ExprNode[]): { name: string; args: ExprNode[] } | undefined {
  const sig = sigNodes(nodes);
  if (sig.length !== 2 || !isLeaf(sig[0]) || sig[0].tok.k !== 'id' || !isGroup(sig[1], true))
    return undefined;
  return { name: kw(sig[0].tok), args: sig[1].kids };
}

/** The source text of nodes, a quoted name in square brackets. */
function srcText(nodes: readonly ExprNode[]): string {
  return nodes
    .map((n) =>
      isLeaf(n) ? tokText(n.tok) : tokText(n.open) + srcText(n.kids) + (n.close ? tokText(n.close) : ''),
    )
    .join('')
    .trim();
}

function tokText(t: Token): string {
  return t.k === 'qid' ? `[${t.v}]` : t.v;
}

/** The type text after the top-level AS of CAST's arguments; "" when there is none. */
function castTarget(args: readonly ExprNode[]): string {
  const at = args.findIndex((n) => isLeaf(n) && kw(n.tok) === 'AS');
  return at < 0 ? '' : srcText(args.slice(at + 1));
}

function firstWord(text: string): string {
  return (/^\[?([\p{L}_][\p{L}\p{Nd}_]*)/u.exec(text)?.[1] ?? '').toUpperCase();
}

function varInfo(n: ExprNode, st: TsqlState) {
  return isLeaf(n) && n.tok.k === 'var' ? st.vars.get(n.tok.v.toLowerCase()) : undefined;
}

/** Whether an operand is a string. */
export function operandIsStr(nodes: readonly ExprNode[], st: TsqlState): boolean {
  const sig = sigNodes(nodes);
  if (sig.length === 1) {
    const n = sig[0];
    if (isLeaf(n)) return n.tok.k === 'str' || !!varInfo(n, st)?.str;
    if (kw(n.open) === 'CASE') {
      return n.kids.some((k, i) => isLeaf(k) && kw(k.tok) === 'THEN' && nextIsStr(n.kids, i));
    }
    return n.kids.some(isSigNode) && cutAt(n.kids, '+').some((o) => operandIsStr(o, st));
  }
  const call = callOf(nodes);
  if (!call) return false;
  // PELMORA_PLUS is the placeholder of a string "+" already rewritten below this operand
  if (STR_FUNCS.has(call.name) || call.name === 'PELMORA_PLUS') return true;
  if (call.name === 'CAST') return isStrType(castTarget(call.args));
  if (call.name === 'CONVERT' || call.name === 'TRY_CONVERT')
    return isStrType(srcText(cutAt(call.args, ',')[0]));
  if (call.name === 'ISNULL' || call.name === 'COALESCE') {
    return cutAt(call.args, ',').some((a) => operandIsStr(a, st));
  }
  return false;
}

function nextIsStr(kids: readonly ExprNode[], i: number): boolean {
  const next = kids.slice(i + 1).find(isSigNode);
  return isLeaf(next) && next.tok.k === 'str';
}

/** Whether an operand is numeric. */
export function operandIsNum(nodes: readonly ExprNode[], st: TsqlState): boolean {
  const sig = sigNodes(nodes);
  if (sig.some((n) => isLeaf(n) && ((n.tok.k === 'op' && '*/%'.includes(n.tok.v)) || n.tok.v === ' DIV ')))
    return true;
  if (sig.length === 1) {
    const n = sig[0];
    if (isLeaf(n)) {
      if (n.tok.k === 'num') return true;
      const v = varInfo(n, st);
      return !!v && !v.str && !DATE_TYPE.test(v.type);
    }
    return kw(n.open) !== 'CASE' && cutAt(n.kids, '+').some((o) => operandIsNum(o, st));
  }
  const call = callOf(nodes);
  if (!call) return false;
  if (NUM_FUNCS.has(call.name)) return true;
  if (call.name === 'CAST') return NUM_CAST.has(firstWord(castTarget(call.args)));
  if (call.name === 'ISNULL' || call.name === 'COALESCE') {
    return cutAt(call.args, ',').some((a) => operandIsNum(a, st));
  }
  return false;
}

/** Whether an operand is a date or time. */
export function operandIsDate(nodes: readonly ExprNode[], st: TsqlState): boolean {
  const sig = sigNodes(nodes);
  if (sig.length === 1 && isLeaf(sig[0])) {
    const v = varInfo(sig[0], st);
    return (!!v && DATE_TYPE.test(v.type)) || kw(sig[0].tok) === 'CURRENT_TIMESTAMP';
  }
  const call = callOf(nodes);
  return !!call && DATE_FUNCS.has(call.name);
}

// order_dt   created_at   OrderDate   StartTime   ts
const DATE_COL = /(?:^(?:dt|date|time|at|ts)$|_(?:dt|date|time|at|ts)$|(?:date|time)$)/i;

/** Whether an operand is a column name that looks like a date (order_dt, created_at, OrderDate). */
export function looksDateCol(nodes: readonly ExprNode[]): boolean {
  const sig = sigNodes(nodes);
  if (!sig.length) return false;
  const names = sig.every((n) => isLeaf(n) && (n.tok.k === 'id' || n.tok.k === 'qid' || isOp(n.tok, '.')));
  const last = sig[sig.length - 1];
  return names && isLeaf(last) && last.tok.k !== 'op' && DATE_COL.test(last.tok.v);
}

/** Kind of a division operand: whole number, decimal, or unknown. */
export type DivKind = 'int' | 'dec' | 'unk';

const DEC_CAST = new Set(['DECIMAL', 'NUMERIC', 'FLOAT', 'REAL', 'MONEY']);
const INT_CAST = new Set(['INT', 'BIGINT', 'SMALLINT', 'TINYINT']);

/** The kind of the node at index i of a level (a CAST group is read with the word before it). */
export function divKind(level: readonly ExprNode[], i: number, st: TsqlState): DivKind {
  const n = level[i];
  if (isLeaf(n)) {
    if (n.tok.k === 'num') return /^\d+$/.test(n.tok.v) ? 'int' : 'dec';
    if (n.tok.k === 'var') {
      const v = st.vars.get(n.tok.v.toLowerCase());
      if (!v) return 'unk';
      return INT_TYPE.test(v.type) ? 'int' : 'dec';
    }
    return 'unk';
  }
  const before = level[i - 1];
  if (isGroup(n, true) && isLeaf(before) && kw(before.tok) === 'CAST') {
    const ty = firstWord(castTarget(n.kids));
    if (DEC_CAST.has(ty)) return 'dec';
    if (INT_CAST.has(ty)) return 'int';
  }
  return 'unk';
}
