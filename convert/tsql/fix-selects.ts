import { STARTS } from './keywords';
import { type ExprConvert, limitVal } from './limit-val';
import { findTop, matchParen, splitTop } from './top-level';
import { isName, isOp, isSig, kw, nextSig, prevSig, SP, T, trimToks, type Token } from './token';
import type { TsqlState } from './tsql-state';
import { Unable } from './unable';

/** Rewrites the first SELECT of the list and every SELECT inside parentheses (TOP, OFFSET, aliases). */
export function fixSelects(tokens: readonly Token[], st: TsqlState, conv: ExprConvert): Token[] {
  const out: Token[] = [];
  for (let i = 0; i < tokens.length; i++) {
    const t = tokens[i];
    if (isOp(t, '(')) {
      const close = matchParen(tokens, i);
      if (close > 0) {
        out.push(...group(out, tokens.slice(i, close + 1), st, conv));
        i = close;
        continue;
      }
    } else if (kw(t) === 'SELECT') {
      out.push(...fixOneSelect(tokens.slice(i), st, conv));
      return out;
    }
    out.push(t);
  }
  return out;
}

/** Nested groups rewritten by fixSelects; the first Token stays as it is. */
function fixGroups(tokens: readonly Token[], st: TsqlState, conv: ExprConvert): Token[] {
  const out: Token[] = [tokens[0]];
  for (let i = 1; i < tokens.length; i++) {
    const close = isOp(tokens[i], '(') ? matchParen(tokens, i) : -1;
    if (close > 0) {
      out.push(...group(out, tokens.slice(i, close + 1), st, conv));
      i = close;
    } else {
      out.push(tokens[i]);
    }
  }
  return out;
}

const SET_LIST = ['IN', 'ANY', 'ALL', 'SOME'];

/**
 * A parenthesised group with its inside rewritten. MariaDB takes no LIMIT
 * in a subquery after IN, ANY, ALL or SOME, so such a subquery that got one
 * reads from it as a derived table.
 */
function group(
  before: readonly Token[],
  tokens: readonly Token[],
  st: TsqlState,
  conv: ExprConvert,
): Token[] {
  const inner = fixSelects(tokens.slice(1, -1), st, conv);
  const open = tokens[0];
  const close = tokens[tokens.length - 1];
  const list = SET_LIST.includes(kw(before[prevSig(before, before.length - 1)]));
  if (!list || kw(inner[nextSig(inner, 0)]) !== 'SELECT' || !hasLimit(inner)) return [open, ...inner, close];
  return [
    open,
    T('id', 'SELECT * FROM '),
    T('op', '('),
    ...inner,
    T('op', ')'),
    T('id', ' AS pelmora_in'),
    close,
  ];
}

/** Whether a LIMIT that a TOP or OFFSET became stands outside parentheses. */
function hasLimit(tokens: readonly Token[]): boolean {
  let depth = 0;
  for (const t of tokens) {
    if (isOp(t, '(')) depth++;
    else if (isOp(t, ')')) depth--;
    else if (depth === 0 && t.k === 'id' && t.v.startsWith('LIMIT ')) return true;
  }
  return false;
}

const SET_OPS = ['UNION', 'EXCEPT', 'INTERSECT'];

/**
 * One SELECT (the Tokens begin with it): TOP and OFFSET … FETCH to LIMIT,
 * "name = expr" items to aliases. Of a UNION, EXCEPT or INTERSECT each
 * branch is rewritten on its own: a branch's TOP limits that branch alone,
 * so it becomes a LIMIT inside parentheses around the branch, and a closing
 * ORDER BY with its OFFSET stays with the whole.
 */
export function fixOneSelect(tokens: readonly Token[], st: TsqlState, conv: ExprConvert): Token[] {
  const t = fixGroups(tokens, st, conv);
  const ops: number[] = [];
  for (let i = findTop(t, SET_OPS, 1); i >= 0; i = findTop(t, SET_OPS, i + 1)) ops.push(i);
  if (!ops.length) return fixBranch(t, st, conv, false);
  const starts = [0, ...ops.map((op) => branchStart(t, op))];
  const order = findTop(t, ['ORDER'], starts[starts.length - 1]);
  const tailAt = order >= 0 ? order : t.length;
  const out: Token[] = [];
  starts.forEach((from, k) => {
    const to = k < ops.length ? ops[k] : tailAt;
    if (k > 0) out.push(...t.slice(ops[k - 1], from));
    const branch = t.slice(from, to);
    out.push(...(kw(branch[0]) === 'SELECT' ? fixBranch(branch, st, conv, true) : branch));
  });
  return [...out, ...offsetFetch(t.slice(tailAt), st, conv)];
}

/** Index of the first Token of the branch after the set operator at op (after ALL or DISTINCT). */
function branchStart(t: readonly Token[], op: number): number {
  let i = nextSig(t, op + 1);
  if (kw(t[i]) === 'ALL' || kw(t[i]) === 'DISTINCT') i = nextSig(t, i + 1);
  return i;
}

