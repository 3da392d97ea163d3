/*
 * Turns one T-SQL SELECT into MariaDB lines. emitSelect drops hints, steps over DISTINCT and TOP,
 * then cuts the select list at its commas and lets assignOf test each item. Items that assign
 * become SET lines when there is no FROM, and a SELECT … INTO otherwise; a plain list goes to
 * selectInto when it names a table, or out as a result set. Notes collect in st.marks, and inside
 * cursor code the INTO form also queues a declaration in st.decls.
 */
import { dropHints } from './drop-hints';
import { converted } from './expr-toks';
import { pad } from './emit-lines';
import { matchParen, findTop, splitTop } from './top-level';
import { isOp, isSig, kw, nextSig, type Token } from './token';
import { asWritten, textOf, varName } from './text-of';
import type { TsqlState } from './tsql-state';
import { FIX_IT, Unable } from './unable';

/**
 * Matched against single tokens, where the bare word is enough; AGG_CALL tests the joined text
 * instead and wants an opening parenthesis.
 */
const AGG_NAMES = new Set(['SUM', 'COUNT', 'MAX', 'MIN', 'AVG']);
// COUNT(*)   sum (x)
const AGG_CALL = /(?<![\p{L}\p{Nd}_$#@.])(?:COUNT|SUM|AVG|MIN|MAX|COUNT_BIG)\s*\(/iu;

/**
 * SELECT: an assigning SELECT becomes SET or SELECT … INTO; SELECT … INTO a
 * table becomes CREATE TABLE … AS SELECT; any other returns a result set.
 */
export function emitSelect(toks0: readonly Token[], st: TsqlState, d: number): string[] {
  const p = pad(d);
  const m = st.marks;
  const toks = dropHints(toks0, st);
  let at = nextSig(toks, 1);
  if (kw(toks[at]) === 'DISTINCT') at = nextSig(toks, at + 1);
  let top: Token[] | undefined;
  if (kw(toks[at]) === 'TOP') {
    const v = nextSig(toks, at + 1);
    const close = isOp(toks[v], '(') ? matchParen(toks, v) : -1;
    // "TOP (5) a" gives the tokens between the parentheses and "TOP 5 a" gives the one token 5. In
    // both cases the position then moves past them, so the list starts at a and assignOf does not
    // see TOP as part of the first item.
    top = close > 0 ? toks.slice(v + 1, close) : toks.slice(v, v + 1);
    at = (close > 0 ? close : v) + 1;
  }
  const from = findTop(toks, ['FROM'], at);
  let end = from;
  if (end < 0) end = findTop(toks, ['WHERE', 'ORDER', 'GROUP', 'UNION'], at);
  if (end < 0) end = toks.length;
  const listToks = toks.slice(at, end);
  const items = splitTop(listToks);
  const assigns = items.map(assignOf);
  if (assigns.some(Boolean)) {
    if (!assigns.every(Boolean)) {
      throw new Unable(
        'SELECT 에 변수 대입과 결과 컬럼이 섞여 있습니다',
        'T-SQL 도 허용하지 않는 꼴입니다 — 소스를 확인하세요',
      );
    }
    const list = assigns as Assign[];
    if (from >= 0 && !top) {
      for (const a of list) {
        const own =
          a.op === '+=' || a.expr.some((t) => t.k === 'var' && t.v.toLowerCase() === a.name.toLowerCase());
        if (own && !a.expr.some((t) => AGG_NAMES.has(kw(t)))) {
          throw new Unable(
            '변수에 행마다 쌓는 SELECT (@s = @s + col) 는 MariaDB 에 없습니다',
            '문자는 GROUP_CONCAT, 숫자는 SUM 으로 다시 쓰세요',
          );
        }
      }
    }
    const values = list.map((a) => {
      const value = converted(a.expr, st);
      const name = varName(a.name, st);
      if (a.op !== '+=') return value;
      return st.vars.get(a.name.toLowerCase())?.str ? `CONCAT(${name}, ${value})` : `${name} + (${value})`;
    });
    if (from < 0) return list.map((a, i) => `${p}SET ${varName(a.name, st)} = ${values[i]};`);
    st.usesDone = true;
    const one = !!top?.some((t) => t.k === 'num' && t.v === '1');
    const limit = one ? ` LIMIT 1${m.auto('TOP 1 → LIMIT 1')}` : '';
    const agg = AGG_CALL.test(textOf(listToks, st)) && findTop(toks, ['GROUP'], from) < 0;
    const warn =
      one || agg
        ? ''
        : m.review(
            '결과가 여러 행이면 T-SQL 은 마지막 행을 쓰지만 MariaDB 는 오류입니다 — 키로 한 행인지 확인하세요',
          );
    const names = list.map((a) => varName(a.name, st)).join(', ');
    const line = `${p}SELECT ${values.join(', ')} INTO ${names} ${converted(toks.slice(from), st)}${limit};${warn}`;
    if (!st.cursors.length) return [line];
    // a SELECT that finds no row must not end the cursor loop through the shared NOT FOUND handler
    if (!st.decls.includes('DECLARE pelmora_saved INT;')) st.decls.push('DECLARE pelmora_saved INT;');
    // With pelmora_done at 0, a SELECT that finds nothing lets the handler set it to 1, and the
    // last line puts 0 back. The three lines must stay together in this order.
    return [`${p}SET pelmora_saved = pelmora_done;`, line, `${p}SET pelmora_done = pelmora_saved;`];
  }
  const into = findTop(toks, ['INTO'], 1);
  if (into >= 0) return selectInto(toks, into, st, d);
  // A MariaDB function cannot return a result set. This test comes after the assigning forms,
  // which stay allowed in functions.
  if (st.kind === 'func') throw new Unable('함수 안의 결과 집합 SELECT', FIX_IT);
  return [`${p}${converted(toks, st)};`];
}

interface Assign {
  readonly name: string;
  readonly op: string;
  readonly expr: Token[];
}

/** "@v = expr" or "@v += expr" of a select list. */
function assignOf(item: Token[]): Assign | undefined {
  const sig = item.filter(isSig);
  if (sig.length < 3 || sig[0].k !== 'var' || !(isOp(sig[1], '=') || isOp(sig[1], '+='))) return undefined;
  return { name: sig[0].v, op: sig[1].v, expr: item.slice(item.indexOf(sig[1]) + 1) };
}

/** SELECT … INTO t FROM … → CREATE [TEMPORARY] TABLE t AS SELECT … FROM …. */
function selectInto(toks: Token[], into: number, st: TsqlState, d: number): string[] {
  const p = pad(d);
  let end = nextSig(toks, into + 1) + 1;
  // Follows a dotted name: for "INTO dbo.t FROM u" the end first lies after dbo, then moves past
  // the dot and t.
  while (isOp(toks[nextSig(toks, end)], '.')) end = nextSig(toks, nextSig(toks, end) + 1) + 1;
  const target = toks.slice(into + 1, end).filter(isSig);
  const name = textOf(target, st);
  const temp = target[0]?.k === 'id' && target[0].v.startsWith('#');
  // Skipping the blanks after the name leaves a single gap where INTO was: "SELECT a INTO #t FROM
  // u" becomes "SELECT a FROM u".
  let after = end;
  while (toks[after]?.k === 'ws') after++;
  const query = converted([...toks.slice(0, into), ...toks.slice(after)], st);
  const kind = temp ? 'CREATE TEMPORARY TABLE' : 'CREATE TABLE';
  st.marks.review(`SELECT INTO ${asWritten(target)} → ${kind} … AS SELECT — 타입·인덱스를 확인하세요`);
  const create = `${p}${kind} ${name} AS ${query};`;
  // DROP and CREATE share one array element on purpose of the later check: implicitCommits looks
  // at the start of an element, and DROP TEMPORARY does not match there. A plain CREATE TABLE does
  // match, so it is refused in triggers and functions.
  return [temp ? `${p}DROP TEMPORARY TABLE IF EXISTS ${name};\n${create}` : create];
}
