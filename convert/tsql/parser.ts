import { STARTS } from './keywords';
import type { RawNode, StatementNode } from './statement-node';
import { isOp, isSig, kw, nextSig, prevSig, SP, trimToks, type Token } from './token';
import { FIX_IT, Unable } from './unable';

// words after which SELECT continues the statement (set operators)
const SET_OPS = new Set(['UNION', 'ALL', 'EXCEPT', 'INTERSECT']);
const WITH_MAIN = new Set(['SELECT', 'INSERT', 'UPDATE', 'DELETE', 'MERGE']);
const INSERT_SOURCE = new Set(['SELECT', 'EXEC', 'EXECUTE', 'WITH']);
const RAISE_OPTIONS = new Set(['NOWAIT', 'LOG', 'SETERROR']);

/**
 * Reads T-SQL statements from a Token list, which it keeps and may change
 * (a ";" that ends a statement before trailing comments becomes a blank).
 * T-SQL needs no terminator, so the end of each statement is found from
 * the words that may begin the next one.
 */
export class Parser {
  i = 0;

  constructor(readonly t: Token[]) {}

  /** Skips the non-significant Tokens at the position; returns the comments among them. */
  lead(): Token[] {
    const out: Token[] = [];
    while (this.i < this.t.length && !isSig(this.t[this.i])) {
      if (this.t[this.i].k === 'cmt') out.push(this.t[this.i]);
      this.i++;
    }
    return out;
  }

  /**
   * Index at which the statement beginning at start ends (that Token is not
   * part of it); k is its keyword, "COND" for an IF or WHILE condition,
   * "BEGIN" for BEGIN TRAN.
   */
  rawEnd(start: number, k: string): number {
    const t = this.t;
    let depth = 0;
    let cases = 0;
    let setSeen = false;
    let sourceSeen = false;
    let mainSeen = false;
    let prev: Token | undefined;
    for (let j = start + 1; j < t.length; j++) {
      const tok = t[j];
      if (!isSig(tok)) continue;
      const before = prev;
      prev = tok;
      if (isOp(tok, '(')) {
        depth++;
        continue;
      }
      if (isOp(tok, ')')) {
        if (depth === 0) return j;
        depth--;
        continue;
      }
      if (depth > 0) continue;
      const w = kw(tok);
      if (w === 'CASE') {
        cases++;
        continue;
      }
      if (w === 'END') {
        if (cases > 0) {
          cases--;
          continue;
        }
        return j;
      }
      if (cases > 0) continue;
      if (isOp(tok, ';')) return j;
      if (k === 'MERGE') continue;
      if (w === 'ELSE') return j;
      if (k === 'INSERT' && (w === 'VALUES' || w === 'DEFAULT')) sourceSeen = true;
      if (!STARTS.has(w)) continue;
      if (w === 'SELECT' && SET_OPS.has(kw(before))) continue;
      if (k === 'WITH' && !mainSeen && WITH_MAIN.has(w)) {
        mainSeen = true;
        if (w === 'UPDATE') k = 'UPDATE';
        if (w === 'INSERT') k = 'INSERT';
        continue;
      }
      if (k === 'INSERT' && !sourceSeen && INSERT_SOURCE.has(w)) {
        sourceSeen = true;
        continue;
      }
      if (k === 'UPDATE' && w === 'SET' && !setSeen) {
        setSeen = true;
        continue;
      }
      if (k === 'DECLARE' && w === 'SELECT' && kw(before) === 'FOR') continue;
      const after = t[nextSig(t, j + 1)];
      if (w === 'WITH' && (isOp(after, '(') || kw(after) === 'CHECK' || kw(after) === 'TIES')) continue;
      // RAISERROR (…) WITH NOWAIT
      if (k === 'RAISERROR' && w === 'WITH' && RAISE_OPTIONS.has(kw(after))) continue;
      if (w === 'FETCH' && (kw(before) === 'ROW' || kw(before) === 'ROWS')) continue;
      if (w === 'UPDATE' && isOp(after, '(')) continue;
      // DROP TABLE IF EXISTS t
      if (k === 'DROP' && w === 'IF' && kw(after) === 'EXISTS') continue;
      return j;
    }
    return t.length;
  }

