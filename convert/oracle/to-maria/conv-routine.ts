/*
 * Turns one Oracle function or procedure into the text of a MariaDB routine. The head and body are
 * parsed first, and a refusal check runs before anything is rewritten. One Marks and one routine
 * state then pass through the parameters, the declarations and the body, in that order, and
 * outerBlock wraps the statements with what the state has gathered. A last scan for leftovers can
 * still turn the finished text into an unable result.
 */
import type { ConversionContext } from '../../conversion-context';
import type { ConversionResult } from '../../conversion-result';
import { lowerCode } from '../../lower-code';
import { Marks } from '../../marks';
import { parsePlHead } from '../../pl-head';
import { splitBody } from '../../split-body';
import { splitParams } from '../../split-params';
import { unable } from '../../unable';
import { WORD_END, WORD_START } from '../../word-chars';
import { declaredNames } from '../date-arith';
import { convBlockInto, outerBlock } from './conv-block';
import { convDecl } from './conv-decl';
import { convTypes } from './conv-types';
import { newRoutineState } from './maria-routine-state';
import { mariaRefusal } from './maria-refusals';
import { leftoverIn } from '../leftovers';
import { MARIA_LEFTOVERS } from './maria-leftovers';

/**
 * The pattern goes in unescaped, so alternatives need their own group, as in MODIFIES_RE; without
 * it the word edges would bind only to the first and last one.
 */
const word = (w: string) => new RegExp(`${WORD_START}${w}${WORD_END}`, 'iu');
const MODIFIES_RE = word('(?:INSERT|UPDATE|DELETE|MERGE)');
const PROC_MODE: Readonly<Record<string, string>> = { IN: 'IN ', OUT: 'OUT ', 'IN OUT': 'INOUT ' };

/**
 * The characteristic written after a function's RETURNS type, read from
 * the Oracle body (comments and literals included).
 */
export function dataAccess(body: string, deterministic: boolean): string {
  if (deterministic) return ' DETERMINISTIC';
  // Writes are tested before reads: a body with both SELECT and UPDATE gives MODIFIES SQL DATA.
  if (MODIFIES_RE.test(body)) return ' MODIFIES SQL DATA';
  if (word('SELECT').test(body)) return ' READS SQL DATA';
  return ' NO SQL';
}

/**
 * Converts a stand-alone Oracle FUNCTION or PROCEDURE into a MariaDB stored
 * routine; nothing when its head or body cannot be read. What MariaDB has
 * no form for (PIPELINED functions, collections, local subprograms, a
 * function's OUT parameters or dynamic SQL) is refused.
 */
export function convRoutine(sql: string, ctx: ConversionContext): ConversionResult | undefined {
  const head = parsePlHead(sql);
  if (!head) return undefined;
  const parts = splitBody(head.rest);
  if (!parts) return undefined;
  const isFunction = head.kind === 'FUNCTION';
  const params = splitParams(head.params);
  const refusal = mariaRefusal(head.rest, isFunction ? 'FUNCTION' : 'PROCEDURE', {
    pipelined: word('PIPELINED').test(head.options),
    outParams: isFunction && params.some((p) => p.mode !== 'IN'),
  });
  if (refusal) return unable(sql, refusal.why, refusal.hint);
  const marks = new Marks(ctx);
  const st = newRoutineState(isFunction);
  // The statement rewrites consult these names for date arithmetic and number concatenation, so
  // they must be set before the body is converted.
  st.names = declaredNames(head.params, head.rest);
  const paramText = params
    .map((p) => {
      // The values of PROC_MODE end in a space that parts mode and name: IN OUT gives "INOUT p_x",
      // while a function parameter starts straight with its name.
      const mode = isFunction ? '' : PROC_MODE[p.mode];
      const dropped =
        p.def === undefined
          ? ''
          : marks.review(
              `기본값 인자(${p.name} DEFAULT ${p.def})는 MariaDB 에 없어 뺐습니다 — 부르는 쪽에서 늘 넘기세요`,
            );
      return `${mode}${p.name} ${convTypes(p.type, marks, true)}${dropped}`;
    })
    .join(', ');
  convDecl(parts.decls, marks, st, ctx);
  // This must come before outerBlock reads st: converting a procedure's RETURN sets
  // st.returnLabel, and the LEAVE it writes needs that label on the outer block.
  const stmts = convBlockInto(parts.body, marks, ctx, st);
  const headLine = isFunction
    ? `CREATE OR REPLACE FUNCTION ${head.name}(${paramText}) RETURNS ${convTypes(head.ret ?? 'varchar(4000)', marks)}${dataAccess(
        // a cursor of the declarations reads too
        `${parts.decls}\n${parts.body}`,
        word('DETERMINISTIC').test(head.options),
      )}`
    : `CREATE OR REPLACE PROCEDURE ${head.name}(${paramText})`;
  const routine = [headLine, ...outerBlock(st, stmts)].join('\n');
  const left = leftoverIn(routine, MARIA_LEFTOVERS);
  if (left) return unable(sql, left.why, left.hint);
  return marks.result(ctx.lowerIdents ? lowerCode(routine) : routine);
}
