/*
 * Turns one PostgreSQL trigger and the function it calls into MariaDB triggers, or into a refusal
 * that shows the source. Checks that hold for the whole trigger come first; then eventBody builds
 * a block per event from the same function body and declarations. Each event has its own body
 * state, while the marks are shared, and a small base state carries refusal reasons back to
 * psmTrigger.
 */
import type { ConversionContext } from '../conversion-context';
import type { ConversionResult } from '../conversion-result';
import { lowerCode } from '../lower-code';
import { Marks } from '../marks';
import { reviewIf } from '../review-if';
import { absentRow } from './absent-row';
import { convExpr } from './conv-expr';
import { pruneConstantIfs } from './prune-constant-ifs';
import { splitHandlers } from './split-handlers';
import { unable } from '../unable';
import { dropReturns } from './drop-returns';
import { wordRe } from './expr-rules';
import { psmState } from './psm-body-state';
import { psmDecl } from './psm-decl';
import { psmHandlers } from './psm-handlers';
import { BLOCKED_RETURN, finishDone, psmBlock, unmappedDecl } from './psm-routine';
import { psmStatements } from './psm-statements';
import { parsePgTrigger, type PgTriggerEvent } from './pg-trigger';
import { spaceLineComments } from './space-line-comments';
import { refuseUnsupported } from './maria-unsupported';
import { splitPlpgsql } from './split-plpgsql';
import { triggerFn } from './trigger-fn';
import { renamedMark, triggerName } from './trigger-name';
import { missingFunction, onTruncate, RETURN_NULL_REVIEW, TG_OP_RE } from './trigger-refusal';

/**
 * Used only when there are several events: a trigger audit on INSERT OR UPDATE gives audit_ins and
 * audit_upd.
 */
const SUFFIX: Readonly<Record<string, string>> = { INSERT: 'ins', UPDATE: 'upd', DELETE: 'del' };

/**
 * MariaDB row triggers for a PostgreSQL trigger and its function, one per
 * event (MariaDB triggers fire on one event): TG_OP tests become TRUE or
 * FALSE per trigger, UPDATE OF and WHEN become IF around the body.
 * Nothing when the trigger statement cannot be read.
 */
export function psmTrigger(sql: string, ctx: ConversionContext): ConversionResult | undefined {
  const t = parsePgTrigger(sql);
  if (!t) return undefined;
  if (t.timing === 'INSTEAD OF') {
    return unable(
      sql,
      'INSTEAD OF 트리거는 MariaDB 에 없습니다',
      'MariaDB 는 조인 뷰도 한 테이블의 컬럼은 바로 고칠 수 있습니다 — 트리거 없이 되는지 확인하세요',
    );
  }
  if (!t.row) return unable(sql, '문장 단위 트리거는 MariaDB 에 없습니다', '행 트리거나 프로시저로 바꾸세요');
  if (onTruncate(t)) return unable(sql, 'TRUNCATE 트리거는 MariaDB 에 없습니다', '직접 처리하세요');
  const fn = triggerFn(t, ctx);
  if (!fn) return missingFunction(sql, t);
  const marks = new Marks(ctx);
  // Collects only what can refuse the whole conversion: unmapped types from the reading below and
  // blockedReturn from eventBody. Its declarations are not written out.
  const base = psmState(false, true);
  const parts = splitPlpgsql(spaceLineComments(fn.body));
  // each trigger declares its own, with its own marks; this reading only looks for types MariaDB has not
  psmDecl(parts.decl, new Marks(), base);
  if (base.unmapped.length) {
    const bad = unmappedDecl(base.unmapped[0]);
    return unable(sql, bad.why, bad.hint);
  }
  const dropped = dropReturns(parts.body, marks);
  const several = t.events.length > 1;
  const target = triggerName(t);
  const names: string[] = [];
  const triggers = t.events.map((e, i) => {
    const name = several ? `${target.name}_${SUFFIX[e.ev]}` : target.name;
    names.push(name);
    let head = `CREATE TRIGGER ${name} ${t.timing} ${e.ev} ON ${t.table} FOR EACH ROW`;
    // Notes about the trigger as a whole go on the first one, so that they are not repeated for
    // each event.
    if (i === 0) {
      head += marks.auto(`트리거 함수 ${t.fn}() 의 본문을 트리거에 합침`);
      if (target.renamed) head += marks.auto(renamedMark(target.name));
      if (several) head += marks.auto(`사건이 여럿 → 트리거 ${t.events.length}개로 나눔`);
      if (dropped.returnsNull && t.timing === 'BEFORE') head += marks.review(RETURN_NULL_REVIEW);
    }
    return `${head}\n${eventBody(dropped.text, parts.decl, e, marks, ctx, base, t.when)}`;
  });
  // Has to follow the map above, since eventBody sets this flag while it builds the bodies.
  if (base.blockedReturn) return unable(sql, BLOCKED_RETURN.why, BLOCKED_RETURN.hint);
  const text = triggers.join(';\n');
  const refused = refuseUnsupported(sql, text);
  if (refused) return refused;
  const lower = ctx.lowerIdents === true;
  return marks.result(lower ? lowerCode(text) : text, lower ? names[0].toLowerCase() : names[0]);
}

