/*
 * Routes one PostgreSQL object to the converter for its kind and target, and answers with a
 * refusal where there is none. Labels are filled into a copy of the context first, so each
 * converter sees the same header names. Routines are parsed here, before a target is chosen,
 * because trigger functions have to be turned away; triggers and the remaining kinds are passed on
 * as raw SQL.
 */
import type { ConversionContext } from '../conversion-context';
import type { ConversionResult } from '../conversion-result';
import { unable, unableKind } from '../unable';
import { convSequence } from './conv-sequence';
import { convType } from './conv-type';
import { convView } from './conv-view';
import { oraRoutine } from './ora-routine';
import { oraTrigger } from './ora-trigger';
import { parsePgRoutine } from './parse-pg-routine';
import { psmRoutine } from './psm-routine';
import { psmTrigger } from './psm-trigger';
import type { PgTarget } from './pg-type';

const LABEL: Readonly<Record<PgTarget, string>> = { oracle: 'Oracle', maria: 'MariaDB' };

/**
 * The PostgreSQL-source converter: picks the object converter by kind.
 * The header reads PostgreSQL and the target unless the caller names its own.
 */
export function pgTo(
  dst: PgTarget,
  kind: string,
  name: string,
  sql: string,
  ctx: ConversionContext,
): ConversionResult {
  const k = kind.toUpperCase();
  // A copy, so the caller's context is not changed; a label the caller set is kept.
  const c: ConversionContext = {
    ...ctx,
    srcLabel: ctx.srcLabel ?? 'PostgreSQL',
    dstLabel: ctx.dstLabel ?? LABEL[dst],
  };
  switch (k) {
    case 'MATERIALIZED VIEW':
      return dst === 'oracle'
        ? unable(
            sql,
            'MATERIALIZED VIEW 는 아직 옮기지 않습니다',
            '갱신 방식(ON DEMAND/COMMIT)을 정해 직접 만드세요',
          )
        : unable(sql, 'MATERIALIZED VIEW 는 MariaDB 에 없습니다', '테이블 + 갱신 프로시저로');
    case 'SEQUENCE':
      return convSequence(sql, name, c, dst);
    case 'TYPE':
      return convType(sql, name, c, dst);
    case 'VIEW':
      return convView(sql, name, c, dst);
    case 'TRIGGER':
      // The trigger converters give undefined for a statement they cannot read, for instance
      // CREATE OR REPLACE TRIGGER, and that becomes a refusal here.
      return (
        (dst === 'oracle' ? oraTrigger(sql, c) : psmTrigger(sql, c)) ??
        unable(sql, '트리거 꼴을 읽지 못했습니다', 'CREATE TRIGGER 를 직접 쓰세요')
      );
    case 'FUNCTION':
    case 'PROCEDURE': {
      // From here the kind read from the statement counts; k only words the refusal below.
      const r = parsePgRoutine(sql);
      if (!r) return unable(sql, `${k} 머리를 읽지 못했습니다`, '타겟 문법으로 직접 쓰세요');
      // A procedure has no returns, hence the empty fallback. The body of a trigger function is
      // not lost: it is merged when its trigger is converted.
      if (/^trigger$/i.test(r.returns ?? '')) {
        return unable(
          sql,
          '트리거 함수는 트리거와 한 몸으로 만듭니다 (따로 만들 것이 없습니다)',
          '그 트리거를 고르면 이 본문이 합쳐집니다',
        );
      }
      if (/^event_trigger$/i.test(r.returns ?? ''))
        return unable(sql, '이벤트 트리거 함수는 타겟에 없습니다', 'DDL 트리거로 직접');
      return dst === 'oracle' ? oraRoutine(r, c, sql) : psmRoutine(r, c, sql);
    }
    default:
      return unableKind(sql, k);
  }
}
