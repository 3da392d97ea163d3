import { maskNonCode } from '../mask-non-code';
import type { Marks } from '../marks';
import { selectItemsSemi } from './select-items-semi';

/** The last statement of a LANGUAGE sql body, read for how the target returns it. */
export type SqlLast =
  | { readonly kind: 'expr'; readonly stmt: string; readonly list: string }
  | { readonly kind: 'query'; readonly stmt: string; readonly from: number }
  | { readonly kind: 'other'; readonly stmt: string };

/** A LANGUAGE sql body cut into statements: the earlier ones and the last one read. */
export interface SqlBody {
  readonly earlier: string[];
  readonly last?: SqlLast;
}

// SELECT a + b
const SELECT_RE = /^SELECT\s/i;
const FROM_RE = /\bFROM\b/i;

/** The statements of a LANGUAGE sql body, trimmed; the last one read as a SELECT expression, query or other. */
export function sqlBody(body: string): SqlBody {
  const stmts = selectItemsSemi(body)
    .map((s) => s.trim())
    .filter((s) => s !== '');
  const lastText = stmts.pop();
  if (lastText === undefined) return { earlier: stmts };
  const masked = maskNonCode(lastText);
  let last: SqlLast;
  if (!SELECT_RE.test(masked)) last = { kind: 'other', stmt: lastText };
  else {
    const from = FROM_RE.exec(masked);
    last = from
      ? { kind: 'query', stmt: lastText, from: from.index }
      : { kind: 'expr', stmt: lastText, list: lastText.replace(SELECT_RE, '').trim() };
  }
  return { earlier: stmts, last };
}

/** How a target writes a LANGUAGE sql function's statements. */
export interface SqlTarget {
  /** The earlier statements of a function ending in a SELECT get a review. */
  readonly earlierReview: boolean;
  /** The lines that return a final query (a SELECT with FROM). */
  readonly query: (stmt: string, from: number) => string[];
}

/**
 * A LANGUAGE sql body as procedural statements, beginning with a line
 * break: each statement on its own line; a function returns its final
 * SELECT expression or query, a procedure runs them all.
 */
export function sqlStatements(body: string, isFunction: boolean, marks: Marks, target: SqlTarget): string {
  const { earlier, last } = sqlBody(body);
  const lines = earlier.map((s) => `  ${s};`);
  if (last && !isFunction) {
    lines.push(`  ${last.stmt};`);
    lines[0] += marks.auto('LANGUAGE sql 프로시저 → BEGIN … END');
  } else if (last) {
    if (target.earlierReview && last.kind !== 'other' && lines.length) {
      lines[0] += marks.review('LANGUAGE sql 함수의 앞 문장들은 그대로 두었습니다');
    }
    if (last.kind === 'expr') {
      lines.push(`  RETURN ${last.list};${marks.auto('LANGUAGE sql 의 SELECT 식 → RETURN')}`);
    } else if (last.kind === 'query') {
      lines.push(...target.query(last.stmt, last.from));
    } else {
      lines.push(
        `  ${last.stmt};${marks.review('LANGUAGE sql 함수의 마지막 문장이 SELECT 가 아닙니다 — RETURN 을 넣으세요')}`,
      );
    }
  }
  return '\n' + lines.join('\n');
}