  /** Reads one statement at the position; none at the end of the Tokens. */
  stmt(): StatementNode | undefined {
    const t = this.t;
    const lead = this.lead();
    if (this.i >= t.length) return lead.length ? noop(lead) : undefined;
    const first = t[this.i];
    if (isOp(first, ';')) {
      this.i++;
      return noop(lead);
    }
    const w = kw(first);
    if (w === 'BEGIN') return this.begin(lead);
    if (w === 'IF' || w === 'WHILE') return this.cond(lead, w);
    if (first.k !== 'id') throw new Unable(`문장 시작을 읽지 못했습니다: ${first.v}`, FIX_IT);
    return this.raw(lead, w);
  }

  /** Reads statements until a word of stop begins the next one, or to the end; the stop word is not consumed. */
  list(stop: readonly string[]): StatementNode[] {
    const out: StatementNode[] = [];
    for (;;) {
      const j = nextSig(this.t, this.i);
      if (j >= this.t.length) {
        const last = this.stmt();
        if (last) out.push(last);
        return out;
      }
      if (stop.includes(kw(this.t[j]))) {
        const comments = this.t.slice(this.i, j).filter((x) => x.k === 'cmt');
        if (comments.length) out.push(noop(comments));
        this.i = j;
        return out;
      }
      const s = this.stmt();
      if (!s) return out;
      out.push(s);
    }
  }

  private begin(lead: Token[]): StatementNode {
    const t = this.t;
    const at = this.i;
    const next = kw(t[nextSig(t, at + 1)]);
    if (next === 'TRY') {
      this.i = nextSig(t, at + 1) + 1;
      const body = this.list(['END']);
      this.skipSig(4); // END TRY BEGIN CATCH
      const handler = this.list(['END']);
      this.skipSig(2); // END CATCH
      return { t: 'try', lead, body, handler };
    }
    if (next === 'TRAN' || next === 'TRANSACTION' || next === 'DISTRIBUTED') {
      const end = this.rawEnd(at, 'BEGIN');
      this.i = isOp(t[end], ';') ? end + 1 : end;
      return { t: 'raw', lead, kw: 'TRAN', toks: trimToks(t.slice(at, end)) };
    }
    this.i = at + 1;
    const body = this.list(['END']);
    this.skipSig(1);
    return { t: 'block', lead, body };
  }

  private cond(lead: Token[], w: 'IF' | 'WHILE'): StatementNode {
    const t = this.t;
    const at = this.i;
    const end = this.rawEnd(at, 'COND');
    const cond = trimToks(t.slice(at + 1, end));
    this.i = end;
    // END and ELSE close what encloses the IF; they cannot be its branch
    const next = kw(t[nextSig(t, end)]);
    const branch = next === 'END' || next === 'ELSE' ? undefined : this.stmt();
    if (!branch) throw new Unable(`${w} 뒤의 문장을 읽지 못했습니다`, FIX_IT);
    if (w === 'WHILE') return { t: 'while', lead, cond, body: branch };
    let j = nextSig(t, this.i);
    while (isOp(t[j], ';')) {
      this.i = j + 1;
      j = nextSig(t, this.i);
    }
    if (kw(t[j]) !== 'ELSE') return { t: 'if', lead, cond, then: branch };
    // comments between the branch and ELSE go with the ELSE branch
    const between = t.slice(this.i, j).filter((x) => x.k === 'cmt');
    this.i = j + 1;
    const after = kw(t[nextSig(t, this.i)]);
    const other = after === 'END' || after === 'ELSE' ? undefined : this.stmt();
    if (!other) throw new Unable('ELSE 뒤의 문장을 읽지 못했습니다', FIX_IT);
    other.lead.unshift(...between);
    return { t: 'if', lead, cond, then: branch, else: other };
  }

  private raw(lead: Token[], w: string): RawNode {
    const t = this.t;
    const at = this.i;
    const end = this.rawEnd(at, w);
    const endsAtSemi = isOp(t[end], ';');
    const last = prevSig(t, end - 1);
    this.i = endsAtSemi ? end + 1 : end;
    if (last + 1 < end) {
      // trailing comments lead the next statement; the ";" must not be read again
      this.i = last + 1;
      if (endsAtSemi) t[end] = SP;
    }
    return { t: 'raw', lead, kw: w, toks: t.slice(at, last + 1) };
  }

  /** Steps over the next n significant Tokens. */
  private skipSig(n: number): void {
    for (let k = 0; k < n; k++) this.i = Math.min(nextSig(this.t, this.i) + 1, this.t.length);
  }
}

function noop(lead: Token[]): RawNode {
  return { t: 'raw', lead, kw: 'NOOP', toks: [] };
}
