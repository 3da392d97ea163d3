import { dropHints } from './drop-hints';
import { converted, rendered } from './expr-toks';
import { checkOutputClause } from './emit-insert';
import { pad } from './emit-lines';
import { findTop, matchParen, splitTop } from './top-level';
import { isName, isOp, isSig, kw, nextSig, trimToks, type Token } from './token';
import type { TsqlState } from './tsql-state';
import { FIX_IT, Unable } from './unable';

/** The MERGE source: its alias, the columns of a constant row, and its text when it has rows of its own. */
interface MergeSource {
  readonly alias: string;
  readonly row: Map<string, Token[]>;
  readonly text?: string;
}

const unreadable = () => new Unable('MERGE 를 읽지 못했습니다', FIX_IT);

/**
 * MERGE as one INSERT … ON DUPLICATE KEY UPDATE: the target's primary or
 * unique key then decides between insert and update, in place of the ON
 * condition. Without an update clause, an INSERT … SELECT of the rows that
 * the ON condition matches in no target row.
 */
export function emitMerge(toks0: readonly Token[], st: TsqlState, d: number): string[] {
  checkOutputClause(toks0);
  const toks = dropHints(toks0, st);
  const using = findTop(toks, ['USING'], 1);
  const on = using < 0 ? -1 : findTop(toks, ['ON'], using + 1);
  const whens: number[] = [];
  for (let w = findTop(toks, ['WHEN'], on + 1); on >= 0 && w >= 0; w = findTop(toks, ['WHEN'], w + 1))
    whens.push(w);
  if (using < 0 || on < 0 || !whens.length) throw unreadable();

  let t0 = nextSig(toks, 1);
  if (kw(toks[t0]) === 'INTO') t0 = nextSig(toks, t0 + 1);
  const target = toks.slice(t0, using).filter((t) => isSig(t) && kw(t) !== 'AS');
  // Warehouse.StockItemHoldings: a schema other than dbo and the source schema (dropHints
  // took those) stays, as in every other statement: it names the table's database
  let end = 1;
  while (isOp(target[end], '.') && isName(target[end + 1])) end += 2;
  const name = target[end - 1];
  if (!name || !isName(target[0])) throw unreadable();
  const qualified = target.slice(0, end);
  const last = target[target.length - 1];
  const tAlias = (last !== name ? last : name).v.toLowerCase();
  const src = mergeSource(toks.slice(using + 1, on), st);

  const subst = (tokens: readonly Token[], update: boolean): Token[] => {
    const out: Token[] = [];
    for (let i = 0; i < tokens.length; i++) {
      const t = tokens[i];
      const col = tokens[i + 2];
      if (isName(t) && isOp(tokens[i + 1], '.') && isName(col)) {
        const a = t.v.toLowerCase();
        const mapped = a === src.alias ? src.row.get(col.v.toLowerCase()) : undefined;
        if (mapped || (update && a === tAlias)) {
          out.push(...(mapped ?? [col]));
          i += 2;
          continue;
        }
      }
      out.push(t);
    }
    return out;
  };

  let update: string | undefined;
  let insert: { cols: string; values: string } | undefined;
  whens.forEach((w, k) => {
    const clause = toks.slice(w, whens[k + 1] ?? toks.length);
    const then = findTop(clause, ['THEN'], 1);
    if (then < 0) throw unreadable();
    const words = clause
      .slice(1, then)
      .filter(isSig)
      .map((t) => t.v.toUpperCase());
    const action = clause.slice(then + 1);
    const a0 = nextSig(action, 0);
    if (words.includes('AND')) {
      throw new Unable(
        'MERGE 의 WHEN … AND 조건은 ON DUPLICATE KEY 로 옮기지 못합니다',
        'SELECT 로 있는지 본 뒤 UPDATE·INSERT 로 나눠 쓰세요',
      );
    }
    if (kw(action[a0]) === 'DELETE' || words.join(' ').includes('BY SOURCE')) {
      throw new Unable(
        'MERGE 의 DELETE·NOT MATCHED BY SOURCE 는 옮기지 못합니다',
        'DELETE 와 INSERT … ON DUPLICATE KEY 로 나눠 쓰세요',
      );
    }
    if (kw(action[a0]) === 'UPDATE') {
      const set = findTop(action, ['SET'], a0 + 1);
      update = converted(subst(action.slice(set + 1), true), st);
    } else if (kw(action[a0]) === 'INSERT') {
      const vals = findTop(action, ['VALUES'], a0 + 1);
      const open = nextSig(action, vals + 1);
      const close = isOp(action[open], '(') ? matchParen(action, open) : -1;
      if (vals < 0 || close < 0) throw new Unable('MERGE 의 INSERT 를 읽지 못했습니다', FIX_IT);
      insert = {
        cols: rendered(action.slice(a0 + 1, vals), st),
        values: converted(subst(action.slice(open + 1, close), false), st),
      };
    }
  });
  if (!insert) throw new Unable('MERGE 에 INSERT 가 없습니다', 'UPDATE … JOIN 으로 쓰세요');
  const into = `${pad(d)}INSERT INTO ${rendered(qualified, st)}${insert.cols ? ` ${insert.cols}` : ''}`;
  if (update === undefined) {
    // INSERT IGNORE would also turn a too long value or a NULL into a silent cut or a
    // default; the ON condition itself keeps the matched rows out, and other errors stay errors
    const target =
      last !== name ? `${rendered(qualified, st)} AS ${rendered([last], st)}` : rendered(qualified, st);
    const matched = `SELECT 1 FROM ${target} WHERE ${converted(subst(toks.slice(on + 1, whens[0]), false), st)}`;
    const from = src.text ?? 'DUAL';
    const mark = st.marks.auto('MERGE … WHEN NOT MATCHED → INSERT … WHERE NOT EXISTS');
    return [`${into} SELECT ${insert.values} FROM ${from} WHERE NOT EXISTS (${matched});${mark}`];
  }
  const rows =
    src.text !== undefined ? `SELECT ${insert.values} FROM ${src.text}` : `VALUES (${insert.values})`;
  const what = 'MERGE → ON DUPLICATE KEY UPDATE — ON 조건이 기본키·유일 키와 같을 때만 같은 뜻입니다';
  return [`${into} ${rows} ON DUPLICATE KEY UPDATE ${update};${st.marks.review(what)}`];
}

