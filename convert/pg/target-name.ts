import type { ConversionContext } from '../conversion-context';
import { MARK_TOKEN_RE } from '../mark-token';
import type { Marks } from '../marks';
import type { PgParam, PgRoutine } from './pg-routine';
import { splitPgParams } from './split-pg-params';

/**
 * The target name of a routine. PostgreSQL overloads by argument types,
 * Oracle and MariaDB do not: when the run holds more than one routine of
 * this name, the name takes the suffix of its first input's type and a
 * review token (callers strip tokens to get the bare name).
 */
export function targetName(routine: PgRoutine, ctx: ConversionContext, marks: Marks): string {
  const name = routine.name;
  const want = name.toLowerCase();
  // f(integer, text) and f both name f
  const entries = (ctx.names ?? []).filter((n) => n.replace(/\(.*$/s, '').trim().toLowerCase() === want);
  const count = entries.length;
  if (count <= 1) return name;
  const { suffix, level } = distinctSuffix(inputTypes(routine.params), entries);
  const by = level === 0 ? '첫 인자 타입으로' : '인자 타입으로';
  return (
    name +
    suffix +
    marks.review(`오버로드 함수(${name} ${count}개) — ${by} 이름을 나눴습니다: ${name}${suffix}`)
  );
}

/** The types of the inputs (all but OUT parameters), in lower case with single blanks. */
function inputTypes(params: readonly PgParam[]): string[] {
  return params.filter((p) => p.mode !== 'OUT').map((p) => p.type.toLowerCase().replace(/\s+/g, ' ').trim());
}

// the suffix by the first input's class, by every input's class, by every input's type
const LEVELS: readonly ((types: readonly string[]) => string)[] = [
  (t) => (t.length ? overloadSuffix(t[0]) : '_0'),
  (t) => (t.length ? t.map(overloadSuffix).join('') : '_0'),
  (t) => (t.length ? `_${t.map((x) => x.replace(/[^a-z0-9]+/g, '_')).join('_')}` : '_0'),
];

/**
 * The suffix of an overload: the first input's class, unless another
 * overload of the run (an entry with its argument list) gets the same;
 * then every input's class, then every input's type, so f(integer) and
 * f(bigint, text) become f_num and f_num_str.
 */
function distinctSuffix(
  own: readonly string[],
  entries: readonly string[],
): { suffix: string; level: number } {
  const key = own.join(',');
  const others = entries
    .filter((e) => e.includes('('))
    .map((e) => inputTypes(splitPgParams(e.slice(e.indexOf('(') + 1, e.lastIndexOf(')')))))
    .filter((t) => t.join(',') !== key);
  for (let level = 0; level < LEVELS.length; level++) {
    const mine = LEVELS[level](own);
    if (others.every((t) => LEVELS[level](t) !== mine)) return { suffix: mine, level };
  }
  return { suffix: LEVELS[LEVELS.length - 1](own), level: LEVELS.length - 1 };
}

const SUFFIXES: readonly (readonly [RegExp, string])[] = [
  [/numeric|decimal|int|bigint|smallint|double|real|float|number/, '_num'],
  [/date|timestamp|time/, '_date'],
  [/text|char|varchar|character|string|clob/, '_str'],
];

/**
 * The name suffix of an overload by the class of its first input's type;
 * the tests search anywhere in the type, so interval and point give "_num".
 */
export function overloadSuffix(firstType: string): string {
  const t = firstType.toLowerCase();
  for (const [re, suffix] of SUFFIXES) if (re.test(t)) return suffix;
  const lead = /^[a-z_]+/.exec(t);
  return lead ? `_${lead[0]}` : '_x';
}

/** The target name with its overload review token (name) and without it (bare). */
export function namedTarget(
  routine: PgRoutine,
  ctx: ConversionContext,
  marks: Marks,
): { name: string; bare: string } {
  const name = targetName(routine, ctx, marks);
  return { name, bare: name.replace(MARK_TOKEN_RE, '') };
}
