import { dropHints } from './drop-hints';
import { emptyOn, isSetTable, parseFrom, qualifyBare, refsSet, setAlias, type TrigEvent } from './parse-from';
import { findTop, matchParen } from './top-level';
import { pseudoMap } from './trig-lines';
import { isName, isOp, isSig, kw, nextSig, prevSig, SP, T, trimToks, type Token } from './token';
import { trgRefs } from './trg-refs';
import type { TsqlState } from './tsql-state';
import { Unable } from './unable';

const REWRITE = '행 트리거로 직접 다시 쓰세요';

/**
 * UPDATE(col) tests for the event: always true on INSERT, false on DELETE;
 * on UPDATE whether the value changed (T-SQL asks whether SET named it).
 */
export function updateCols(tokens: readonly Token[], st: TsqlState, event: TrigEvent): Token[] {
  const out: Token[] = [];
  for (let i = 0; i < tokens.length; i++) {
    const open = nextSig(tokens, i + 1);
    const close = kw(tokens[i]) === 'UPDATE' && isOp(tokens[open], '(') ? matchParen(tokens, open) : -1;
    if (close < 0) {
      out.push(tokens[i]);
      continue;
    }
    const col = tokens[nextSig(tokens, open + 1)];
    if (event === 'INSERT') out.push(T('id', '1 = 1'));
    else if (event === 'DELETE') out.push(T('id', '1 = 0'));
    else {
      out.push(T('id', 'NOT'), SP, T('op', '('), T('id', 'NEW'), T('op', '.'), col, T('id', ' <=> '));
      out.push(T('id', 'OLD'), T('op', '.'), col, T('op', ')'));
      const written = col.k === 'qid' ? `[${col.v}]` : col.v;
      out.push(
        T(
          'mark',
          st.marks.review(`UPDATE(${written}) 는 SET 에 적혔는지를 보지만 값이 바뀌었는지로 바꿨습니다`),
        ),
      );
    }
    i = close;
  }
  return out;
}

/**
 * EXISTS tests over pseudo-tables as conditions on the row: FALSE or TRUE
 * when the pseudo-table is empty for the event, the join and WHERE
 * conditions on NEW and OLD otherwise, or an EXISTS over the other tables.
 */
export function rewriteExists(tokens: readonly Token[], st: TsqlState, event: TrigEvent): Token[] {
  if (!refsSet(tokens)) return [...tokens];
  const out: Token[] = [];
  for (let i = 0; i < tokens.length; i++) {
    const open = nextSig(tokens, i + 1);
    const close = kw(tokens[i]) === 'EXISTS' && isOp(tokens[open], '(') ? matchParen(tokens, open) : -1;
    const sub = close < 0 ? [] : dropHints(tokens.slice(open + 1, close), st);
    if (close < 0 || !refsSet(sub)) {
      out.push(tokens[i]);
      continue;
    }
    i = close;
    const from = findTop(sub, ['FROM']);
    const where = findTop(sub, ['WHERE'], from + 1);
    const items = from < 0 ? undefined : parseFrom(sub.slice(from + 1, where < 0 ? sub.length : where));
    if (!items) throw new Unable('IF EXISTS 안의 inserted·deleted 조인이 복잡합니다', REWRITE);
    const notAt = prevSig(out, out.length - 1);
    const not = kw(out[notAt]) === 'NOT';
    const drop = () => {
      if (not) out.splice(notAt, out.length - notAt);
    };
    const pseudo = items.filter((x) => isSetTable(x.table));
    if (pseudo.some((x) => emptyOn(isSetTable(x.table)!, event))) {
      drop();
      out.push(T('id', not ? 'TRUE' : 'FALSE'));
      continue;
    }
    let whereToks = where >= 0 ? sub.slice(where + 1) : [];
    if (items.length === 1) whereToks = qualifyBare(whereToks, setAlias(isSetTable(items[0].table)!));
    st.trg = pseudoMap(items);
    const conds = [...items.map((x) => x.on ?? []), whereToks]
      .filter((c) => c.some(isSig))
      .map((c) => trimToks(trgRefs(c, st)));
    st.trg = undefined;
    const joined = conds.flatMap((c, k) => (k ? [SP, T('id', 'AND'), SP, ...c] : c));
    const others = items.filter((x) => !isSetTable(x.table));
    if (!others.length) {
      drop();
      if (!conds.length) out.push(T('id', not ? 'FALSE' : 'TRUE'));
      else out.push(...(not ? [T('id', 'NOT'), SP] : []), T('op', '('), ...joined, T('op', ')'));
      continue;
    }
    const names = others.flatMap((x, k) => {
      const sig = x.raw.filter((t) => isSig(t) && kw(t) !== 'AS');
      const dot = sig.map((t) => isOp(t, '.')).lastIndexOf(true);
      const name = sig.slice(dot + 1).flatMap((t, j) => (j ? [SP, t] : [t]));
      return k ? [T('op', ','), SP, ...name] : name;
    });
    const whereTail = conds.length ? [SP, T('id', 'WHERE'), SP, ...joined] : [];
    out.push(
      T('id', 'EXISTS'),
      SP,
      T('op', '('),
      T('id', 'SELECT 1 FROM '),
      ...names,
      ...whereTail,
      T('op', ')'),
    );
  }
  if (setLeft(out)) throw new Unable('조건에서 inserted·deleted 를 집합으로 씁니다', REWRITE);
  return out;
}

