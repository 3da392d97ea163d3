import { dropHints } from './drop-hints';
import { converted, rendered } from './expr-toks';
import { pad } from './emit-lines';
import { nameAt, parseRoutineHead } from './routine-head';
import { matchParen, splitTop } from './top-level';
import { isName, isOp, isSig, kw, nextSig, type Token } from './token';
import { tokenize } from './tokenize';
import type { TsqlState } from './tsql-state';
import { FIX_IT, Unable } from './unable';

const TRIGGER_DYNAMIC = () => new Unable('트리거 안의 동적 SQL 은 MariaDB 가 받지 않습니다', FIX_IT);

/** One argument of a call: its lower-cased name when named, its tokens, and whether it is an output. */
interface CallArg {
  readonly name?: string;
  readonly value: Token[];
  readonly out: boolean;
}

function readArg(item: readonly Token[]): CallArg {
  let toks = [...item];
  const sig = toks.filter(isSig);
  const last = sig[sig.length - 1];
  const out = kw(last) === 'OUTPUT' || kw(last) === 'OUT';
  if (out) toks = toks.slice(0, toks.lastIndexOf(last));
  if (sig.length >= 3 && sig[0].k === 'var' && isOp(sig[1], '=')) {
    return { name: sig[0].v.toLowerCase(), value: toks.slice(toks.indexOf(sig[1]) + 1), out };
  }
  return { value: toks, out };
}

/** A parameter of a called procedure: lower-cased name with "@", default as written, whether OUTPUT. */
interface CalledParam {
  readonly name: string;
  readonly dflt?: string;
  readonly out: boolean;
}

/** The parameters of a procedure of the run; none when unknown. */
export function paramsOf(name: string, st: TsqlState): CalledParam[] | undefined {
  const defs = st.ctx.defs;
  const key = defs && Object.keys(defs).find((k) => k.toUpperCase() === `PROCEDURE:${name.toUpperCase()}`);
  if (!defs || key === undefined) return undefined;
  const head = parseRoutineHead(tokenize(defs[key]));
  return head?.params.map((p) => ({
    name: p.name.toLowerCase(),
    out: p.out,
    ...(p.dflt !== undefined ? { dflt: p.dflt } : {}),
  }));
}

/** The i-th name of a list, or the placeholder user variable of the i-th unnamed parameter. */
export function name0(names: readonly string[], i: number): string {
  return names[i] ?? `@pelmora_p${i}`;
}

