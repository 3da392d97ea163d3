/*
 * Routes one MariaDB definition to the converter for its kind and returns that converter's result,
 * or a refusal built from the source text. Routines are parsed here first, because convRoutine
 * needs the parsed parts as well as the SQL; the other converters read the raw SQL themselves.
 * Kinds are matched in upper case, so callers may pass them in any case.
 */
import type { ConversionContext } from '../conversion-context';
import type { ConversionResult } from '../conversion-result';
import { unable, unableKind } from '../unable';
import { convRoutine } from './conv-routine';
import { convSequence } from './conv-sequence';
import { convTrigger } from './conv-trigger';
import { convView } from './conv-view';
import { parseMariaRoutine } from './maria-routine';
import type { MariaTarget } from './maria-type';

/**
 * The MariaDB-source converter: picks the object converter by kind and
 * refuses what has no counterpart in the target.
 */
export function mariaTo(
  dst: MariaTarget,
  kind: string,
  name: string,
  sql: string,
  ctx: ConversionContext = {},
): ConversionResult {
  // The context is spread last so that the caller's labels replace the defaults; a key present
  // with the value undefined would replace them too.
  const c: ConversionContext = {
    srcLabel: 'MariaDB',
    dstLabel: dst === 'oracle' ? 'Oracle' : 'PostgreSQL',
    ...ctx,
  };
  const k = kind.toUpperCase();
  switch (k) {
    case 'SEQUENCE':
      return convSequence(sql, name, c, dst);
    case 'VIEW':
      return convView(sql, c, dst);
    case 'TRIGGER':
      return (
        convTrigger(sql, c, dst) ??
        unable(sql, '트리거 꼴을 읽지 못했습니다', 'CREATE TRIGGER 를 직접 쓰세요')
      );
    case 'FUNCTION':
    case 'PROCEDURE': {
      const r = parseMariaRoutine(sql);
      if (!r) return unable(sql, `${k} 머리를 읽지 못했습니다`, '타겟 문법으로 직접 쓰세요');
      return convRoutine(r, c, dst, sql);
    }
    case 'EVENT':
      return unable(sql, 'EVENT 는 타겟에 없습니다', dst === 'oracle' ? 'DBMS_SCHEDULER 로' : 'pg_cron 으로');
    default:
      return unableKind(sql, k);
  }
}