/** TRUE or FALSE when the condition is that single word; none otherwise. */
export function constantOf(tokens: readonly Token[]): boolean | undefined {
  const sig = tokens.filter(isSig);
  if (sig.length !== 1) return undefined;
  return kw(sig[0]) === 'TRUE' ? true : kw(sig[0]) === 'FALSE' ? false : undefined;
}

/**
 * Subqueries "(SELECT col FROM inserted [alias])" of a condition read the
 * one row: "(NEW.col)"; for a pseudo-table empty on the event, "(NULL)",
 * which filters as the empty set does after IN or "=". Any other use of a
 * pseudo-table stays and is refused by the caller.
 */
export function rowSubqueries(tokens: readonly Token[], event: TrigEvent): Token[] {
  const out: Token[] = [];
  for (let i = 0; i < tokens.length; i++) {
    const close = isOp(tokens[i], '(') ? matchParen(tokens, i) : -1;
    const sig = close < 0 ? [] : tokens.slice(i + 1, close).filter(isSig);
    const from = sig.findIndex((t) => kw(t) === 'FROM');
    const col = sig.slice(1, from);
    const src = sig.slice(from + 1).filter((t) => kw(t) !== 'AS');
    const pseudo = src[0] && isName(src[0]) ? isSetTable(src[0].v) : undefined;
    const colOk = col.length === 1 || (col.length === 3 && isOp(col[1], '.'));
    if (
      kw(sig[0]) !== 'SELECT' ||
      from < 0 ||
      !pseudo ||
      src.length > 2 ||
      !colOk ||
      !isName(col[col.length - 1])
    ) {
      out.push(tokens[i]);
      continue;
    }
    const before = kw(out[prevSig(out, out.length - 1)]);
    const notIn = before === 'IN' && kw(out[prevSig(out, prevSig(out, out.length - 1) - 1)]) === 'NOT';
    if (emptyOn(pseudo, event)) {
      if (notIn || !(before === 'IN' || isOp(out[prevSig(out, out.length - 1)], '='))) {
        out.push(tokens[i]);
        continue;
      }
      out.push(T('op', '('), T('id', 'NULL'), T('op', ')'));
    } else {
      out.push(T('op', '('), T('id', setAlias(pseudo)), T('op', '.'), col[col.length - 1], T('op', ')'));
    }
    i = close;
  }
  return out;
}

/** Whether the Tokens still use a pseudo-table other than as "alias.column". */
export function setLeft(tokens: readonly Token[]): boolean {
  return tokens.some((t, k) => isName(t) && !!isSetTable(t.v) && !isOp(tokens[k + 1], '.'));
}
