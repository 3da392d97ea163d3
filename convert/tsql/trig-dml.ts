/*
 * Turns one statement that reads inserted or deleted into the equivalent for a single firing row.
 * The converters share a path: hints are dropped, the clauses are located at the top level, the
 * FROM items are parsed, and expressions are converted with pseudo-table aliases mapped to NEW or
 * OLD. If a pseudo-table is empty for the event, the statement yields no lines. Shapes whose
 * meaning depends on the whole set are refused with Unable, and the result says which lines belong
 * to the BEFORE and which to the AFTER trigger.
 */
import { dropHints } from './drop-hints';
import { insertHead } from './emit-insert';
import { pad, takePre } from './emit-lines';
import {
  emptyOn,
  type FromItem,
  isSetTable,
  ownKeyJoin,
  parseFrom,
  qualifyBare,
  setAlias,
  type TrigEvent,
} from './parse-from';
import { findTop, splitTop } from './top-level';
import { rowSubqueries, setLeft } from './trig-cond';
import { convRow, NONE, pseudoMap, type TrigLines, varBoth } from './trig-lines';
import { isOp, isSig, kw, prevSig, type Token } from './token';
import { mariaName } from './maria-name';
import { varName } from './text-of';
import type { TsqlState } from './tsql-state';
import { Unable } from './unable';

const REWRITE = '행 트리거로 직접 다시 쓰세요';
const isPseudo = (it: FromItem) => !!isSetTable(it.table);
/**
 * Joining an empty set gives no rows, so one such item is enough to make the statement do nothing,
 * as with deleted on INSERT.
 */
const anyEmpty = (items: readonly FromItem[], event: TrigEvent) =>
  items.some((it) => {
    const p = isSetTable(it.table);
    return !!p && emptyOn(p, event);
  });
/**
 * The alias is compared with the lower-cased table name, so an item whose alias is just its own
 * name is written once.
 */
const shown = (it: FromItem) =>
  it.alias !== it.table.toLowerCase() ? `${mariaName(it.table)} ${mariaName(it.alias)}` : mariaName(it.table);

/** A WHERE part whose pseudo-table subqueries read the row; any other use of a pseudo-table is refused. */
function rowOnly(tokens: readonly Token[], event: TrigEvent, keyword: string): Token[] {
  // Row reads are replaced first: on INSERT, IN (SELECT Id FROM inserted) becomes IN (NEW.Id).
  // What setLeft still finds has no row form.
  const out = rowSubqueries(tokens, event);
  if (setLeft(out)) throw new Unable(`${keyword} 안에서 inserted·deleted 를 쓰는 트리거`, REWRITE);
  return out;
}

/** The FROM items of tokens[from+1 .. end); refused with why when unreadable. */
function itemsOf(tokens: readonly Token[], from: number, end: number, why: string): FromItem[] {
  const items = parseFrom(tokens.slice(from + 1, end < 0 ? tokens.length : end));
  if (!items) throw new Unable(why, REWRITE);
  return items;
}

/** The conditions of a statement: every ON condition and the WHERE part, converted. */
function conditions(
  on: readonly (Token[] | undefined)[],
  where: Token[] | undefined,
  st: TsqlState,
  map: Map<string, 'NEW' | 'OLD'>,
): string[] {
  // Missing and blank conditions drop out, so callers can join the result with AND and take an
  // empty list to mean no condition.
  return [...on, where].flatMap((c) => (c && c.some(isSig) ? [convRow(c, st, map)] : []));
}

/**
 * UPDATE … FROM with a pseudo-table: a change of the trigger's own row
 * becomes SET NEW.col in the BEFORE trigger (MariaDB cannot update the
 * trigger's table); a change of another table becomes a row UPDATE.
 */
