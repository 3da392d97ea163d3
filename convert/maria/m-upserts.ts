import type { Marks } from '../marks';
import { guessKey } from '../passes/guess-key';
import { parseUpsert, type UpsertInfo } from '../passes/parse-upsert';
import { toMerge } from '../passes/to-merge';
import { replaceWord } from '../replace-word';
import type { MariaState } from './maria-state';

/** Upserts rewritten in one text at most. */
const UPSERT_LIMIT = 50;

// VALUES(n)   values( `n` )
const VALUES_REF_RE = /(?<![\p{L}\p{Nd}_$#.])VALUES\s*\(\s*`?([\p{L}\p{Nd}_$#]+)`?\s*\)/giu;

/**
 * The assignments with every bare column of the row (a column of the
 * insert list or an assigned column) read from the existing row as
 * <row>.<column>: in ON CONFLICT DO UPDATE and in MERGE both the existing
 * and the proposed row are in scope, so a bare name is ambiguous there.
 */
function qualifySets(u: UpsertInfo, row: string): { col: string; expr: string }[] {
  const cols = new Map([...u.cols, ...(u.sets ?? []).map((s) => s.col)].map((c) => [c.toLowerCase(), c]));
  return (u.sets ?? []).map((s) => {
    // VALUES(c) is the proposed row: EXCLUDED.c, which the qualifying leaves alone
    let expr = s.expr.replace(VALUES_REF_RE, 'EXCLUDED.$1');
    for (const c of cols.values()) expr = replaceWord(expr, c, `${row}.${c}`, 'noParen');
    return { col: s.col, expr };
  });
}

/**
 * INSERT IGNORE and INSERT … ON DUPLICATE KEY UPDATE as an Oracle MERGE or
 * a PostgreSQL ON CONFLICT, on a key guessed from the column list.
 */
export function mUpserts(text: string, marks: Marks, st: MariaState): string {
  let from = 0;
  for (let i = 0; i < UPSERT_LIMIT; i++) {
    const u = parseUpsert(text, from);
    if (!u) break;
    const key = guessKey(u.cols);
    const keyReview = (what: string) =>
      marks.review(`${what} 의 열쇠를 ${key} 로 어림했습니다 (ON DUPLICATE KEY 는 어느 유일 키든 봅니다)`);
    let rep: string;
    if (st.dst === 'oracle') {
      rep = u.nothing
        ? `${u.raw}${u.vals.join(', ')});${marks.review('INSERT IGNORE 는 Oracle 에 없습니다 — MERGE 나 예외 처리로')}`
        : toMerge({ ...u, sets: qualifySets(u, 't') }, [key], marks) + keyReview('MERGE');
    } else {
      const insert = `INSERT INTO ${u.table} (${u.cols.join(', ')}) VALUES (${u.vals.join(', ')})`;
      if (u.nothing) {
        rep = `${insert} ON CONFLICT DO NOTHING;${marks.auto('INSERT IGNORE → ON CONFLICT DO NOTHING')}`;
      } else {
        const table = u.table.slice(u.table.lastIndexOf('.') + 1);
        const sets = qualifySets(u, table)
          .map((s) => `${s.col} = ${s.expr}`)
          .join(', ');
        rep =
          `${insert}\n  ON CONFLICT (${key}) DO UPDATE SET ${sets};` +
          marks.auto('ON DUPLICATE KEY UPDATE → ON CONFLICT DO UPDATE') +
          keyReview('ON CONFLICT');
      }
    }
    text = text.slice(0, u.at) + rep + text.slice(u.end);
    from = u.at + rep.length;
  }
  return text;
}
