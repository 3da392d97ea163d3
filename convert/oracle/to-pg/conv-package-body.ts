import type { ConversionContext } from '../../conversion-context';
import type { ConversionResult } from '../../conversion-result';
import { Marks } from '../../marks';
import { noteOf } from '../../note-of';
import { packageInfo, type PackageInfo } from '../../package-info';
import { parseDecls } from '../../parse-decls';
import { pgSessionVars } from '../../pg-session-vars';
import { PKG_BODY_HEAD, parsePlUnits, type PlUnit } from '../../pl-units';
import { replaceWord } from '../../replace-word';
import { unable } from '../../unable';
import { convPkgUnit } from './conv-pkg-unit';
import { packageElem } from './package-elem';
import { pgTypeOf } from './pg-type-of';
import { renameUnit } from './unit-text';
import { unitRenamer, type UnitRename } from '../unit-renames';
import { packageDecls, withPackageDecls } from '../package-decls';
import { parsePlHead } from '../../pl-head';
import { splitParams } from '../../split-params';
import { convTypes } from './conv-types';
import { domainSql } from './domain-sql';
import { recordTypeSql } from './record-type-sql';
import { intoPackageVars } from './package-var-into';

/** Looks up a definition under KIND:name, else KIND:NAME. */
export function defOf(ctx: ConversionContext, kind: string, name: string): string | undefined {
  const defs = ctx.defs ?? {};
  for (const key of [`${kind}:${name}`, `${kind}:${name.toUpperCase()}`]) {
    if (Object.hasOwn(defs, key)) return defs[key];
  }
  return undefined;
}

/**
 * An Oracle package body as free PL/pgSQL routines "<pkg>_<unit>": calls
 * renamed, constants written in as values, variables in session settings
 * "<pkg>.<variable>", the initialisation block as the procedure "<pkg>_init".
 */