export function trigUpdate(
  toks0: readonly Token[],
  st: TsqlState,
  event: TrigEvent,
  table: string,
  d: number,
): TrigLines {
  const toks = dropHints(toks0, st);
  const set = findTop(toks, ['SET'], 1);
  // The search skips parentheses, so the FROM of a subquery inside SET is not taken for the
  // statement's own.
  const from = set < 0 ? -1 : findTop(toks, ['FROM'], set + 1);
  if (from < 0) throw new Unable('트리거의 UPDATE 를 읽지 못했습니다', '직접 다시 쓰세요');
  const where = findTop(toks, ['WHERE'], set + 1);
  const items = itemsOf(toks, from, where, '트리거 UPDATE 의 조인이 복잡합니다(쉼표·OUTER)');
  if (!items.some(isPseudo))
    throw new Unable('트리거 UPDATE 의 FROM 에 inserted·deleted 가 없습니다', '직접 다시 쓰세요');
  // Comes before the own-table checks, so an UPDATE joined to deleted simply vanishes from the
  // INSERT trigger instead of being refused.
  if (anyEmpty(items, event)) return NONE;
  const others = items.filter((it) => !isPseudo(it));
  const map = pseudoMap(items);
  const whereToks = where >= 0 ? rowOnly(toks.slice(where + 1), event, 'UPDATE') : undefined;
  const assigns = toks.slice(set + 1, from);
  const p = pad(d);
  const own = others.length === 1 && others[0].table.toLowerCase() === table.toLowerCase();
  if (own) {
    const it = others[0];
    if (event === 'DELETE') throw new Unable('DELETE 트리거가 자기 테이블을 고칩니다', '직접 다시 쓰세요');
    const aliases = [
      it.alias,
      it.table.toLowerCase(),
      ...items.filter(isPseudo).flatMap((x) => [x.alias, x.table.toLowerCase()]),
    ];
    // A key join ties the target to the firing row itself, which is what SET NEW can change;
    // another condition could reach further rows.
    if (!items.every((x) => x.on === undefined || ownKeyJoin(x.on, aliases))) {
      throw new Unable(
        '자기 테이블을 키가 아닌 조건으로 inserted 와 잇습니다',
        '다른 행까지 고치는 뜻이라 행 트리거로 못 옮깁니다 — 직접 다시 쓰세요',
      );
    }
    // From here the table's own alias means the new row as well. With Orders t joined to inserted
    // i by key, SET t.Total = i.Qty * t.Price becomes SET NEW.Total = NEW.Qty * NEW.Price. Both
    // entries must be in the map before the first convRow below.
    map.set(it.alias, 'NEW');
    map.set(it.table.toLowerCase(), 'NEW');
    const inner = whereToks ? d + 1 : d;
    const sets = splitTop(assigns).map((item) => {
      // The first = divides target from value, so later ones, as in a CASE, stay in the value. Qty
      // += 1 holds the single token += and is refused.
      const eq = item.findIndex((t) => isOp(t, '='));
      if (eq < 0) throw new Unable('SET 을 읽지 못했습니다', '직접 다시 쓰세요');
      // The last name before the = is the column, which drops a prefix such as t.
      const col = item[prevSig(item, eq - 1)];
      const value = convRow(item.slice(eq + 1), st, map);
      return `${pad(inner)}SET NEW.${convRow([col], st, map)} = ${value};${st.marks.auto('자기 테이블 UPDATE → BEFORE 트리거의 SET NEW')}`;
    });
    // SET NEW has no WHERE, so the filter becomes an IF round the assignments, which were indented
    // one step deeper for it.
    const lines = whereToks ? [`${p}IF ${convRow(whereToks, st, map)} THEN`, ...sets, `${p}END IF;`] : sets;
    // takePre is called after all conversions, so lines they left in st are included and stand
    // first.
    return { before: [...takePre(st, d), ...lines], after: [] };
  }
  if (others.length !== 1) throw new Unable('트리거 UPDATE 가 여러 테이블을 잇습니다', REWRITE);
  // Join conditions move into the WHERE because the pseudo-table leaves the statement: Stock s
  // JOIN inserted i ON s.Id = i.StockId gives UPDATE Stock s … WHERE s.Id = NEW.StockId.
  const conds = conditions(
    items.map((x) => x.on),
    whereToks,
    st,
    map,
  );
  const sets = convRow(assigns, st, map);
  const tail = conds.length ? ` WHERE ${conds.join(' AND ')}` : '';
  const line = `${p}UPDATE ${shown(others[0])} SET ${sets}${tail};${st.marks.auto('UPDATE … FROM inserted → 행 조건')}`;
  return { before: [], after: [...takePre(st, d), line] };
}