/** One SELECT without set operators, or one branch of them (then its LIMIT goes inside parentheses). */
function fixBranch(tokens: readonly Token[], st: TsqlState, conv: ExprConvert, branch: boolean): Token[] {
  let t = [...tokens];
  let p = nextSig(t, 1);
  if (kw(t[p]) === 'DISTINCT' || kw(t[p]) === 'ALL') p = nextSig(t, p + 1);
  let top: 'none' | 'percent' | 'limit' = 'none';
  let limit = '';
  if (kw(t[p]) === 'TOP') {
    const v = nextSig(t, p + 1);
    const close = isOp(t[v], '(') ? matchParen(t, v) : -1;
    const value = close > 0 ? t.slice(v + 1, close) : t.slice(v, v + 1);
    let end = close > 0 ? close : v;
    const after = nextSig(t, end + 1);
    if (kw(t[after]) === 'PERCENT') {
      const sig = value.filter(isSig);
      if (sig.length !== 1 || sig[0].v !== '100') {
        throw new Unable('TOP … PERCENT 는 MariaDB 에 없습니다', '행 수를 먼저 세어 LIMIT 으로 바꾸세요');
      }
      top = 'percent';
      end = after;
    } else if (kw(t[after]) === 'WITH' && kw(t[nextSig(t, after + 1)]) === 'TIES') {
      throw new Unable('TOP … WITH TIES 는 MariaDB 에 없습니다', 'RANK() OVER (…) 로 바꾸세요');
    } else {
      top = 'limit';
      limit = limitVal(value, st, conv);
    }
    let from = p;
    while (from > 0 && t[from - 1].k === 'ws') from--;
    t = [...t.slice(0, from), ...t.slice(end + 1)];
  }
  t = aliasEq(t);
  if (!branch) t = offsetFetch(t, st, conv);
  const last = prevSig(t, t.length - 1);
  if (top === 'percent') {
    const order = branch ? -1 : findTop(t, ['ORDER'], 1);
    if (order > 0) t = t.slice(0, order);
    t.push(T('mark', st.marks.auto('TOP 100 PERCENT … ORDER BY 제거')));
  } else if (top === 'limit' && branch) {
    t = [
      T('op', '('),
      ...t.slice(0, last + 1),
      SP,
      T('id', `LIMIT ${limit}`),
      T('op', ')'),
      T('mark', st.marks.auto('TOP → 그 SELECT 만의 LIMIT')),
      ...t.slice(last + 1),
    ];
  } else if (top === 'limit') {
    t = [
      ...t.slice(0, last + 1),
      SP,
      T('id', `LIMIT ${limit}`),
      T('mark', st.marks.auto('TOP → LIMIT')),
      ...t.slice(last + 1),
    ];
  }
  return t;
}

/** OFFSET n ROWS [FETCH NEXT m ROWS ONLY] → LIMIT m OFFSET n; an OFFSET without ROW or ROWS stays. */
function offsetFetch(t: Token[], st: TsqlState, conv: ExprConvert): Token[] {
  const off = findTop(t, ['OFFSET'], 1);
  if (off < 0) return t;
  const rows = findTop(t, ['ROW', 'ROWS'], off + 1);
  if (rows < 0) return t;
  let end = rows;
  let count: Token[] | undefined;
  const fetch = nextSig(t, rows + 1);
  if (kw(t[fetch]) === 'FETCH') {
    const from = nextSig(t, fetch + 1) + 1;
    const rows2 = findTop(t, ['ROW', 'ROWS'], from);
    if (rows2 < 0) return t;
    count = t.slice(from, rows2);
    end = nextSig(t, rows2 + 1);
    if (end >= t.length) end = rows2;
  }
  const n = count ? limitVal(count, st, conv) : '18446744073709551615';
  const o = limitVal(t.slice(off + 1, rows), st, conv);
  return [
    ...t.slice(0, off),
    T('id', `LIMIT ${n} OFFSET ${o}`),
    T('mark', st.marks.auto('OFFSET FETCH → LIMIT')),
    ...t.slice(end + 1),
  ];
}

const LIST_END = ['FROM', 'WHERE', 'UNION', 'ORDER', 'GROUP', 'HAVING', 'INTO'];

/** Select items "name = expression" of the first SELECT become "expression AS name". */
export function aliasEq(tokens: readonly Token[]): Token[] {
  let start = 1;
  const first = nextSig(tokens, 1);
  if (kw(tokens[first]) === 'DISTINCT' || kw(tokens[first]) === 'ALL') start = first + 1;
  let end = findTop(tokens, LIST_END, start);
  if (end < 0) end = tokens.length;
  const items = splitTop(tokens.slice(start, end));
  let changed = false;
  const fixed = items.map((item) => {
    const sig = item.map((x, i) => [x, i] as const).filter(([x]) => isSig(x));
    if (sig.length < 3) return item;
    const [name, ni] = sig[0];
    if (!isName(name) || (name.k === 'id' && STARTS.has(kw(name))) || !isOp(sig[1][0], '=')) return item;
    changed = true;
    const last = sig[sig.length - 1][1];
    const expr = trimToks(item.slice(sig[1][1] + 1, last + 1));
    return [...item.slice(0, ni), ...expr, SP, T('id', 'AS'), SP, name, ...item.slice(last + 1)];
  });
  if (!changed) return [...tokens];
  const list = fixed.flatMap((item, i) => (i ? [T('op', ','), ...item] : item));
  return [...tokens.slice(0, start), ...list, ...tokens.slice(end)];
}
