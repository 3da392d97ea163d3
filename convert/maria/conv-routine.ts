import type { ConversionContext } from '../conversion-context';
import type { ConversionResult } from '../conversion-result';
import { Marks } from '../marks';
import { blockLines } from './block-text';
import { buildBody, isNumericVar } from './build-body';
import type { MariaRoutine } from './maria-routine';
import { newMariaState } from './maria-state';
import { refusePgUnsupported } from './pg-unsupported';
import { sizedOutParams, sizedReturns } from './sized-returns';
import { mariaType, type MariaTarget } from './maria-type';

/** Longest name Oracle 11g takes. */
const ORACLE_NAME_MAX = 30;

// tinyint(1), as MariaDB lists a function declared RETURNS BOOLEAN
const LISTED_BOOLEAN_RE = /^tinyint\s*\(\s*1\s*\)$/i;

/**
 * A function's PostgreSQL return type. MariaDB lists RETURNS BOOLEAN as
 * tinyint(1); a smallint there could not stand as a condition (WHERE
 * f(x)), so it returns boolean, and its RETURN 0 and 1 read as false and
 * true.
 */
function pgReturnType(returns: string, marks: Marks): string {
  if (LISTED_BOOLEAN_RE.test(returns.trim())) return `boolean${marks.auto('tinyint(1) 반환 → boolean')}`;
  return mariaType(returns, 'pg', 'param', marks);
}

/**
 * A parameter's PostgreSQL type. A smallint parameter cannot take a
 * plain number (PostgreSQL finds no f(smallint) for f(3)): it is an integer.
 */
function pgParamType(type: string, marks: Marks): string {
  const t = mariaType(type, 'pg', 'param', marks);
  if (t !== 'smallint') return t;
  return `integer${marks.auto('smallint 인자 → integer (PG 는 정수 상수를 smallint 인자로 받지 않습니다)')}`;
}

/** The PostgreSQL volatility of a function from its characteristics. */
function volatility(r: MariaRoutine): string {
  const access = r.access ?? 'CONTAINS SQL';
  if (r.deterministic && (access === 'NO SQL' || access === 'CONTAINS SQL')) return ' IMMUTABLE';
  if (access === 'READS SQL DATA') return ' STABLE';
  return '';
}

/** Converts a MariaDB function or procedure into an Oracle or PostgreSQL one. */
export function convRoutine(
  r: MariaRoutine,
  ctx: ConversionContext,
  dst: MariaTarget,
  source: string,
): ConversionResult {
  const marks = new Marks(ctx);
  const st = newMariaState(dst, true);
  const oracle = dst === 'oracle';
  if (r.returns !== undefined) {
    st.retType =
      !oracle && LISTED_BOOLEAN_RE.test(r.returns.trim())
        ? 'boolean'
        : mariaType(r.returns, dst, 'decl', new Marks());
  }
  const params = r.params.map((p) => {
    const type = oracle ? mariaType(p.type, dst, 'param', marks) : pgParamType(p.type, marks);
    if (isNumericVar(p.type, type)) st.numericVars.add(p.name.toLowerCase());
    st.varTypes.set(p.name.toLowerCase(), p.type);
    if (oracle) return `${p.name} ${p.mode === 'INOUT' ? 'IN OUT' : p.mode} ${type}`;
    return r.kind === 'FUNCTION' ? `${p.name} ${type}` : `${p.mode} ${p.name} ${type}`;
  });
  const built = buildBody(r.body, marks, ctx, st);
  let body = !oracle && r.kind === 'FUNCTION' && st.retType ? sizedReturns(built, st.retType, marks) : built;
  if (!oracle) {
    const outs = r.params
      .filter((p) => p.mode !== 'IN')
      .map((p) => ({ name: p.name, type: mariaType(p.type, 'pg', 'param', new Marks()) }));
    body = sizedOutParams(body, outs, marks);
  }
  let headMarks = '';
  if (r.comment) {
    headMarks += marks.review(
      oracle
        ? `COMMENT ${r.comment} 는 뺐습니다 — COMMENT 는 Oracle 루틴에 없습니다`
        : `COMMENT ${r.comment} 는 뺐습니다 — COMMENT ON FUNCTION 으로`,
    );
  }
  if (oracle && [...r.name].length > ORACLE_NAME_MAX) {
    headMarks += marks.review('이름이 30자를 넘습니다 — Oracle 11g 는 30자까지');
  }
  let lines: string[];
  if (oracle) {
    const list = params.length ? `(${params.join(', ')})` : '';
    const head =
      r.kind === 'FUNCTION'
        ? `CREATE OR REPLACE FUNCTION ${r.name}${list} RETURN ${mariaType(r.returns ?? '', 'oracle', 'param', marks)}${r.deterministic ? ' DETERMINISTIC' : ''} IS`
        : `CREATE OR REPLACE PROCEDURE ${r.name}${list} IS`;
    lines = [head + headMarks, ...blockLines(body, false)];
  } else {
    const security =
      r.security === 'DEFINER'
        ? ` SECURITY DEFINER${marks.auto('SQL SECURITY DEFINER → SECURITY DEFINER')}`
        : '';
    const head =
      r.kind === 'FUNCTION'
        ? `CREATE OR REPLACE FUNCTION ${r.name}(${params.join(', ')}) RETURNS ${pgReturnType(r.returns ?? '', marks)} LANGUAGE plpgsql${volatility(r)}${security} AS $$`
        : `CREATE OR REPLACE PROCEDURE ${r.name}(${params.join(', ')}) LANGUAGE plpgsql${security} AS $$`;
    lines = [head + headMarks, ...blockLines(body, true), '$$;'];
    const refused = refusePgUnsupported(source, lines.join('\n'));
    if (refused) return refused;
  }
  return marks.result(lines.join('\n'), oracle ? r.name.toUpperCase() : r.name.toLowerCase());
}
