/*
 * Turns an Oracle package spec into a block of MariaDB comment lines and creates no object.
 * Functions and procedures get only the opening line, since convPackageBody makes them; the
 * declarations are then taken one by one and answered by kind. Marks collects the counts and the
 * points to check, and a review mark is spliced into the very line it concerns before marks.result
 * closes the text.
 */
import type { ConversionContext } from '../../conversion-context';
import type { ConversionResult } from '../../conversion-result';
import { mariaUserVar } from '../../maria-session-vars';
import { Marks } from '../../marks';
import { parseDecls } from '../../parse-decls';
import { PKG_HEAD, parsePlUnits } from '../../pl-units';
import { unable } from '../../unable';

/**
 * A package spec has nothing to create in MariaDB: it becomes comment
 * lines telling where each declaration went, with points to check for
 * what MariaDB has no form of.
 */
export function convPackageSpec(sql: string, name: string, ctx: ConversionContext): ConversionResult {
  const set = parsePlUnits(sql, PKG_HEAD);
  if (!set) return unable(sql, '패키지 명세 머리를 읽지 못했습니다', '함수·프로시저는 본문에서 만듭니다');
  const marks = new Marks(ctx);
  const pkg = name.toLowerCase();
  const lines = [
    `-- 패키지 ${name} 명세: 함수·프로시저는 본문(PACKAGE BODY)을 변환할 때 ${pkg}_이름 으로 만듭니다 (MariaDB 는 타입·상수를 따로 만들 것이 없습니다)`,
  ];
  for (const d of parseDecls(set.decls)) {
    const n = d.name;
    switch (d.kind) {
      case 'const':
        // Counted by hand, without a note, so a spec that holds only constants still ends as auto.
        marks.changes++;
        lines.push(`-- 상수 ${n} = ${d.init ?? ''} 은 쓰는 자리에 값으로 넣습니다`);
        break;
      case 'var': {
        const uv = mariaUserVar({ name: n, key: `${pkg}.${n.toLowerCase()}`, type: d.type ?? '' });
        lines.push(
          `-- 변수 ${n} 은 사용자 변수 ${uv} 로${marks.review(`패키지 변수 ${n} → 사용자 변수 ${uv} (세션 안에서만 유지)`)}`,
        );
        break;
      }
      case 'record':
        lines.push(
          `-- RECORD 타입 ${n}${marks.review(`RECORD 타입 ${n} 은 MariaDB 에 없습니다 — 그 타입을 돌려주는 함수는 OUT 인자 프로시저나 JSON 으로`)}`,
        );
        break;
      case 'collection':
        lines.push(
          `-- 컬렉션 타입 ${n}${marks.review(`컬렉션 타입 ${n} 은 MariaDB 에 없습니다 — 임시 테이블이나 JSON 배열로`)}`,
        );
        break;
      case 'cursor':
        lines.push(`-- 커서 ${n}${marks.review(`패키지 커서 ${n} 은 쓰는 루틴 안에서 DECLARE CURSOR 로`)}`);
        break;
      case 'exception':
        lines.push(`-- 예외 ${n}${marks.review(`패키지 예외 ${n} 은 SIGNAL SQLSTATE 로`)}`);
        break;
      // Other kinds leave neither a line nor a mark.
      default:
        break;
    }
  }
  return marks.result(lines.join('\n'));
}
