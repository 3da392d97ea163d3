/*
 * Splits one T-SQL statement trigger into MariaDB row triggers. The head is read from left to
 * right, name, table, options, timing and events, and the body is parsed once. That body is then
 * emitted anew for each event into BEFORE and AFTER lines, and each non-empty list becomes a
 * trigger of its own. The state object is shared by all events: its notes add up, while
 * declarations, cursors and flags start afresh. Refusals come either as a returned "unable" result
 * or as a thrown Unable, so callers must handle both.
 */
import type { ConversionContext } from '../conversion-context';
import type { ConversionResult } from '../conversion-result';
import { unable } from '../unable';
import { declaredCursors } from './emit-cursor';
import { fixRaise } from './fix-raise';
import { mariaName } from './maria-name';
import type { TrigEvent } from './parse-from';
import { Parser } from './parser';
import { executeAsOf, nameAt } from './routine-head';
import { triggerSecurity } from './security';
import { findTop } from './top-level';
import { isName, kw, nextSig, type Token } from './token';
import { tokenize } from './tokenize';
import { trigBody } from './trig-body';
import { realLines, unmark } from './trig-lines';
import { markRaisedRollbacks } from './trigger-rollback';
import { declBlock, finish, newSt } from './tsql-state';
import { Unable } from './unable';

const WRITE = '직접 쓰세요';
const EVENTS = new Set<string>(['INSERT', 'UPDATE', 'DELETE']);

/**
 * A list holding only comments does not justify an AFTER trigger.
 */
const isStatement = (l: string) => {
  const s = l.trim();
  return !!s && !s.startsWith('--') && !s.startsWith('/*');
};

/**
 * The database qualifier ("Production.") of a trigger's table that lives in
 * a schema other than dbo and the source schema: as every other name of
 * such a schema, that is a MariaDB database, and a MariaDB trigger must be
 * made in its table's database. Empty for the tables of the source schema.
 */
function otherSchema(parts: readonly Token[], ctx: ConversionContext): string {
  // The schema is the part before the table name, so Production.Product gives Production, and a
  // bare Product gives none.
  const schema = parts.length >= 2 ? parts[parts.length - 2].v : '';
  const lower = schema.toLowerCase();
  if (!schema || lower === 'dbo' || lower === ctx.srcSchema?.toLowerCase()) return '';
  return `${mariaName(schema)}.`;
}

/**
 * A T-SQL statement trigger as MariaDB row triggers: per event a BEFORE
 * trigger for changes of the trigger's own row and an AFTER trigger for
 * everything else. May throw `Unable`.
 */
