import type { ConversionContext } from '../../conversion-context';
import type { ConversionResult } from '../../conversion-result';
import { lowerCode } from '../../lower-code';
import { mariaSessionVars, mariaUserVar } from '../../maria-session-vars';
import { Marks } from '../../marks';
import { noteOf } from '../../note-of';
import { packageInfo, type PackageInfo } from '../../package-info';
import { PKG_BODY_HEAD, parsePlUnits, type PlUnit } from '../../pl-units';
import { escapeRegExp } from '../../regexp-util';
import { replaceWord } from '../../replace-word';
import { segments } from '../../segments';
import { UNABLE_PREFIX, unable } from '../../unable';
import { WORD_CHARS } from '../../word-chars';
import { convRoutine } from './conv-routine';
import { overloadSuffix } from './overload-suffix';
import { packageDecls, withPackageDecls } from '../package-decls';
import { unitRenamer, type UnitRename } from '../unit-renames';
import { takeUnit } from './take-unit';

interface Target {
  readonly unit: PlUnit;
  readonly target: string;
}

/**
 * Converts a package body into stand-alone routines named <PKG>_<UNIT>:
 * calls between the units go to the new names, package constants are
 * written in as values, package variables become user variables, and the
 * initialisation block becomes <PKG>_INIT. A unit that cannot be converted
 * stays in the text commented out and does not stop the others.
 */
export function convPackageBody(sql: string, name: string, ctx: ConversionContext): ConversionResult {
  const set = parsePlUnits(sql, PKG_BODY_HEAD);
  const pkgLower = name.toLowerCase();
  if (!set) {
    return unable(
      sql,
      '패키지 본문 머리를 읽지 못했습니다',
      `접두 루틴으로 나눠 만드세요 (예: ${pkgLower}_이름)`,
    );
  }
  const marks = new Marks(ctx);
  const spec = ownDef(ctx, `PACKAGE:${name}`) ?? ownDef(ctx, `PACKAGE:${name.toUpperCase()}`);
  const info = packageInfo(name, spec, sql, (t) => t);
  if (spec === undefined) {
    marks.review(
      `패키지 명세(PACKAGE ${name})를 같이 고르지 않아 명세의 상수·타입·변수를 모릅니다 — 그 이름이 남아 있으면 고치세요`,
    );
  }
  const PKG = name.toUpperCase();
  const targets = targetNames(
    PKG,
    set.units.filter((u) => !u.forward),
  );
  const decls = packageDecls(spec, sql);
  const routineCtx: ConversionContext = {
    ...ctx,
    procedures: [
      ...(ctx.procedures ?? []),
      ...targets.filter((t) => t.unit.kind === 'PROCEDURE').map((t) => t.target),
    ],
  };
  const rename = unitRenamer(renamesOf(targets));
  const overloads = overloadsOf(targets);
  const prepare = (text: string) =>
    prepareText(withPackageDecls(text, decls, marks), rename, overloads, info, marks);

  const chunks: string[] = [];
  for (const { unit, target } of targets) {
    const label = `${unit.kind} ${unit.name}`;
    if (info.records.some((r) => usesWord(unit.text, r))) {
      marks.review(
        `${label} 은 RECORD 타입을 씁니다 — MariaDB 에 없어 변환하지 않았습니다 (OUT 인자 프로시저나 JSON 으로 다시 쓰세요)`,
      );
      chunks.push(`${UNABLE_PREFIX}${label} (RECORD 타입)\n${commentOut(unit.text)}`);
      continue;
    }
    const text = prepare(withHead(unit, target));
    const r = convRoutine(text, routineCtx);
    if (!r) {
      marks.review(`${label} 의 머리를 읽지 못했습니다 — 원문을 주석으로 남깁니다`);
      chunks.push(commentOut(unit.text));
    } else if (r.status === 'unable') {
      marks.review(r.why);
      chunks.push(refusal(r.why, r.hint, text));
    } else {
      chunks.push(takeUnit(r, marks));
    }
  }

  if (set.init?.trim()) {
    const text = prepare(`CREATE OR REPLACE PROCEDURE ${PKG}_INIT()\nIS\nBEGIN${set.init}END;`);
    const r = convRoutine(text, routineCtx);
    if (r?.status === 'unable') {
      // counted like a unit's refusal, so its note stands among the points to check
      marks.review(r.why);
      chunks.push(refusal(r.why, r.hint, text));
    } else if (r) {
      chunks.push(takeUnit(r, marks));
    }
    marks.review(
      `패키지 초기화 블록 → 프로시저 ${pkgLower}_init() — 세션 시작 때 저절로 돌지 않으니 필요하면 CALL ${pkgLower}_init() 하세요`,
    );
  }
  if (chunks.length === 0) return unable(sql, '패키지 본문에 함수·프로시저가 없습니다', '만들 것이 없습니다');

  const n = targets.length;
  marks.auto(`패키지 → 접두 루틴 ${n}개 (${pkgLower}_이름)`);
  const lines = [`-- 패키지 ${name} 본문 → 접두 루틴 ${n}개`];
  if (info.vars.length > 0) {
    lines.push(
      `-- 패키지 변수 ${info.vars.map((v) => v.name).join(', ')} 은 사용자 변수(${info.vars
        .map(mariaUserVar)
        .join(', ')})로 — 세션 안에서만 유지됩니다`,
    );
  }
  const out = `${lines.join('\n')}\n\n${joinChunks(chunks)}`;
  const first = targets[0]?.target ?? `${PKG}_INIT`;
  const lower = ctx.lowerIdents === true;
  return marks.result(lower ? lowerCode(out) : out, lower ? first.toLowerCase() : first);
}

