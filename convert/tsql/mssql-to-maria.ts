import type { ConversionContext } from '../conversion-context';
import type { ConversionResult } from '../conversion-result';
import { unable, unableKind } from '../unable';
import { convRoutine } from './conv-routine';
import { convSequence } from './conv-sequence';
import { convSynonym } from './conv-synonym';
import { convTrigger } from './conv-trigger';
import { convType } from './conv-type';
import { convView } from './conv-view';
import { Unable } from './unable';

// EXTERNAL NAME asm.cls.method — a CLR module
const CLR = /EXTERNAL\s+NAME/i;

/**
 * The SQL Server to MariaDB converter entry: dispatches by kind and is the
 * one place where a refusal (`Unable`) thrown from deep inside is caught.
 * Never throws.
 */
export function mssqlToMaria(
  kind: string,
  name: string,
  sql: string,
  ctx: ConversionContext,
): ConversionResult {
  const k = kind.toUpperCase();
  const c: ConversionContext = { srcLabel: 'SQL Server', dstLabel: 'MariaDB', ...ctx };
  if (CLR.test(sql)) return unable(sql, 'CLR 모듈은 MariaDB 에 없습니다', '직접 만드세요');
  try {
    switch (k) {
      case 'SEQUENCE':
        return convSequence(sql, name, c);
      case 'TYPE':
        return convType(sql, name);
      case 'SYNONYM':
        return convSynonym(sql, name, c);
      case 'VIEW':
        return convView(sql, c);
      case 'TRIGGER':
        return convTrigger(sql, c);
      case 'FUNCTION':
      case 'PROCEDURE':
        return convRoutine(sql, c);
      default:
        return unableKind(sql, k);
    }
  } catch (e) {
    if (e instanceof Unable) return unable(sql, e.why, e.hint);
    return unable(
      sql,
      `변환 중 오류: ${e instanceof Error ? e.message : String(e)}`,
      'MariaDB 문법으로 직접 쓰세요',
    );
  }
}