export function convTrigger(sql: string, ctx: ConversionContext): ConversionResult {
  const t = tokenize(sql);
  let i = nextSig(t, 0);
  if (kw(t[i]) !== 'CREATE' && kw(t[i]) !== 'ALTER') return unable(sql, '머리를 읽지 못했습니다', WRITE);
  i = nextSig(t, i + 1);
  // In CREATE OR ALTER the inner call finds ALTER and the outer one the word after it, which
  // should be TRIGGER.
  if (kw(t[i]) === 'OR') i = nextSig(t, nextSig(t, i + 1) + 1);
  if (kw(t[i]) !== 'TRIGGER') return unable(sql, '머리를 읽지 못했습니다', WRITE);
  const head = nameAt(t, i + 1);
  const name = head.name.toLowerCase();
  const on = nextSig(t, head.at);
  if (kw(t[on]) !== 'ON') return unable(sql, 'ON 을 찾지 못했습니다', WRITE);
  const target = kw(t[nextSig(t, on + 1)]);
  if (target === 'DATABASE' || (target === 'ALL' && kw(t[nextSig(t, nextSig(t, on + 1) + 1)]) === 'SERVER')) {
    throw new Unable('DDL·서버 트리거는 MariaDB 에 없습니다', '직접 처리하세요');
  }
  const tab = nameAt(t, on + 1);
  const db = otherSchema(t.slice(on + 1, tab.at).filter(isName), ctx);
  const timing = findTop(t, ['AFTER', 'FOR', 'INSTEAD'], tab.at);
  if (timing < 0) return unable(sql, '시점을 읽지 못했습니다', WRITE);
  // The options lie between the table and the timing word. They are read from there, and the
  // search for the body's AS starts after the timing word, so the AS of EXECUTE AS is not taken
  // for it.
  const executeAs = executeAsOf(t.slice(tab.at, timing));
  if (kw(t[timing]) === 'INSTEAD') {
    throw new Unable(
      'INSTEAD OF 트리거는 MariaDB 에 없습니다',
      '테이블이면 BEFORE 트리거로, 뷰면 프로시저로 다시 쓰세요',
    );
  }
  const as = findTop(t, ['AS'], timing + 1);
  if (as < 0) return unable(sql, 'AS 를 찾지 못했습니다', WRITE);
  // The written order is kept; it sets the order of the triggers and so which name the result
  // carries.
  const events = t.slice(timing + 1, as).flatMap((x) => (EVENTS.has(kw(x)) ? [kw(x) as TrigEvent] : []));
  if (!events.length) return unable(sql, '사건(INSERT·UPDATE·DELETE)을 읽지 못했습니다', WRITE);
  const body = fixRaise(new Parser(t.slice(as + 1)).list([]));
  markRaisedRollbacks(body);
  const st = newSt(ctx, 'trigger');
  st.cursorNames = declaredCursors(t);
  st.marks.review(
    'T-SQL 트리거는 문장마다 한 번, MariaDB 는 행마다입니다 — 여러 행을 함께 고칠 때의 결과를 확인하세요',
  );
  triggerSecurity(executeAs, st);
  const parts: { name: string; text: string }[] = [];
  for (const event of events) {
    // What one event declared must not leak into the next: a variable or label needed only for
    // UPDATE would otherwise turn up in the DELETE trigger as well.
    st.decls = [];
    st.cursors = [];
    st.usesDone = false;
    st.labelUsed = false;
    const lines = trigBody(body, st, event, tab.name);
    const needBefore = realLines(lines.before).length > 0;
    let needAfter = realLines(lines.after).some(isStatement);
    let after = lines.after;
    if (!needBefore && !needAfter) {
      // With several events, one that has nothing to do is left out. A lone event still gets a
      // trigger, with DO 0 as its body, so that the conversion yields something to create.
      if (events.length > 1) continue;
      needAfter = true;
      after = ['  DO 0;'];
    }
    // For a trigger trg on INSERT, UPDATE the update parts are trg_upd_b and trg_upd_a, or just
    // trg_upd when one part is enough. A single event adds no event suffix.
    const suffix = events.length > 1 ? `_${event.slice(0, 3).toLowerCase()}` : '';
    // Both parts of an event get the same declarations and the same label, even if only one of
    // them uses these.
    const decls = declBlock(st);
    const part = (timingWord: 'BEFORE' | 'AFTER', list: readonly string[], tag: string) => {
      const trg = `${name}${suffix}${tag}`;
      parts.push({
        name: trg,
        text: [
          `CREATE OR REPLACE TRIGGER ${db}${mariaName(trg)} ${timingWord} ${event} ON ${db}${mariaName(tab.name)} FOR EACH ROW`,
          st.labelUsed ? 'pelmora_trg: BEGIN' : 'BEGIN',
          ...decls,
          ...list.map(unmark),
          st.labelUsed ? 'END pelmora_trg' : 'END',
        ].join('\n'),
      });
    };
    const both = needBefore && needAfter;
    if (needBefore) part('BEFORE', lines.before, both ? '_b' : '');
    if (needAfter) part('AFTER', after, both ? '_a' : '');
  }
  // Reached only with several events, all of them skipped above.
  if (!parts.length) throw new Unable('트리거 본문이 비었습니다', '직접 만드세요');
  return finish(st, parts.map((p) => p.text).join(';\n'), parts[0].name, ctx);
}
