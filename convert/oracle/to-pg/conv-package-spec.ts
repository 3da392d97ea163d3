/*
 * Parses the declarations of a package spec and sorts them into two lists, comment lines and SQL
 * statements, while one Marks object collects changes and points to check. Types become
 * statements; constants, variables, cursors, exceptions and ref cursors leave only a comment line,
 * because the body conversion deals with routines, constant values and session settings. The lists
 * are joined at the end and handed to marks.result, which gets a target name only when a record
 * type was made.
 */
import type { ConversionContext } from '../../conversion-context';
import type { ConversionResult } from '../../conversion-result';
import { Marks } from '../../marks';
import { parseDecls } from '../../parse-decls';
import { PKG_HEAD, parsePlUnits } from '../../pl-units';
import { unable } from '../../unable';
import { domainSql } from './domain-sql';
import { pgTypeOf } from './pg-type-of';
import { packageElem } from './package-elem';
import { recordTypeSql } from './record-type-sql';

/**
 * An Oracle package spec as the types it declares (records as composite
 * types, collections and subtypes as domains) with comment lines for its
 * constants, variables, cursors and exceptions.
 */
export function convPackageSpec(sql: string, name: string, ctx: ConversionContext): ConversionResult {
  const set = parsePlUnits(sql, PKG_HEAD);
  if (!set) {
    return unable(
      sql,
      '패키지 명세 머리를 읽지 못했습니다',
      'RECORD 타입은 CREATE TYPE 으로, 함수·프로시저는 본문에서 만듭니다',
    );
  }
  const marks = new Marks(ctx);
  const pkg = name.toLowerCase();
  const comments = [
    `-- 패키지 ${name} 명세: 함수·프로시저는 본문(PACKAGE BODY)을 변환할 때 ${pkg}_이름 으로 만듭니다`,
  ];
  const statements: string[] = [];
  let firstRecord: string | undefined;
  const decls = parseDecls(set.decls);
  // Gathered before the loop so that packageElem sees every record name, even one declared after
  // the collection that uses it.
  const records = decls.filter((d) => d.kind === 'record').map((d) => d.name);
  for (const d of decls) {
    const n = d.name.toLowerCase();
    const dst = `${pkg}_${n}`;
    switch (d.kind) {
      case 'record':
        // A record without readable fields makes no statement, and leaving before the next line
        // keeps it from becoming the target name.
        if (d.fields === undefined) break;
        firstRecord ??= dst;
        statements.push(recordTypeSql(dst, d.fields, marks));
        break;
      case 'collection':
        if (d.elem) statements.push(domainSql(dst, packageElem(d.elem, pkg, records), marks));
        break;
      case 'subtype':
        if (!d.type) break;
        // CREATE DOMAIN has no IF NOT EXISTS, so the DO block swallows duplicate_object and the
        // script can run again. A domain already there keeps its old base type.
        statements.push(
          `DO $$ BEGIN\n  CREATE DOMAIN ${dst} AS ${pgTypeOf(d.type)};${marks.auto('SUBTYPE → DOMAIN')}\n` +
            `EXCEPTION WHEN duplicate_object THEN NULL;\nEND $$;`,
        );
        break;
      case 'const':
        comments.push(`-- 상수 ${d.name} = ${d.init ?? ''} 은 쓰는 자리에 값으로 넣습니다`);
        // Counted by hand, since no mark is written into the comment line.
        marks.changes++;
        break;
      case 'var':
        // The key is package and variable in lower case: G_COUNT in package HR becomes
        // 'hr.g_count'. It must agree with the key the body conversion uses, or the routines read
        // another setting.
        comments.push(
          `-- 변수 ${d.name} 은 세션 설정 변수 '${pkg}.${n}' 로 — 본문의 함수들이 current_setting/set_config 로 읽고 씁니다` +
            marks.review(
              `패키지 변수 ${d.name} → 세션 설정 변수 '${pkg}.${n}' (세션 안에서만 유지 — Oracle 과 달리 트랜잭션을 롤백하면 값도 되돌아갑니다)`,
            ),
        );
        break;
      case 'cursor':
        comments.push(
          `-- 커서 ${d.name}` +
            marks.review(
              `패키지 커서 ${d.name} 은 PG 에 없습니다 — 쓰는 함수 안에서 CURSOR FOR 로 선언하세요`,
            ),
        );
        break;
      case 'exception':
        comments.push(
          `-- 예외 ${d.name}` +
            marks.review(
              `패키지 예외 ${d.name} 은 RAISE EXCEPTION … USING ERRCODE 와 EXCEPTION WHEN SQLSTATE 로`,
            ),
        );
        break;
      case 'refcursor':
        comments.push(
          `-- REF CURSOR 타입 ${d.name}` +
            marks.review(`REF CURSOR 타입 ${d.name} 은 PG 의 refcursor 를 그대로 쓰세요`),
        );
        break;
      default:
        break;
    }
  }
  // Comments come first whatever the source order; the types keep their declared order among
  // themselves.
  const out = [...comments, ...statements].join('\n');
  return firstRecord ? marks.result(out, `TYPE:${firstRecord}`) : marks.result(out);
}
