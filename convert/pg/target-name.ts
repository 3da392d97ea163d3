import type { ConversionContext } from '../conversion-context';
import { MARK_TOKEN_RE } from '../mark-token';
import type { Marks } from '../marks';
import type { PgRoutine } from './pg-routine';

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
  const count = (ctx.names ?? []).filter((n) => n.replace(/\(.*$/s, '').trim().toLowerCase() === want).length;
  if (count <= 1) return name;
  const first = routine.params.find((p) => p.mode !== 'OUT');
  const suffix = first ? overloadSuffix(first.type) : '_0';
  return (
    name +
    suffix +
    marks.review(`오버로드 함수(${name} ${count}개) — 첫 인자 타입으로 이름을 나눴습니다: ${name}${suffix}`)
  );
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