/** INSERT … SELECT from a pseudo-table: one row per trigger call, VALUES (NEW.…) when no other table joins. */
export function trigInsert(toks0: readonly Token[], st: TsqlState, event: TrigEvent, d: number): TrigLines {
  const toks = dropHints(toks0, st);
  const sel = findTop(toks, ['SELECT'], 1);
  if (sel < 0)
    throw new Unable('트리거의 INSERT 에서 inserted·deleted 를 읽지 못했습니다', '직접 다시 쓰세요');
  const head = insertHead(toks.slice(0, sel), st);
  const from = findTop(toks, ['FROM'], sel + 1);
  if (from < 0) throw new Unable('트리거의 INSERT 에서 FROM 을 찾지 못했습니다', '직접 다시 쓰세요');
  // These work on the whole set of rows, while the trigger would apply them to one row at a time.
  if (findTop(toks, ['GROUP', 'HAVING', 'UNION', 'TOP'], sel + 1) >= 0) {
    throw new Unable('inserted·deleted 를 모아 쓰는(GROUP BY 등) 트리거', '프로그램이나 배치로 옮기세요');
  }
  const where = findTop(toks, ['WHERE'], from + 1);
  const items = itemsOf(toks, from, where, '트리거 INSERT 의 조인이 복잡합니다(쉼표·OUTER)');
  if (anyEmpty(items, event)) return NONE;
  const map = pseudoMap(items);
  let list = toks.slice(sel + 1, from);
  let whereToks = where >= 0 ? rowOnly(toks.slice(where + 1), event, 'INSERT') : undefined;
  // With one pseudo-table as the only source, bare columns can belong to nothing else: SELECT Id,
  // Qty FROM inserted reads NEW.Id and NEW.Qty. With a join the owner of a bare name is unknown,
  // so it stays as written.
  const single = items.length === 1 && isPseudo(items[0]) ? setAlias(isSetTable(items[0].table)!) : undefined;
  if (single) {
    list = qualifyBare(list, single);
    whereToks = whereToks && qualifyBare(whereToks, single);
  }
  const values = convRow(list, st, map);
  const pseudoAliases = items.filter(isPseudo).flatMap((x) => [x.alias, x.table.toLowerCase()]);
  // inserted and deleted joined by key both stand for the firing row, so that condition is left
  // out rather than tested.
  const ons = items.map((x) => (isPseudo(x) && ownKeyJoin(x.on, pseudoAliases) ? undefined : x.on));
  const conds = conditions(ons, whereToks, st, map);
  const others = items.filter((x) => !isPseudo(x));
  const p = pad(d);
  // Other tables can match several rows or none, so the SELECT has to remain and VALUES will not
  // do.
  if (others.length) {
    st.marks.review('다른 테이블을 잇는 INSERT — 행마다 한 번 돕니다');
    const tail = conds.length ? ` WHERE ${conds.join(' AND ')}` : '';
    return {
      before: [],
      after: [...takePre(st, d), `${p}${head} SELECT ${values} FROM ${others.map(shown).join(', ')}${tail};`],
    };
  }
  const mark = st.marks.auto('INSERT … SELECT FROM inserted → VALUES (NEW.…)');
  if (!conds.length)
    return { before: [], after: [...takePre(st, d), `${p}${head} VALUES (${values});${mark}`] };
  // VALUES takes no WHERE, so the filter becomes an IF: WHERE Qty > 5 over inserted gives IF
  // NEW.Qty > 5 THEN.
  return {
    before: [],
    after: [
      ...takePre(st, d),
      `${p}IF ${conds.join(' AND ')} THEN`,
      `${pad(d + 1)}${head} VALUES (${values});${mark}`,
      `${p}END IF;`,
    ],
  };
}

