/*
 * Merges a PostgreSQL trigger and the function it executes into the text of a single Oracle
 * trigger. The parsed statement supplies the head, and the function found through the context
 * supplies declarations, statements and handlers. Refusals are settled before any mark is made.
 * After that one Marks object gathers the changes and reviews of all steps, and one body state
 * travels from the statements through the handlers to the generated declarations.
 */
import type { ConversionContext } from '../conversion-context';
import type { ConversionResult } from '../conversion-result';
import { Marks } from '../marks';
import { oraBlockRollbacks, oraRollback, withOpen } from './ora-block-rollback';
import { splitHandlers } from './split-handlers';
import { unable } from '../unable';
import { dropReturns } from './drop-returns';
import { oraBody, type OraBodyState } from './ora-body';
import { oraDecl } from './ora-decl';
import { LONG_NAME_REVIEW, ORACLE_NAME_MAX, oraGeneratedDecls, oraHandlers } from './ora-routine';
import { parsePgTrigger } from './pg-trigger';
import { splitPlpgsql } from './split-plpgsql';
import { triggerFn } from './trigger-fn';
import { renamedMark, triggerName } from './trigger-name';
import { missingFunction, onTruncate, RETURN_NULL_REVIEW } from './trigger-refusal';

// NEW.qty   OLD.qty  (upper case only; Oracle's WHEN takes new. and old.)
const WHEN_ROW_RE = /\b(NEW|OLD)\./g;

/**
 * One Oracle trigger for a PostgreSQL trigger and its function: the
 * function's body becomes the trigger's body. Nothing when the trigger
 * statement cannot be read.
 */
export function oraTrigger(sql: string, ctx: ConversionContext): ConversionResult | undefined {
  const t = parsePgTrigger(sql);
  if (!t) return undefined;
  if (t.transition) {
    return unable(
      sql,
      '전이 테이블(REFERENCING … TABLE AS)을 쓰는 문장 트리거는 Oracle 에 없습니다',
      'COMPOUND 트리거(행 단위로 모아 AFTER STATEMENT 에서 처리)로 직접 쓰세요',
    );
  }
  if (onTruncate(t))
    return unable(sql, 'TRUNCATE 트리거는 Oracle 에 없습니다', 'DDL 트리거(AFTER TRUNCATE ON SCHEMA)로');
  const fn = triggerFn(t, ctx);
  if (!fn) return missingFunction(sql, t);
  const marks = new Marks(ctx);
  // Shared by oraBody and oraHandlers and then handed to oraGeneratedDecls, so both must have run
  // before the declarations are generated.
  const st: OraBodyState = { needN: false, needR: false, isFunction: false, trigger: true };
  const parts = splitPlpgsql(fn.body);
  // Runs before the handlers are split off, so a RETURN inside a handler is covered as well.
  const dropped = dropReturns(parts.body, marks);
  const rst = { trigger: true, owner: '', savepoints: 0 };
  const ex = splitHandlers(oraBlockRollbacks(dropped.text, marks, rst));
  // A rollback opening is asked for only when the function has handlers. With rst.trigger set it
  // comes out as a review after BEGIN, not as a savepoint.
  const own = withOpen(ex.stmts, ex.handlers.length ? oraRollback(ex.stmts, marks, rst) : undefined);
  const body = oraBody(own.stmts, marks, ctx, st) + oraHandlers(ex.handlers, marks, ctx, st);
  let decls = oraDecl(parts.decl, marks);
  // Generated variables go in front of the function's own, such as pelmora_n before v_old.
  decls = oraGeneratedDecls(st, decls, marks) + decls;
  // An event without columns stays bare: INSERT plus UPDATE with sal and Comm gives "INSERT OR
  // UPDATE OF sal, Comm".
  const events = t.events.map((e) => e.ev + (e.cols.length ? ` OF ${e.cols.join(', ')}` : '')).join(' OR ');
  const target = triggerName(t);
  let head = `CREATE OR REPLACE TRIGGER ${target.name} ${t.timing} ${events} ON ${t.table}`;
  head += marks.auto(`트리거 함수 ${t.fn}() 의 본문을 트리거에 합침`);
  if (target.renamed) head += marks.auto(renamedMark(target.name.toUpperCase()));
  if (t.referencing) {
    head += marks.review(`REFERENCING ${t.referencing} — Oracle 은 REFERENCING NEW AS n OLD AS o 꼴입니다`);
  }
  if (t.constraint) head += marks.review('CONSTRAINT TRIGGER(DEFERRABLE)는 Oracle 에 없습니다');
  if (target.name.length > ORACLE_NAME_MAX) head += marks.review(LONG_NAME_REVIEW);
  // PostgreSQL ignores the returned value of AFTER and statement triggers, so a NULL there loses
  // no behaviour and needs no review.
  if (dropped.returnsNull && t.timing === 'BEFORE' && t.row) head += marks.review(RETURN_NULL_REVIEW);
  if (t.row) head += ' FOR EACH ROW';
  if (t.when !== undefined) {
    let lowered = false;
    // The mark is added only if something was replaced; a condition already written with new.
    // passes through without one.
    const cond = t.when.replace(WHEN_ROW_RE, (_m, w: string) => {
      lowered = true;
      return `${w.toLowerCase()}.`;
    });
    head += `\n  WHEN (${cond})${lowered ? marks.auto('WHEN 절의 NEW/OLD 는 소문자(콜론 없음)') : ''}`;
  }
  // BEGIN gets no line break here because body brings its own, which lets a rollback review sit on
  // the BEGIN line.
  const text =
    `${head}\n` +
    (decls.trim() ? `DECLARE\n${decls.replace(/\s+$/, '')}\n` : '') +
    `BEGIN${body.replace(/\s+$/, '')}\nEND;`;
  return marks.result(text, target.name.toUpperCase());
}
