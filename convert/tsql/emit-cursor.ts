import { converted, rendered } from './expr-toks';
import { pad } from './emit-lines';
import { findTop } from './top-level';
import { mariaName } from './maria-name';
import { isName, kw, nextSig, type Token } from './token';
import type { TsqlState } from './tsql-state';
import { FIX_IT, Unable } from './unable';

const SCROLLING = new Set(['SCROLL', 'DYNAMIC', 'KEYSET']);

/**
 * DECLARE c [INSENSITIVE | SCROLL] CURSOR [options] FOR query: hoisted to
 * the cursor declarations (MariaDB cursors are forward-only); no line in place.
 */
export function declareCursor(toks: readonly Token[], st: TsqlState): void {
  const n = nextSig(toks, 1);
  let c = nextSig(toks, n + 1);
  let scroll = false;
  if (kw(toks[c]) === 'INSENSITIVE' || kw(toks[c]) === 'SCROLL') {
    scroll = true;
    c = nextSig(toks, c + 1);
  }
  const forAt = findTop(toks, ['FOR'], c + 1);
  if (forAt < 0) throw new Unable('커서 선언을 읽지 못했습니다', FIX_IT);
  if (toks.slice(c + 1, forAt).some((t) => SCROLLING.has(kw(t)))) scroll = true;
  if (scroll) st.marks.review('스크롤·동적 커서는 MariaDB 에 없습니다 — 앞으로만 읽습니다');
  st.cursors.push(`DECLARE ${mariaName(toks[n].v)} CURSOR FOR ${converted(toks.slice(forAt + 1), st)};`);
  st.usesDone = true;
}

/** Lower-cased names of the cursors that DECLARE <name> [INSENSITIVE | SCROLL] CURSOR declares anywhere in the Tokens. */
export function declaredCursors(tokens: readonly Token[]): Set<string> {
  const names = new Set<string>();
  tokens.forEach((t, i) => {
    if (kw(t) !== 'DECLARE') return;
    const n = nextSig(tokens, i + 1);
    let c = nextSig(tokens, n + 1);
    if (kw(tokens[c]) === 'INSENSITIVE' || kw(tokens[c]) === 'SCROLL') c = nextSig(tokens, c + 1);
    if (isName(tokens[n]) && kw(tokens[c]) === 'CURSOR') names.add(tokens[n].v.toLowerCase());
  });
  return names;
}

/** The cursor's MariaDB name; refused when the object does not declare it (MariaDB has no global cursors). */
function cursorName(tok: Token | undefined, st: TsqlState): string {
  const name = tok?.v ?? '';
  if (!st.cursorNames.has(name.toLowerCase())) {
    throw new Unable(
      `커서 ${name} 가 이 객체 안에 선언되지 않았습니다`,
      'MariaDB 커서는 쓰는 루틴 안에서 DECLARE … CURSOR 로 선언해야 합니다',
    );
  }
  return mariaName(name);
}

/** FETCH [NEXT] [FROM] c INTO …: the end flag is cleared first, so a loop on it keeps its meaning. */
export function emitFetch(toks: readonly Token[], st: TsqlState, d: number): string[] {
  const p = pad(d);
  const i1 = nextSig(toks, 1);
  const w1 = kw(toks[i1]);
  const from = findTop(toks, ['FROM'], 1);
  let cur = i1;
  if (from >= 0) {
    if (w1 !== 'NEXT' && w1 !== 'FROM') {
      throw new Unable(`FETCH ${w1 || toks[i1]?.v} 는 MariaDB 에 없습니다`, '앞으로만 읽게 다시 쓰세요');
    }
    cur = nextSig(toks, from + 1);
  } else if (w1 === 'NEXT') {
    cur = nextSig(toks, i1 + 1);
  }
  const into = findTop(toks, ['INTO'], cur + 1);
  if (into < 0) throw new Unable('FETCH … INTO 없이는 MariaDB 에 없습니다', 'INTO 로 변수에 받으세요');
  st.usesDone = true;
  return [
    `${p}SET pelmora_done = 0;`,
    `${p}FETCH ${cursorName(toks[cur], st)} INTO ${rendered(toks.slice(into + 1), st)};`,
  ];
}

/** OPEN, CLOSE and DEALLOCATE of a cursor. */
export function emitCursorStmt(keyword: string, toks: readonly Token[], st: TsqlState, d: number): string[] {
  if (keyword === 'DEALLOCATE') return [`${pad(d)}-- DEALLOCATE 커서는 MariaDB 에 없습니다 (CLOSE 로 끝)`];
  const at = nextSig(toks, 1);
  return [`${pad(d)}${keyword} ${cursorName(toks[at], st)};`];
}