/**
 * Each unit's target name, <PKG>_<UNIT> and its overload suffix; a name
 * already taken (two overloads of one class, or another unit called so)
 * takes the unit's position among its namesakes instead, so that no unit
 * replaces another.
 */
function targetNames(PKG: string, units: readonly PlUnit[]): Target[] {
  const seen = new Map<string, number>();
  const taken = new Set(units.map((u) => `${PKG}_${u.name}`));
  return units.map((u) => {
    const suffix = overloadSuffix(u, seen).toUpperCase();
    let target = `${PKG}_${u.name}${suffix}`;
    if (suffix) {
      for (let n = seen.get(u.name) ?? 2; taken.has(target); n++) target = `${PKG}_${u.name}_${n}`;
      taken.add(target);
    }
    return { unit: u, target };
  });
}

function ownDef(ctx: ConversionContext, key: string): string | undefined {
  return ctx.defs && Object.hasOwn(ctx.defs, key) ? ctx.defs[key] : undefined;
}

/** Whether text uses name as a whole word (comments and literals included). */
function usesWord(text: string, name: string): boolean {
  return new RegExp(`(?<![${WORD_CHARS}.])${escapeRegExp(name)}(?![${WORD_CHARS}])`, 'iu').test(text);
}

/**
 * The unit as a stand-alone routine: its head words up to the name become
 * CREATE OR REPLACE <KIND> <target>, and the name after its closing END
 * goes, since the unit's name is rewritten everywhere else.
 */
function withHead(u: PlUnit, target: string): string {
  const text = u.text.replace(UNIT_HEAD_RE, (m, name: string) =>
    name.toUpperCase() === u.name ? `CREATE OR REPLACE ${u.kind} ${target}` : m,
  );
  return text.replace(UNIT_LABEL_RE, (m, name: string) => (name.toUpperCase() === u.name ? 'END;' : m));
}

// MEMBER FUNCTION get_emp   — prefix words, the kind word and the name (one pattern for every unit:
// compiling a case-blind Unicode pattern per unit name costs more than the unit's whole conversion)
const UNIT_HEAD_RE = new RegExp(
  `^[\\s\\S]*?(?:FUNCTION|PROCEDURE)\\s+"?([\\p{L}_][${WORD_CHARS}]*)"?(?![${WORD_CHARS}])`,
  'iu',
);
// END get_emp;
const UNIT_LABEL_RE = new RegExp(
  `(?<![${WORD_CHARS}])END\\s+"?([\\p{L}_][${WORD_CHARS}]*)"?\\s*;\\s*$`,
  'iu',
);

/**
 * Calls between the units go to their target names (an overloaded name to
 * its first unit, with a point to check where the text calls it), a
 * parameterless unit's bare name becomes a call, constants become their
 * values, and package variables become user variables.
 */
function prepareText(
  text: string,
  rename: (text: string) => string,
  overloads: ReadonlyMap<string, number>,
  info: PackageInfo,
  marks: Marks,
): string {
  if (overloads.size) {
    // comments and strings count, as they always did for this point to check
    const call = new RegExp(
      `(?<![${WORD_CHARS}.:])(${[...overloads.keys()].map(escapeRegExp).join('|')})\\s*\\(`,
      'giu',
    );
    const called = new Set(
      [...text.slice(text.indexOf('\n') + 1).matchAll(call)].map((m) => m[1].toUpperCase()),
    );
    for (const [name, count] of overloads) {
      if (!called.has(name)) continue;
      marks.review(
        `${name} 은 오버로드(같은 이름 ${count}개)라 호출마다 어느 것인지 확인하세요 — 접미 _num·_date·_str`,
      );
    }
  }
  text = rename(text);
  for (const [c, value] of Object.entries(info.consts)) {
    marks.changes++;
    text = replaceWord(text, c, `${value} /* Pelmora: 패키지 상수 ${c} → 값 */`);
  }
  return mariaSessionVars(text, info.vars, noteOf(marks));
}

/** The new names of the units: a call of an overloaded name goes to its first unit. */
function renamesOf(targets: readonly Target[]): Map<string, UnitRename> {
  const out = new Map<string, UnitRename>();
  for (const { unit, target } of targets) {
    if (out.has(unit.name)) continue;
    out.set(unit.name, {
      call: target,
      // a parameterless procedure is called as a statement of its own; elsewhere its name may be a word (BULK COLLECT)
      ...(unit.hasParams
        ? {}
        : {
            bare: unit.kind === 'FUNCTION' ? `${target}()` : target,
            bareAsStatement: unit.kind !== 'FUNCTION',
          }),
    });
  }
  return out;
}

/** The unit names that two or more units share, with their counts. */
function overloadsOf(targets: readonly Target[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const { unit } of targets) counts.set(unit.name, (counts.get(unit.name) ?? 0) + 1);
  return new Map([...counts].filter(([, n]) => n >= 2));
}

/**
 * The chunks, each statement closed by ";" and a blank line. A chunk of
 * comments alone takes no ";": an empty statement between two semicolons
 * is a syntax error that would stop the whole text.
 */
function joinChunks(chunks: readonly string[]): string {
  return chunks.map((c, i) => (i === chunks.length - 1 ? c : hasCode(c) ? `${c};\n\n` : `${c}\n\n`)).join('');
}

function hasCode(text: string): boolean {
  return segments(text).some((s) => s.code && s.text.trim() !== '');
}

function commentOut(text: string): string {
  return text
    .trim()
    .split('\n')
    .map((l) => `-- ${l}`)
    .join('\n');
}

function refusal(why: string, hint: string, text: string): string {
  return `${UNABLE_PREFIX}${why} — ${hint}\n${commentOut(text)}`;
}
