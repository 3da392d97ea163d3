import { maskNonCode } from '../mask-non-code';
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
