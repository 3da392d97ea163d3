import type { Marks } from '../../marks';
import { maskNonCode } from '../../mask-non-code';
import { replaceCode } from '../../replace-code';
import { tokens } from '../../tokens';
import { EXCEPTION_DECL_RE, PG_EXCEPTIONS, RAISE_RE, type ExceptionForm } from '../oracle-exceptions';

const OPENS = new Set(['BEGIN', 'CASE', 'IF', 'LOOP']);

/**
 * Oracle exception names in PL/pgSQL: handler conditions (WHEN … THEN of an
 * EXCEPTION section) and RAISE statements take PostgreSQL's condition
 * names; a user exception, declared in the routine (exceptions) or not,
 * becomes a SQLSTATE of its own, derived from its name so that every unit
 * of a package raises and catches the same one. Declarations and PRAGMA
 * EXCEPTION_INIT statements of user exceptions inside the body become
 * comments.
 */
export function convExceptions(
  text: string,
  marks: Marks,
  exceptions: ReadonlyMap<string, number | undefined>,
): string {
  const formOf = (name: string): ExceptionForm | undefined => {
    if (name === 'OTHERS') return undefined;
    if (exceptions.has(name)) return PG_EXCEPTIONS.user(name, exceptions.get(name));
    return PG_EXCEPTIONS.predefined(name);
  };
  const unknown = (name: string) =>
    marks.review(`예외 ${name} 의 선언을 모릅니다 — 이름에서 만든 SQLSTATE 로 알리고 잡습니다 (선언을 확인)`);
  text = replaceCode(text, EXCEPTION_DECL_RE, null, null, (m) => `/* ${m[0].replace(/\*\//g, '* /')} */`);
  let out = '';
  let last = 0;
  for (const c of handlerConditions(text)) {
    const names = c.text.split(/\s+OR\s+/i).map((n) => n.trim().toUpperCase());
    let notes = '';
    const conds = names.map((n) => {
      const form = formOf(n);
      if (form?.approx) notes += marks.review(form.approx);
      if (form) return form.handler;
      if (n === 'OTHERS') return 'OTHERS';
      notes += unknown(n);
      return PG_EXCEPTIONS.user(n).handler;
    });
    const what = names.every((n) => n === 'DUP_VAL_ON_INDEX')
      ? 'DUP_VAL_ON_INDEX → unique_violation'
      : '예외 이름 → PG 조건 이름';
    const rep = conds.join(' OR ');
    if (rep === c.text.trim()) continue;
    const lead = /^\s*/.exec(c.text)?.[0] ?? '';
    const trail = /\s*$/.exec(c.text)?.[0] ?? '';
    out += text.slice(last, c.at) + lead + rep + marks.auto(what) + notes + trail;
    last = c.end;
  }
  text = out + text.slice(last);
  return replaceCode(text, RAISE_RE, null, null, (m) => {
    if (m[1] === undefined) return undefined;
    const name = m[1].toUpperCase();
    const form = formOf(name);
    if (form) return `${form.raise};${marks.auto('RAISE 예외 → PG 조건')}`;
    return `${PG_EXCEPTIONS.user(name).raise};${unknown(name)}`;
  });
}

/** The spans of the condition texts of every handler: between WHEN and THEN at the top of an EXCEPTION section. */
function handlerConditions(text: string): { at: number; end: number; text: string }[] {
  const toks = tokens(maskNonCode(text));
  const out: { at: number; end: number; text: string }[] = [];
  for (let k = 0; k < toks.length; k++) {
    // e_late EXCEPTION;   — a declaration, not a section
    if (toks[k].w !== 'EXCEPTION' || toks[k + 1]?.w === ';' || toks[k - 1]?.w === 'RAISE') continue;
    let depth = 0;
    for (let j = k + 1; j < toks.length; j++) {
      const w = toks[j].w;
      if (OPENS.has(w)) depth++;
      else if (w === 'END') {
        if (['IF', 'LOOP', 'CASE'].includes(toks[j + 1]?.w ?? '')) j++;
        if (depth-- === 0) break;
      } else if (w === 'WHEN' && depth === 0) {
        let t = j + 1;
        while (t < toks.length && toks[t].w !== 'THEN') t++;
        if (t >= toks.length) break;
        const at = toks[j].end;
        out.push({ at, end: toks[t].at, text: text.slice(at, toks[t].at) });
        j = t;
      }
    }
  }
  return out.sort((a, b) => a.at - b.at);
}