function mergeSource(tokens: readonly Token[], st: TsqlState): MergeSource {
  const f = nextSig(tokens, 0);
  const row = new Map<string, Token[]>();
  if (isOp(tokens[f], '(')) {
    const close = matchParen(tokens, f);
    if (close < 0) throw unreadable();
    const inner = tokens.slice(f + 1, close);
    const alias =
      tokens
        .slice(close + 1)
        .find((t) => isSig(t) && kw(t) !== 'AS')
        ?.v.toLowerCase() ?? '';
    const sel = nextSig(inner, 0);
    if (kw(inner[sel]) === 'SELECT' && findTop(inner, ['FROM'], sel + 1) < 0) {
      // a row of constants or variables: its columns are written in directly
      for (const item of splitTop(inner.slice(sel + 1))) {
        const as = findTop(item, ['AS']);
        const col = as >= 0 ? item[nextSig(item, as + 1)] : undefined;
        if (col) row.set(col.v.toLowerCase(), trimToks(item.slice(0, as)));
      }
      return { alias, row };
    }
    return { alias, row, text: `(${converted(inner, st)}) ${alias}`.trim() };
  }
  const sig = tokens.filter((t) => isSig(t) && kw(t) !== 'AS');
  return { alias: sig[sig.length - 1]?.v.toLowerCase() ?? '', row, text: converted(tokens, st) };
}
