import { HINT_WORDS } from './keywords';
import { matchParen } from './top-level';
import { isName, isOp, isSig, kw, nextSig, prevSig, T, type Token } from './token';
import type { TsqlState } from './tsql-state';
import { Unable } from './unable';

/** Whether the significant Tokens are all hint words, commas, parentheses, numbers, quoted names or "=". */
function allHints(list: readonly Token[]): boolean {
  return list.every(
    (t) =>
      !isSig(t) ||
      HINT_WORDS.has(kw(t)) ||
      t.k === 'num' ||
      t.k === 'qid' ||
      (t.k === 'op' && [',', '(', ')', '='].includes(t.v)),
  );
}

const JOIN_HINTS = new Set(['LOOP', 'HASH', 'MERGE', 'REMOTE']);
const JOIN_TYPES = new Set(['INNER', 'OUTER', 'LEFT', 'RIGHT', 'FULL', 'CROSS']);

const TABLE_PLACE = new Set(['FROM', 'JOIN', 'INTO', 'UPDATE', 'USING', 'MERGE']);

/** The number of "." in the dotted name that begins at i (written without blanks). */
function dotsFrom(tokens: readonly Token[], i: number): number {
  let dots = 0;
  for (let j = i; j < tokens.length && (isName(tokens[j]) || isOp(tokens[j], '.')); j++) {
    if (isOp(tokens[j], '.')) dots++;
  }
  return dots;
}

// EXEC Website.P   NEXT VALUE FOR Sequences.S — a routine or a sequence follows
const ROUTINE_PLACE = new Set(['EXEC', 'EXECUTE', 'FOR']);

/**
 * Whether the name at i is the schema of a two-part name of a routine or
 * sequence of the run (Website.CalculateCustomerPrice(…), EXEC Website.P):
 * the run creates every object in the one target database, whatever its
 * source schema. In a table place the schema names the table's database,
 * which may hold a table of the same name.
 */
function runObjectSchema(tokens: readonly Token[], i: number, runNames: ReadonlySet<string>): boolean {
  const name = tokens[i + 2];
  if (isOp(tokens[i - 1], '.') || !isName(name) || isOp(tokens[i + 3], '.')) return false;
  if (!runNames.has(name.v.toLowerCase())) return false;
  return isOp(tokens[nextSig(tokens, i + 3)], '(') || ROUTINE_PLACE.has(kw(tokens[prevSig(tokens, i - 1)]));
}

/**
 * Removes table and query hints (MariaDB has other hint forms), COLLATE
 * clauses, the dbo or source-schema qualifier of names, and the schema of
 * the run's own routines and sequences.
 */
export function dropHints(tokens: readonly Token[], st: TsqlState): Token[] {
  const schema = st.ctx.srcSchema?.toLowerCase();
  const runNames = new Set((st.ctx.names ?? []).map((n) => n.toLowerCase()));
  const out: Token[] = [];
  for (let i = 0; i < tokens.length; i++) {
    const t = tokens[i];
    const w = kw(t);
    const j = nextSig(tokens, i + 1);
    // FROM t WITH (NOLOCK, INDEX(0))
    if (w === 'WITH' && isOp(tokens[j], '(')) {
      const close = matchParen(tokens, j);
      if (close > 0 && allHints(tokens.slice(j + 1, close))) {
        out.push(T('mark', st.marks.auto('테이블 힌트 제거')));
        i = close;
        continue;
      }
    }
    // FROM t (NOLOCK)
    if (isOp(t, '(')) {
      const close = matchParen(tokens, i);
      const inner = close > 0 ? tokens.slice(i + 1, close).filter(isSig) : [];
      if (inner.length === 1 && HINT_WORDS.has(kw(inner[0])) && isName(tokens[prevSig(tokens, i - 1)])) {
        out.push(T('mark', st.marks.auto('테이블 힌트 제거')));
        i = close;
        continue;
      }
    }
    // INNER LOOP JOIN   LEFT OUTER HASH JOIN — a join hint between the join type and JOIN
    if (JOIN_HINTS.has(w) && kw(tokens[j]) === 'JOIN' && JOIN_TYPES.has(kw(tokens[prevSig(tokens, i - 1)]))) {
      out.push(T('mark', st.marks.auto('조인 힌트 제거')));
      continue;
    }
    // OPTION (RECOMPILE)
    if (w === 'OPTION' && isOp(tokens[j], '(')) {
      const close = matchParen(tokens, j);
      if (close > 0) {
        out.push(T('mark', st.marks.auto('쿼리 힌트 OPTION 제거')));
        i = close;
        continue;
      }
    }
    // COLLATE Korean_Wansung_CI_AS
    if (w === 'COLLATE' && tokens[j]?.k === 'id') {
      out.push(
        T(
          'mark',
          st.marks.review(`COLLATE ${tokens[j].v} 를 뺐습니다 — MariaDB 콜레이션이 필요하면 직접 적으세요`),
        ),
      );
      i = j;
      continue;
    }
    // srv.db.dbo.t after FROM: a table of a linked server
    if (isName(t) && TABLE_PLACE.has(kw(tokens[prevSig(tokens, i - 1)])) && dotsFrom(tokens, i) >= 3) {
      throw new Unable(
        '링크드 서버의 테이블(서버.DB.스키마.테이블)은 MariaDB 에 없습니다',
        'FEDERATED·CONNECT 테이블이나 데이터 복사로 바꾸세요',
      );
    }
    // otherdb..t: the empty schema part is the default one
    if (isOp(t, '.') && isOp(tokens[i + 1], '.')) {
      out.push(t);
      i++;
      continue;
    }
    if (isName(t) && isOp(tokens[i + 1], '.')) {
      const name = t.v.toLowerCase();
      if (name === 'dbo' || name === schema) {
        i++;
        continue;
      }
      if (runObjectSchema(tokens, i, runNames)) {
        // the mark after the name, so that rules reading the name's neighbours still see it
        out.push(tokens[i + 2], T('mark', st.marks.auto('같이 옮기는 객체의 스키마 제거')));
        i += 2;
        continue;
      }
    }
    out.push(t);
  }
  return out;
}
