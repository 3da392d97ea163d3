import type { ConversionContext } from '../../conversion-context';
import type { ConversionResult } from '../../conversion-result';
import { lowerCode } from '../../lower-code';
import { Marks } from '../../marks';
import { parsePlHead } from '../../pl-head';
import { splitBody } from '../../split-body';
import { splitException } from '../../split-exception';
import { splitParams } from '../../split-params';
import { unable } from '../../unable';
import { WORD_CHARS, WORD_END, WORD_START } from '../../word-chars';
import { convDecl } from './conv-decl';
import { convHandlers } from './conv-handlers';
import { convMerge } from './conv-merge';
import { convStatements } from './conv-statements';
import { convTypes } from './conv-types';
import { declarationLines, newRoutineState, trimStatements } from './maria-routine-state';

const word = (w: string) => new RegExp(`${WORD_START}${w}${WORD_END}`, 'iu');
// BULK COLLECT   FORALL   TYPE t_ids IS TABLE OF …
const COLLECTION_RE = new RegExp(
  `${WORD_START}(?:BULK\\s+COLLECT|FORALL|TYPE\\s+[${WORD_CHARS}]+\\s+IS\\s+(?:TABLE|VARRAY|RECORD))${WORD_END}`,
  'iu',
);
const MODIFIES_RE = word('(?:INSERT|UPDATE|DELETE|MERGE)');
const PROC_MODE: Readonly<Record<string, string>> = { IN: 'IN ', OUT: 'OUT ', 'IN OUT': 'INOUT ' };

/**
 * The characteristic written after a function's RETURNS type, read from
 * the Oracle body (comments and literals included).
 */
export function dataAccess(body: string, deterministic: boolean): string {
  if (deterministic) return ' DETERMINISTIC';
  if (MODIFIES_RE.test(body)) return ' MODIFIES SQL DATA';
  if (word('SELECT').test(body)) return ' READS SQL DATA';
  return ' NO SQL';
}

/**
 * Converts a stand-alone Oracle FUNCTION or PROCEDURE into a MariaDB stored
 * routine; nothing when its head or body cannot be read. PIPELINED
 * functions and routines with collections are refused.
 */
export function convRoutine(sql: string, ctx: ConversionContext): ConversionResult | undefined {
  const head = parsePlHead(sql);
  if (!head) return undefined;
  const parts = splitBody(head.rest);
  if (!parts) return undefined;
  if (word('PIPELINED').test(head.options)) {
    return unable(
      sql,
      'PIPELINED(집합 반환) 함수는 MariaDB 에 없습니다',
      '결과를 임시 테이블에 넣는 프로시저로 바꾸세요',
    );
  }
  if (COLLECTION_RE.test(head.rest)) {
    return unable(
      sql,
      '컬렉션(BULK COLLECT·FORALL·TYPE IS TABLE/RECORD)은 MariaDB 에 없습니다',
      '집합 UPDATE/INSERT … SELECT 나 커서 루프로 다시 쓰세요',
    );
  }
  const marks = new Marks(ctx);
  const isFunction = head.kind === 'FUNCTION';
  const st = newRoutineState(isFunction);
  const params = splitParams(head.params)
    .map((p) => {
      const mode = isFunction ? '' : PROC_MODE[p.mode];
      const dropped =
        p.def === undefined
          ? ''
          : marks.review(
              `기본값 인자(${p.name} DEFAULT ${p.def})는 MariaDB 에 없어 뺐습니다 — 부르는 쪽에서 늘 넘기세요`,
            );
      return `${mode}${p.name} ${convTypes(p.type, marks)}${dropped}`;
    })
    .join(', ');
  convDecl(parts.decls, marks, st, ctx);
  const split = splitException(parts.body);
  const stmts = convStatements(convMerge(split.stmts, marks), marks, ctx, st);
  convHandlers(split.handlers, marks, ctx, st);
  const headLine = isFunction
    ? `CREATE OR REPLACE FUNCTION ${head.name}(${params}) RETURNS ${convTypes(head.ret ?? 'varchar(4000)', marks)}${dataAccess(
        parts.body,
        word('DETERMINISTIC').test(head.options),
      )}`
    : `CREATE OR REPLACE PROCEDURE ${head.name}(${params})`;
  const routine = [
    headLine,
    st.returnLabel ? 'pelmora_body: BEGIN' : 'BEGIN',
    ...declarationLines(st),
    trimStatements(stmts),
    'END',
  ].join('\n');
  return marks.result(ctx.lowerIdents ? lowerCode(routine) : routine);
}