/** DELETE joined to a pseudo-table: a DELETE by the row's values. */
export function trigDelete(toks0: readonly Token[], st: TsqlState, event: TrigEvent, d: number): TrigLines {
  const toks = dropHints(toks0, st);
  const first = findTop(toks, ['FROM'], 1);
  // T-SQL allows DELETE FROM Child FROM Child c JOIN deleted d …, where the second FROM holds the
  // join. With one FROM, that one is read. A FROM inside an IN subquery is in parentheses and does
  // not count.
  const second = first < 0 ? -1 : findTop(toks, ['FROM'], first + 1);
  const from = second >= 0 ? second : first;
  const where = findTop(toks, ['WHERE'], from + 1);
  const items = from < 0 ? undefined : parseFrom(toks.slice(from + 1, where < 0 ? toks.length : where));
  if (!items) throw new Unable('트리거 DELETE 의 조인이 복잡합니다', REWRITE);
  if (anyEmpty(items, event)) return NONE;
  const others = items.filter((x) => !isPseudo(x));
  if (others.length !== 1) throw new Unable('트리거 DELETE 가 여러 테이블을 잇습니다', REWRITE);
  const other = others[0];
  const map = pseudoMap(items);
  const whereToks = where >= 0 ? rowOnly(toks.slice(where + 1), event, 'DELETE') : undefined;
  // Child c … c.pid = OLD.id → Child.pid = OLD.id
  const alias = new RegExp(
    `(?<![\\p{L}\\p{Nd}_$#@.\`])${other.alias.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\.`,
    'giu',
  );
  const conds = conditions(
    items.map((x) => x.on),
    whereToks,
    st,
    map,
  ).map((c) => c.replace(alias, `${mariaName(other.table)}.`));
  const tail = conds.length ? ` WHERE ${conds.join(' AND ')}` : '';
  const line = `${pad(d)}DELETE FROM ${mariaName(other.table)}${tail};${st.marks.auto('DELETE … FROM deleted → 행 조건')}`;
  return { before: [], after: [...takePre(st, d), line] };
}

// id   `Order Id`
const BARE_NAME = /^[\p{L}_`][\p{L}\p{Nd}_$#`]*$/u;

/** SELECT @v = col FROM a pseudo-table: the variable is set from the row, in both parts. */
export function trigAssign(toks0: readonly Token[], st: TsqlState, event: TrigEvent, d: number): TrigLines {
  const toks = dropHints(toks0, st);
  const from = findTop(toks, ['FROM'], 1);
  if (from < 0) throw new Unable('트리거의 SELECT 를 읽지 못했습니다', '직접 다시 쓰세요');
  const where = findTop(toks, ['WHERE'], from + 1);
  const items = parseFrom(toks.slice(from + 1, where < 0 ? toks.length : where));
  // A WHERE is refused because T-SQL leaves the variable unchanged when no row matches, which a
  // plain SET would not do.
  if (!items || where >= 0 || !items.every(isPseudo)) {
    throw new Unable('트리거의 SELECT 가 inserted·deleted 를 집합으로 씁니다', REWRITE);
  }
  const aliases = items.flatMap((x) => [x.alias, x.table.toLowerCase()]);
  if (!items.every((x) => x.on === undefined || ownKeyJoin(x.on, aliases))) {
    throw new Unable('트리거의 SELECT 가 inserted·deleted 를 키가 아닌 것으로 잇습니다', REWRITE);
  }
  // Assigning from an empty set leaves the variable as it was in T-SQL, so writing no line keeps
  // its value.
  if (anyEmpty(items, event)) return NONE;
  const map = pseudoMap(items);
  const row = setAlias(isSetTable(items[0].table)!);
  const lines = splitTop(toks.slice(1, from)).map((item) => {
    const sig = item.filter(isSig);
    // A valid item is a variable, an = and at least one value token; anything else would return a
    // result set.
    if (sig.length < 3 || sig[0].k !== 'var' || !isOp(sig[1], '=')) {
      throw new Unable('트리거의 SELECT 가 결과를 돌려줍니다', 'MariaDB 트리거는 결과 집합을 낼 수 없습니다');
    }
    let value = convRow(item.slice(item.indexOf(sig[1]) + 1), st, map);
    if (items.length === 1 && BARE_NAME.test(value) && kw(sig[2]) !== 'NULL') value = `${row}.${value}`;
    return `${pad(d)}SET ${varName(sig[0].v, st)} = ${value};`;
  });
  st.marks.review(
    '여러 행을 고치는 문장이면 T-SQL 은 그중 한 행의 값만 씁니다 — 행 트리거에서는 행마다 돕니다',
  );
  return varBoth([...takePre(st, d), ...lines]);
}
