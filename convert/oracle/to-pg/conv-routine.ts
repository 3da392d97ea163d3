import type { ConversionContext } from '../../conversion-context';
import type { ConversionResult } from '../../conversion-result';
import { Marks } from '../../marks';
import { parsePlHead } from '../../pl-head';
import { replaceMasked } from '../../replace-masked';
import { splitBody } from '../../split-body';
import { splitParams } from '../../split-params';
import { unable } from '../../unable';
import { WORD_END, WORD_START } from '../../word-chars';
import { declaredNames } from '../date-arith';
import { convDecl } from './conv-decl';
import { convParams } from './conv-params';
import { convPlBody } from './conv-pl-body';
import { convTypes } from './conv-types';
import { declBlock } from './decl-block';
import { pgRefusal } from './pg-refusals';
import { leftoverIn } from '../leftovers';
import { PG_LEFTOVERS } from './pg-leftovers';
import { newPgRoutineState } from './pg-routine-state';

const has = (options: string, w: string) => new RegExp(`${WORD_START}${w}${WORD_END}`, 'iu').test(options);
// RETURN v_total;   — a function's RETURN with a value (not RETURN NEXT or QUERY)
const RETURN_VALUE_RE = new RegExp(
  `${WORD_START}RETURN(?!\\s+(?:NEXT|QUERY)${WORD_END})\\s+([^;]*[^;\\s])\\s*;`,
  'giu',
);

/** The element type of a PIPELINED function, guessed from its collection type's name. */
function pipelinedElem(ret: string): string {
  const r = ret.toUpperCase();
  if (/NUM|INT|ID/.test(r)) return 'numeric';
  if (/STR|VARCHAR|NAME|TXT|TEXT/.test(r)) return 'varchar';
  return 'record';
}

/**
 * An Oracle CREATE FUNCTION or PROCEDURE as one PL/pgSQL routine; null when
 * the head or the body cannot be read. Local functions and types PL/pgSQL
 * lacks are refused. A function with OUT parameters returns its value in
 * one more OUT parameter, pelmora_return: PL/pgSQL gives such a function
 * no RETURN value.
 */
export function convRoutine(sql: string, ctx: ConversionContext): ConversionResult | null {
  const head = parsePlHead(sql);
  const parts = head && splitBody(head.rest);
  if (!head || !parts) return null;
  const refusal = pgRefusal(head.rest);
  if (refusal) return unable(sql, refusal.why, refusal.hint);
  const marks = new Marks(ctx);
  const st = newPgRoutineState();
  st.names = declaredNames(head.params, head.rest);
  const outFunction = head.kind === 'FUNCTION' && splitParams(head.params).some((p) => p.mode !== 'IN');
  let params = convParams(head.params, marks, head.kind);
  const decl = convDecl(parts.decls, marks, st, ctx);
  let body = convPlBody(parts.body, marks, ctx, st);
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
    } else if (outFunction) {
      params += `, OUT pelmora_return ${convTypes(ret, marks)}`;
      body = replaceMasked(
        body,
        RETURN_VALUE_RE,
        (g) => `pelmora_return := ${g[1]}; RETURN;${marks.auto('RETURN 값 → OUT pelmora_return')}`,
      );
      notes += marks.review(
        'OUT 인자가 있는 함수 → 돌려줄 값은 OUT 인자 pelmora_return 으로 — 부르는 쪽은 SELECT * FROM 함수(입력 인자) 로 OUT 값과 함께 받습니다',
      );
    } else {
      returns = ` RETURNS ${convTypes(ret, marks)}`;
    }
  }
  if (has(head.options, 'AUTHID')) notes += marks.review('AUTHID 는 PG 의 SECURITY DEFINER/INVOKER 로');
  const line =
    `CREATE OR REPLACE ${head.kind} ${head.name.toLowerCase()}(${params})${returns}` +
    ` LANGUAGE plpgsql${volatility} AS $$${notes}`;
  const text = `${line}\n${declBlock(decl, st)}BEGIN${body.trimEnd()}\nEND;\n$$;`;
  const left = leftoverIn(text, PG_LEFTOVERS);
  if (left) return unable(sql, left.why, left.hint);
  return marks.result(text);
}
