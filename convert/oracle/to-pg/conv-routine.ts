import type { ConversionContext } from '../../conversion-context';
import type { ConvertedResult } from '../../conversion-result';
import { Marks } from '../../marks';
import { parsePlHead } from '../../pl-head';
import { splitBody } from '../../split-body';
import { WORD_END, WORD_START } from '../../word-chars';
import { convDecl } from './conv-decl';
import { convParams } from './conv-params';
import { convPlBody } from './conv-pl-body';
import { convTypes } from './conv-types';
import { declBlock } from './decl-block';
import { newPgRoutineState } from './pg-routine-state';

const has = (options: string, w: string) => new RegExp(`${WORD_START}${w}${WORD_END}`, 'iu').test(options);

/** The element type of a PIPELINED function, guessed from its collection type's name. */
function pipelinedElem(ret: string): string {
  const r = ret.toUpperCase();
  if (/NUM|INT|ID/.test(r)) return 'numeric';
  if (/STR|VARCHAR|NAME|TXT|TEXT/.test(r)) return 'varchar';
  return 'record';
}

/**
 * An Oracle CREATE FUNCTION or PROCEDURE as one PL/pgSQL routine; null when
 * the head or the body cannot be read. Never refuses by itself.
 */
export function convRoutine(sql: string, ctx: ConversionContext): ConvertedResult | null {
  const head = parsePlHead(sql);
  const parts = head && splitBody(head.rest);
  if (!head || !parts) return null;
  const marks = new Marks(ctx);
  const st = newPgRoutineState();
  const params = convParams(head.params, marks);
  const decl = convDecl(parts.decls, marks, st);
  const body = convPlBody(parts.body, marks, ctx, st);
  const volatility = has(head.options, 'DETERMINISTIC') ? ' IMMUTABLE' : '';
  let returns = '';
  let notes = '';
  if (head.kind === 'FUNCTION') {
    const ret = head.ret ?? 'void';
    if (has(head.options, 'PIPELINED')) {
      const elem = pipelinedElem(ret);
      returns = ` RETURNS SETOF ${elem}`;
      notes += marks.review(
        `PIPELINED 함수 → RETURNS SETOF ${elem} (컬렉션 타입 ${ret} 의 원소 타입을 확인)`,
      );
    } else {
      returns = ` RETURNS ${convTypes(ret, marks)}`;
    }
  }
  if (has(head.options, 'AUTHID')) notes += marks.review('AUTHID 는 PG 의 SECURITY DEFINER/INVOKER 로');
  const line =
    `CREATE OR REPLACE ${head.kind} ${head.name.toLowerCase()}(${params})${returns}` +
    ` LANGUAGE plpgsql${volatility} AS $$${notes}`;
  return marks.result(`${line}\n${declBlock(decl, st)}BEGIN${body.trimEnd()}\nEND;\n$$;`);
}
