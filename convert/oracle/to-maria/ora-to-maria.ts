/*
 * Routes one Oracle object to the converter for its kind and completes the result. The outer
 * function wraps the dispatcher and settles the target name, while the dispatcher settles the
 * labels and the refusals. Kinds with no MariaDB counterpart are refused here without calling a
 * converter.
 */
import type { ConversionContext } from '../../conversion-context';
import type { ConversionResult } from '../../conversion-result';
import { unable, unableKind } from '../../unable';
import { convPackageBody } from './conv-package-body';
import { convPackageSpec } from './conv-package-spec';
import { convRoutine } from './conv-routine';
import { convSequence } from './conv-sequence';
import { convSynonym } from './conv-synonym';
import { convTrigger } from './conv-trigger';
import { convView } from './conv-view';

/**
 * The Oracle-to-MariaDB converter entry: converts by kind and fills the
 * target name (the object name, lower-cased under lowerIdents) when the
 * object converter gave none.
 */
export function oraToMaria(
  kind: string,
  name: string,
  sql: string,
  ctx: ConversionContext,
): ConversionResult {
  const r = oraToMaria0(kind, name, sql, ctx);
  // A refusal stays nameless, and a name chosen by the converter wins over the object's own.
  // convView, for one, passes no name to its result, so its views are named on the next line: S1
  // stays S1, or becomes s1 under lowerIdents.
  if (r.status === 'unable' || r.dstName) return r;
  return { ...r, dstName: ctx.lowerIdents ? name.toLowerCase() : name };
}

/** Dispatches one object by kind to its converter, with the Oracle and MariaDB header labels. */
export function oraToMaria0(
  kind: string,
  name: string,
  sql: string,
  ctx: ConversionContext,
): ConversionResult {
  const k = kind.toUpperCase();
  // ctx is spread last so that a caller's labels replace the defaults. A label key present but
  // undefined would replace them too.
  const c: ConversionContext = { srcLabel: 'Oracle', dstLabel: 'MariaDB', ...ctx };
  switch (k) {
    case 'PACKAGE':
      return convPackageSpec(sql, name, c);
    case 'PACKAGE BODY':
      return convPackageBody(sql, name, c);
    case 'TYPE':
    case 'TYPE BODY':
      return unable(sql, '사용자 정의 타입은 MariaDB 에 없습니다', '컬럼을 풀어 쓰거나 JSON 으로');
    case 'MATERIALIZED VIEW':
      return unable(
        sql,
        'MATERIALIZED VIEW 는 MariaDB 에 없습니다',
        '테이블 + 갱신 프로시저(이벤트 스케줄러)로',
      );
    case 'SYNONYM':
      return convSynonym(sql, name, c);
    case 'SEQUENCE':
      return convSequence(sql, c);
    case 'VIEW':
      return convView(sql, c);
    case 'TRIGGER':
      // Only a null or undefined answer, meaning no trigger was recognised, gets this text; a
      // refusal from convTrigger itself passes through with its own reason.
      return (
        convTrigger(sql, c) ??
        unable(sql, '트리거 꼴을 읽지 못했습니다', 'CREATE TRIGGER … FOR EACH ROW BEGIN … END 로 직접 쓰세요')
      );
    case 'FUNCTION':
    case 'PROCEDURE':
      return (
        convRoutine(sql, c) ?? unable(sql, `${k} 머리를 읽지 못했습니다`, 'MariaDB 문법으로 직접 쓰세요')
      );
    default:
      return unableKind(sql, k);
  }
}