// v_total   @t   `v_a#b`   — what MariaDB takes for an OUT or INOUT argument
const ASSIGNABLE = /^(?:@[\p{L}\p{Nd}_$.]+|[\p{L}_][\p{L}\p{Nd}_$]*|`(?:[^`]|``)+`)$/u;

/** EXEC and EXECUTE: a CALL with its arguments in the called procedure's order, or dynamic SQL. */
export function emitExec(toks0: readonly Token[], st: TsqlState, d: number): string[] {
  if (st.kind === 'func') throw new Unable('함수 안의 EXEC', FIX_IT);
  const toks = dropHints(toks0, st);
  const m = st.marks;
  let i = nextSig(toks, 1);
  if (isOp(toks[i], '(')) return dynamicSql(toks, i, st, d);
  if (toks[i]?.k === 'var' && isOp(toks[nextSig(toks, i + 1)], '=')) {
    m.review('프로시저 반환값은 MariaDB 에 없습니다 — 필요하면 OUT 인자로');
    i = nextSig(toks, nextSig(toks, i + 1) + 1);
  }
  if (!isName(toks[i])) throw new Unable('EXEC 를 읽지 못했습니다', FIX_IT);
  const { name, at } = nameAt(toks, i);
  const rest = toks.slice(at);
  const items = rest.some(isSig) ? splitTop(rest) : [];
  if (/^sp_executesql$/i.test(name)) return emitExecSql(items, st, d);
  if (/^(?:sp|xp)_/i.test(name))
    throw new Unable(`시스템 프로시저 ${name} 는 MariaDB 에 없습니다`, '같은 일을 직접 쓰세요');
  const args = items.map(readArg);
  for (const a of args) {
    if (kw(a.value[nextSig(a.value, 0)]) === 'DEFAULT')
      throw new Unable('EXEC 의 DEFAULT 인자', '값을 직접 적으세요');
  }
  const values = args.map((a) => converted(a.value, st));
  const params = paramsOf(name, st);
  let passed = values;
  if (args.some((a) => a.name) || (params && args.length < params.length)) {
    if (!params) {
      m.review(
        `이름 붙은 인자·기본값이 있습니다 — ${name} 를 같이 고르면 순서를 맞춥니다. 지금은 적힌 순서대로 넘깁니다`,
      );
    } else {
      passed = params.map((p, k) => {
        const named = args.findIndex((a) => a.name === p.name);
        if (named >= 0) return values[named];
        if (args[k] && !args[k].name) return values[k];
        if (p.dflt !== undefined) return p.dflt;
        throw new Unable(`${name} 호출에 인자 ${p.name} 가 없습니다`, '인자를 적으세요');
      });
      m.auto('이름 붙은 인자 → 순서대로');
    }
  }
  const before: string[] = [];
  if (params) {
    passed = passed.map((v, k) => {
      if (!params[k]?.out || ASSIGNABLE.test(v)) return v;
      // a MariaDB INOUT argument must be a variable: a value (or the default) goes through one
      const uv = `@pelmora_out${k + 1}`;
      before.push(`${pad(d)}SET ${uv} = ${v};`);
      return uv;
    });
  }
  return [
    ...before,
    `${pad(d)}CALL ${rendered(toks.slice(i, at), st)}(${passed.join(', ')});${m.auto('EXEC → CALL')}`,
  ];
}

/** EXEC (string expression): the text is prepared and run as it is (its T-SQL is not converted). */
function dynamicSql(toks: readonly Token[], open: number, st: TsqlState, d: number): string[] {
  if (st.kind === 'trigger') throw TRIGGER_DYNAMIC();
  st.marks.review('동적 SQL — 문자열 안의 T-SQL 문법은 바꾸지 못합니다');
  const close = matchParen(toks, open);
  const p = pad(d);
  return [
    `${p}SET @pelmora_sql = ${converted(toks.slice(open + 1, close < 0 ? toks.length : close), st)};`,
    ...prepared(p),
  ];
}

function prepared(p: string): string[] {
  return [
    `${p}PREPARE pelmora_s FROM @pelmora_sql;`,
    `${p}EXECUTE pelmora_s;`,
    `${p}DEALLOCATE PREPARE pelmora_s;`,
  ];
}

/** sp_executesql: PREPARE of the text; parameters travel as user variables named after them. */
export function emitExecSql(args: readonly Token[][], st: TsqlState, d: number): string[] {
  if (st.kind === 'trigger') throw TRIGGER_DYNAMIC();
  if (!args.length || !args[0].some(isSig)) throw new Unable('sp_executesql 인자가 없습니다', FIX_IT);
  st.marks.review(
    'sp_executesql → PREPARE — 문자열 안의 T-SQL 문법은 바꾸지 못합니다 (@이름 인자는 사용자 변수로 넘깁니다)',
  );
  const p = pad(d);
  const defs = args[1]?.find(isSig);
  const names =
    defs?.k === 'str'
      ? defs.v
          .slice(1, -1)
          .split(',')
          .flatMap((piece) => {
            const n = /@[\p{L}\p{Nd}_$#]+/u.exec(piece);
            return n ? [n[0].toLowerCase()] : [];
          })
      : [];
  const inputs: string[] = [];
  const outputs: string[] = [];
  args.slice(2).forEach((item, i) => {
    const a = readArg(item);
    const uv = a.name ?? name0(names, i);
    const value = converted(a.value, st);
    if (a.out) outputs.push(`${p}SET ${value} = ${uv};`);
    else inputs.push(`${p}SET ${uv} = ${value};`);
  });
  return [`${p}SET @pelmora_sql = ${converted(args[0], st)};`, ...inputs, ...prepared(p), ...outputs];
}
