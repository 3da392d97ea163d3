import { replaceCode } from '../replace-code';
import { splitHandlers } from './split-handlers';
import type { PgParam, PgRoutine } from './pg-routine';
import type { Refusal } from './routine-refusal';
import { splitPlpgsql } from './split-plpgsql';

/** A function with OUT parameters, as the targets can hold it. */
export type OutShape =
  /** One OUT (or INOUT) parameter: a function that returns it. */
  | { readonly kind: 'scalar'; readonly routine: PgRoutine; readonly result: string }
  /** Several: a procedure with the same OUT parameters, called with CALL. */
  | { readonly kind: 'procedure'; readonly routine: PgRoutine; readonly outs: readonly string[] }
  | { readonly kind: 'refused'; readonly refusal: Refusal };

// "  RETURN;" — a function with OUT parameters returns them so
const BARE_RETURN_RE = /^([ \t]*)RETURN\s*;/gim;

const isOut = (p: PgParam) => p.mode === 'OUT' || p.mode === 'INOUT';

/**
 * How a FUNCTION with OUT or INOUT parameters is carried over: neither
 * target lets a function hand back values through its parameters (MariaDB
 * refuses them, Oracle still wants a RETURN). With one such parameter the
 * function returns it; with several it becomes a procedure with the same
 * OUT parameters. Nothing for a routine without OUT parameters.
 */
export function outShape(routine: PgRoutine): OutShape | undefined {
  if (routine.kind !== 'FUNCTION') return undefined;
  const outs = routine.params.filter(isOut);
  if (!outs.length) return undefined;
  if (outs.length > 1) {
    if (routine.lang === 'sql') {
      return {
        kind: 'refused',
        refusal: {
          why: 'OUT 인자가 여럿인 LANGUAGE sql 함수는 한 값만 돌려주는 타겟 함수로 옮길 수 없습니다',
          hint: 'OUT 인자를 받는 프로시저로 직접 쓰세요',
        },
      };
    }
    const { returns: _r, ...rest } = routine;
    return { kind: 'procedure', routine: { ...rest, kind: 'PROCEDURE' }, outs: outs.map((p) => p.name) };
  }
  const out = outs[0];
  const params = routine.params
    .filter((p) => p.mode !== 'OUT')
    .map((p): PgParam => (p === out ? { ...p, mode: 'IN' } : p));
  const body = routine.lang === 'plpgsql' ? returningBody(routine.body, out) : routine.body;
  return { kind: 'scalar', routine: { ...routine, params, returns: out.type, body }, result: out.name };
}

/**
 * A PL/pgSQL body that returns its OUT parameter: the parameter becomes a
 * variable (an INOUT one stays a parameter), every RETURN; returns it, and
 * so do the end of the statements and the end of every handler.
 */
function returningBody(body: string, out: PgParam): string {
  const parts = splitPlpgsql(body);
  const ex = splitHandlers(parts.body);
  const ret = (s: string) =>
    replaceCode(s, BARE_RETURN_RE, null, null, (m) => `${m[1]}RETURN ${out.name};`).replace(/\s+$/, '');
  const decl =
    out.mode === 'OUT' ? `${parts.decl.replace(/\s+$/, '')}\n  ${out.name} ${out.type};` : parts.decl;
  const handlers = ex.handlers.map(
    (h) => `\n  WHEN ${h.cond} THEN\n    ${ret(h.stmts)}\n    RETURN ${out.name};`,
  );
  return (
    `\nDECLARE${decl}\nBEGIN${ret(ex.stmts)}\n  RETURN ${out.name};` +
    (handlers.length ? `\nEXCEPTION${handlers.join('')}` : '') +
    '\nEND;\n'
  );
}