/** The block of the trigger for one event. */
function eventBody(
  text: string,
  decl: string,
  e: PgTriggerEvent,
  marks: Marks,
  ctx: ConversionContext,
  base: ReturnType<typeof psmState>,
  when: string | undefined,
): string {
  // In the INSERT trigger TG_OP = 'INSERT' gives TRUE, TG_OP <> 'INSERT' gives FALSE and TG_OP <>
  // 'DELETE' gives TRUE. These constants are what pruneConstantIfs works on next.
  text = text.replace(TG_OP_RE, (_m, op: string, ev: string) => {
    const same = ev.toUpperCase() === e.ev;
    return `${(op === '=') === same ? 'TRUE' : 'FALSE'}${marks.auto('TG_OP → 사건별 트리거')}`;
  });
  // the branches for the other events go: MariaDB refuses the row an event has not
  text = pruneConstantIfs(text, 'DO 0;');
  text = absentRow(text, e.ev, marks);
  // The comparisons are already replaced, so any TG_OP still here is another use, such as storing
  // it in a log row.
  text = reviewIf(text, wordRe('TG_OP'), 'TG_OP 의 다른 쓰임은 사건별 트리거에서 직접 정하세요', marks);
  const ex = splitHandlers(text);
  // A new state per event keeps declarations, handlers and handler label numbers of one trigger
  // out of the next.
  const st = psmState(false, true);
  psmDecl(decl, marks, st);
  let body = psmHandlers(ex.handlers, ex.stmts, marks, ctx, st).replace(/^\n+/, '').replace(/\s+$/, '');
  // The local state is dropped on return, so the refusal has to be copied to the base.
  if (st.blockedReturn) base.blockedReturn = true;
  // The <=> operator treats two NULLs as equal, so NULL to NULL is no change and NULL to 1 is one;
  // a plain <> would give NULL there and skip the body. UPDATE OF a, b tests NOT (NEW.a <=> OLD.a)
  // OR NOT (NEW.b <=> OLD.b).
  if (e.ev === 'UPDATE' && e.cols.length) {
    const tests = e.cols.map((c) => `NOT (NEW.${c} <=> OLD.${c})`).join(' OR ');
    body = `  IF ${tests} THEN${marks.auto(`UPDATE OF ${e.cols.join(', ')} → 그 컬럼이 바뀌었을 때만`)}\n${body}\n  END IF;`;
  }
  // Wrapped last, so WHEN is the outer test and the column test runs inside it. Both surround
  // statements only: psmBlock puts the declarations ahead of them, where MariaDB requires them.
  if (when !== undefined) {
    const cond = convExpr(absentRow(when, e.ev, marks), marks, ctx, 'maria', true);
    body = `  IF (${cond}) THEN${marks.auto('WHEN 절 → IF')}\n${body}\n  END IF;`;
  }
  // Must come after psmHandlers, whose statement pass sets needDone, and before psmBlock, which
  // reads the finished lists.
  finishDone(st);
  return psmBlock(st, body);
}