export function convPackageBody(sql: string, name: string, ctx: ConversionContext): ConversionResult {
  const PKG = name.toUpperCase();
  const pkg = name.toLowerCase();
  const set = parsePlUnits(sql, PKG_BODY_HEAD);
  if (!set) {
    return unable(
      sql,
      '패키지 본문 머리를 읽지 못했습니다',
      `접두 함수로 나눠 만드세요 (예: ${pkg}_함수이름)`,
    );
  }
  const marks = new Marks(ctx);
  const spec = defOf(ctx, 'PACKAGE', name);
  const info = packageInfo(name, spec, sql, pgTypeOf);
  if (spec === undefined) {
    marks.review(
      `패키지 명세(PACKAGE ${name})를 같이 고르지 않아 명세의 상수·타입·변수를 모릅니다 — 그 이름이 남아 있으면 고치세요`,
    );
  }
  // the body's own record and collection types are private to it: the body creates them
  const types: string[] = [];
  const bodyDecls = parseDecls(set.decls);
  const bodyRecords = bodyDecls.filter((d) => d.kind === 'record').map((d) => d.name);
  for (const d of bodyDecls) {
    if (d.kind === 'record' && d.fields !== undefined)
      types.push(guarded(recordTypeSql(`${pkg}_${d.name.toLowerCase()}`, d.fields, marks)));
    else if (d.kind === 'collection' && d.elem)
      types.push(domainSql(`${pkg}_${d.name.toLowerCase()}`, packageElem(d.elem, pkg, bodyRecords), marks));
  }
  const units = set.units.filter((u) => !u.forward);
  const firsts = new Map<string, PlUnit>();
  for (const u of units) if (!firsts.has(u.name)) firsts.set(u.name, u);
  const rctx: ConversionContext = {
    ...ctx,
    procedures: [
      ...(ctx.procedures ?? []),
      ...units.filter((u) => u.kind === 'PROCEDURE').map((u) => `${PKG}_${u.name}`),
    ],
  };
  const renames = new Map(
    [...firsts].map(([n, u]): [string, UnitRename] => [
      n,
      {
        call: `${PKG}_${n}`,
        // a parameterless procedure is called as a statement of its own; elsewhere its name may be a word (BULK COLLECT)
        ...(u.hasParams
          ? {}
          : {
              bare: `${PKG}_${n}${u.kind === 'FUNCTION' ? '()' : ''}`,
              bareAsStatement: u.kind !== 'FUNCTION',
            }),
      },
    ]),
  );
  const rename = unitRenamer(renames);
  const decls = packageDecls(spec, sql);
  const prepare = (text: string) =>
    prepareUnit(rename(withPackageDecls(text, decls, marks)), PKG, info, marks);
  const chunks: string[] = [...types];
  const suffixes = sameSignatureSuffixes(units, marks);
  for (const [i, u] of units.entries()) {
    let text = renameUnit(
      u.text,
      (list) => `CREATE OR REPLACE ${u.kind} ${PKG}_${u.name}${suffixes[i].suffix}${list ? '(' : ''}`,
    );
    // the point to check of a renamed overload stands on its BEGIN line
    if (suffixes[i].note)
      text = text.replace(/(?<![\p{L}\p{Nd}_$#])BEGIN(?![\p{L}\p{Nd}_$#])/iu, (b) => b + suffixes[i].note);
    chunks.push(convPkgUnit(u, prepare(text), pkg, rctx, marks, '패키지 함수'));
  }
  const init = set.init?.trim() ? set.init : undefined;
  if (init !== undefined) {
    const text = `CREATE OR REPLACE PROCEDURE ${PKG}_INIT IS\nBEGIN${init}END;`;
    chunks.push(convPkgUnit({ name: 'INIT', text }, prepare(text), pkg, rctx, marks, '패키지 초기화'));
    marks.review(
      `패키지 초기화 블록 → 프로시저 ${pkg}_init() — PG 는 세션 시작 때 저절로 돌지 않으니 필요하면 CALL ${pkg}_init() 하세요`,
    );
  }
  if (chunks.length === types.length)
    return unable(sql, '패키지 본문에 함수·프로시저가 없습니다', '만들 것이 없습니다');
  marks.auto(`패키지 → 접두 함수 ${units.length}개 (${pkg}_이름)`);
  const lines = [
    `-- 패키지 ${name} 본문 → 접두 함수 ${units.length}개${init !== undefined ? ' + 초기화 프로시저' : ''}`,
  ];
  if (info.vars.length) {
    lines.push(
      `-- 패키지 변수 ${info.vars.map((v) => v.name).join(', ')} 은 세션 설정 변수(${info.vars
        .map((v) => `'${v.key}'`)
        .join(', ')})로 — 세션 안에서만 유지됩니다`,
    );
  }
  const dstName = units.length ? `${pkg}_${units[0].name.toLowerCase()}` : `${pkg}_init`;
  return marks.result(`${lines.join('\n')}\n\n${chunks.join('\n\n')}`, dstName);
}

// NUMBER(10,2)   TIMESTAMP(6)   — PostgreSQL tells overloads apart by type without size
const SIZE_RE = /\s*\([^()]*\)/g;
const SAME_TYPE: Readonly<Record<string, string>> = { 'timestamp(0)': 'timestamp' };

/**
 * A suffix per unit: overloads keep one name and differ by their parameter
 * types, but two whose input types come out the same in PostgreSQL (DATE
 * and TIMESTAMP, VARCHAR2 and NVARCHAR2) would replace each other, so the
 * later one takes "_<n>" (its place among its namesakes) with a point to
 * check.
 */
function sameSignatureSuffixes(units: readonly PlUnit[], marks: Marks): { suffix: string; note: string }[] {
  const seen = new Map<string, number>();
  const signatures = new Set<string>();
  return units.map((u) => {
    const n = (seen.get(u.name) ?? 0) + 1;
    seen.set(u.name, n);
    const head = parsePlHead(
      `CREATE ${u.kind} ${u.name}${u.text.slice(u.text.search(/\(|\s(?:IS|AS|RETURN)\s/i))}`,
    );
    const types = splitParams(head?.params ?? '')
      .filter((p) => p.mode !== 'OUT')
      .map((p) => {
        const t = convTypes(p.type, new Marks()).toLowerCase();
        return SAME_TYPE[t] ?? t.replace(SIZE_RE, '');
      });
    const sig = `${u.name}(${types.join(',')})`;
    if (!signatures.has(sig)) {
      signatures.add(sig);
      return { suffix: '', note: '' };
    }
    const note = marks.review(
      `${u.name} 의 오버로드 ${n}번째는 PG 에서 인자 타입이 앞의 것과 같아져 이름을 ${u.name}_${n} 으로 바꿨습니다 — 부르는 쪽을 확인하세요`,
    );
    return { suffix: `_${n}`, note };
  });
}

/** A CREATE TYPE that leaves a type of that name in place, so the body can be created again. */
function guarded(createType: string): string {
  return `DO $$ BEGIN\n${createType}\nEXCEPTION WHEN duplicate_object THEN NULL;\nEND $$;`;
}

/** Package names in one unit's text: routines, constants, types, variables. */
function prepareUnit(text: string, PKG: string, info: PackageInfo, marks: Marks): string {
  for (const [c, value] of Object.entries(info.consts)) {
    text = replaceWord(text, c, `${value} /* Pelmora: 패키지 상수 ${c} → 값 */`);
    marks.changes++;
  }
  for (const r of info.records) text = replaceWord(text, r, `${PKG.toLowerCase()}_${r.toLowerCase()}`);
  for (const [c, elem] of Object.entries(info.collections))
    text = replaceWord(text, c, `${pgTypeOf(packageElem(elem, PKG, info.records))}[]`);
  return pgSessionVars(intoPackageVars(text, PKG, info.vars), info.vars, noteOf(marks));
}
