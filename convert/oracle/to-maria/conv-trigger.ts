import type { ConversionContext } from '../../conversion-context';
import type { ConversionResult } from '../../conversion-result';
import { lowerCode } from '../../lower-code';
import { M0, M1 } from '../../mark-token';
import { Marks } from '../../marks';
import { replaceCode } from '../../replace-code';
import { splitBody } from '../../split-body';
import { unable } from '../../unable';
import { WORD_CHARS, WORD_END, WORD_START } from '../../word-chars';
import { replaceSolid } from '../replace-solid';
import { declaredNames } from '../date-arith';
import { convBlockInto, outerBlock } from './conv-block';
import { convDecl } from './conv-decl';
import { mariaRefusal } from './maria-refusals';
import { leftoverIn } from '../leftovers';
import { MARIA_LEFTOVERS } from './maria-leftovers';
import { newRoutineState, type MariaRoutineState } from './maria-routine-state';

const kw = (w: string) => `${WORD_START}${w}${WORD_END}`;
const NAME = `"?[${WORD_CHARS}.][${WORD_CHARS}."]*`;
// CREATE OR REPLACE TRIGGER trg BEFORE INSERT OR UPDATE OF sal ON emp FOR EACH ROW WHEN (…) DECLARE … BEGIN …
// groups: name, timing, events, table, clause, declarations, body
const HEAD_RE = new RegExp(
  `^\\s*CREATE\\s+(?:OR\\s+REPLACE\\s+)?(?:(?:EDITIONABLE|NONEDITIONABLE)\\s+)?TRIGGER\\s+(${NAME})` +
    `\\s+(BEFORE|AFTER|INSTEAD\\s+OF)\\s+([\\s\\S]+?)\\s+ON\\s+(${NAME})([\\s\\S]*?)` +
    `(?:${kw('DECLARE')}([\\s\\S]*?))?${kw('BEGIN')}([\\s\\S]*)$`,
  'iu',
);
const COMPOUND_RE = /COMPOUND\s+TRIGGER/i;
const EACH_ROW_RE = new RegExp(`${kw('FOR')}\\s+${kw('EACH')}\\s+${kw('ROW')}`, 'iu');
// … WHEN (new.sal > 0)
const WHEN_RE = new RegExp(`${kw('WHEN')}\\s*\\(([\\s\\S]*)\\)$`, 'iu');
// UPDATE OF sal, comm
const EVENT_RE = /^(INSERT|UPDATE|DELETE)(?![\p{L}\p{Nd}_$#])(?:\s+OF\s+([\p{L}\p{Nd}_$#,\s]+))?/iu;
// SELECT emp_seq.NEXTVAL INTO :NEW.id FROM DUAL;
const SEQ_INTO_RE = new RegExp(
  `${kw('SELECT')}\\s+([\\p{L}_][${WORD_CHARS}.]*)\\.NEXTVAL\\s+INTO\\s+:NEW\\.([\\p{L}_][${WORD_CHARS}]*)\\s+FROM\\s+DUAL\\s*;`,
  'giu',
);
// UPDATING   UPDATING('SAL')   — the column literal reads as one run in the solid mask
const UPDATING_RE = new RegExp(`${kw('UPDATING')}(?:\\s*\\(\\s*(\\u0001+)\\s*\\))?`, 'giu');
const SUFFIX: Readonly<Record<string, string>> = { INSERT: '_ins', UPDATE: '_upd', DELETE: '_del' };

interface TriggerEvent {
  readonly event: 'INSERT' | 'UPDATE' | 'DELETE';
  readonly cols: readonly string[];
}

/**
 * Converts an Oracle row trigger into one MariaDB trigger per event, the
 * event predicates settled in each; null when the head or the events
 * cannot be read. COMPOUND, INSTEAD OF and statement triggers are refused.
 */
export function convTrigger(sql: string, ctx: ConversionContext): ConversionResult | null {
  if (COMPOUND_RE.test(sql)) {
    return unable(
      sql,
      'COMPOUND 트리거는 MariaDB 에 없습니다',
      '행 트리거와 문장 끝 처리(프로시저)로 나누세요',
    );
  }
  const h = HEAD_RE.exec(sql);
  if (!h) return null;
  const [, rawName, timing, eventText, rawTable, clause, declText, rawBody] = h;
  if (/^INSTEAD/i.test(timing)) {
    return unable(
      sql,
      'INSTEAD OF 트리거는 MariaDB 에 없습니다',
      'MariaDB 는 조인 뷰도 한 테이블의 컬럼은 바로 고칠 수 있습니다 — 트리거 없이 되는지 확인하세요',
    );
  }
  if (!EACH_ROW_RE.test(clause)) {
    return unable(sql, '문장 단위 트리거는 MariaDB 에 없습니다', '행 트리거나 프로시저로 바꾸세요');
  }
  const events = readEvents(eventText);
  if (events.length === 0) return null;
  const refusal = mariaRefusal(`${declText ?? ''}\n${rawBody}`, 'TRIGGER');
  if (refusal) return unable(sql, refusal.why, refusal.hint);
  const marks = new Marks(ctx);
  const name = rawName.replace(/"/g, '');
  const table = rawTable.replace(/"/g, '');
  const when = WHEN_RE.exec(clause.trim())?.[1];
  const st = newRoutineState(false);
  st.names = declaredNames(declText ?? '', rawBody);
  if (declText !== undefined) convDecl(declText, marks, st, ctx);
  let body = splitBody(`BEGIN${rawBody}`)?.body ?? rawBody;
  body = replaceCode(
    body,
    SEQ_INTO_RE,
    'SELECT NEXTVAL INTO → SET',
    marks,
    (m) => `SET NEW.${m[2]} = NEXTVAL(${m[1]});`,
  );
  body = replaceCode(body, /:NEW\./gi, ':NEW → NEW', marks, () => 'NEW.');
  body = replaceCode(body, /:OLD\./gi, ':OLD → OLD', marks, () => 'OLD.');

  const names = events.map((e) => (events.length > 1 ? `${name}${SUFFIX[e.event]}` : name));
  const triggers = events.map((e, i) => {
    const own: MariaRoutineState = {
      ...newRoutineState(false),
      decls: [...st.decls],
      cursors: [...st.cursors],
      late: [...st.late],
      exceptions: new Map(st.exceptions),
      names: st.names,
    };
    let lines = [convBlockInto(settlePredicates(body, e.event, marks), marks, ctx, own)];
    if (e.cols.length > 0) {
      const test = e.cols.map((c) => `NOT (NEW.${c} <=> OLD.${c})`).join(' OR ');
      const what = `UPDATE OF ${e.cols.join(', ')} → 그 컬럼이 바뀌었을 때만`;
      const differs = marks.review(
        `UPDATE OF ${e.cols.join(', ')} 는 값이 바뀐 행에서만 돕니다 — 같은 값으로 고친 UPDATE 에도 Oracle 은 돌지만 여기서는 돌지 않습니다`,
      );
      lines = [`  IF ${test} THEN${marks.auto(what)}${differs}`, ...lines, '  END IF;'];
    }
    if (when !== undefined) {
      const cond = replaceCode(
        when,
        /(?<![\p{L}\p{Nd}_$#.])(NEW|OLD)\./giu,
        null,
        null,
        (m) => `${m[1].toUpperCase()}.`,
      );
      lines = [`  IF (${cond}) THEN${marks.auto('WHEN 절 → IF')}`, ...lines, '  END IF;'];
    }
    const split2 = events.length > 1 ? marks.auto(`사건이 여럿 → 트리거 ${events.length}개로 나눔`) : '';
    const block = outerBlock(own, lines.join('\n'));
    return [
      `CREATE TRIGGER ${names[i]} ${timing.toUpperCase()} ${e.event} ON ${table} FOR EACH ROW${split2}`,
      absentRow(block.join('\n'), e.event, marks),
    ].join('\n');
  });
  const out = triggers.join(';\n');
  const left = leftoverIn(out, MARIA_LEFTOVERS);
  if (left) return unable(sql, left.why, left.hint);
  const lower = ctx.lowerIdents === true;
  const dstName = events.length > 1 ? (lower ? names[0].toLowerCase() : names[0]) : undefined;
  return marks.result(lower ? lowerCode(out) : out, dstName);
}

/** The events of the trigger in the order it lists them, with UPDATE OF columns. */
function readEvents(text: string): TriggerEvent[] {
  const out: TriggerEvent[] = [];
  for (const part of text.split(/\s+OR\s+/i)) {
    const m = EVENT_RE.exec(part.trim());
    if (!m) continue;
    const cols = (m[2] ?? '')
      .split(',')
      .map((c) => c.trim())
      .filter((c) => c !== '');
    out.push({ event: m[1].toUpperCase() as TriggerEvent['event'], cols });
  }
  return out;
}

// NEW.sal   OLD.ename   — as table A (which leaves its mark token after the dot) and the WHEN condition write them
const TOKENS = `((?:${M0}\\d+${M1})*)`;
const ROW_REF = (row: string) =>
  new RegExp(`(?<![\\p{L}\\p{Nd}_$#.])${row}\\.${TOKENS}[\\p{L}_][${WORD_CHARS}]*`, 'gu');
// SET NEW.note =
const SET_NEW_RE = new RegExp(`${kw('SET')}(\\s+)NEW\\.${TOKENS}([\\p{L}_][${WORD_CHARS}]*)(?=\\s*=)`, 'gu');

/**
 * MariaDB refuses a trigger that names OLD on INSERT or NEW on DELETE,
 * where Oracle reads NULL: those reads become NULL, and a write of NEW in a
 * DELETE trigger (a branch of another event) goes to a spare variable.
 */
function absentRow(text: string, event: TriggerEvent['event'], marks: Marks): string {
  if (event === 'INSERT') {
    return replaceCode(text, ROW_REF('OLD'), 'INSERT 에는 OLD 행이 없어 NULL', marks, (m) => `NULL${m[1]}`);
  }
  if (event !== 'DELETE') return text;
  const out = replaceCode(text, SET_NEW_RE, null, null, (m) => `SET${m[1]}@pelmora_new_${m[3]}${m[2]}`);
  return replaceCode(out, ROW_REF('NEW'), 'DELETE 에는 NEW 행이 없어 NULL', marks, (m) => `NULL${m[1]}`);
}

/**
 * INSERTING, UPDATING and DELETING as TRUE in the trigger of their event,
 * FALSE in the others. UPDATING('COL') in the UPDATE trigger asks whether
 * that column changed (NULL-safe): Oracle asks whether the UPDATE names the
 * column, which MariaDB cannot tell, so a point to check says so.
 */
function settlePredicates(body: string, event: TriggerEvent['event'], marks: Marks): string {
  const flag = (e: string) => (e === event ? 'TRUE' : 'FALSE');
  let out = replaceCode(body, new RegExp(kw('INSERTING'), 'giu'), 'INSERTING → 사건별 트리거', marks, () =>
    flag('INSERT'),
  );
  out = replaceSolid(out, UPDATING_RE, (g) => {
    if (!g[1]) return flag('UPDATE') + marks.auto('UPDATING → 사건별 트리거');
    const col = /^'([\p{L}_][\p{L}\p{Nd}_$#]*)'$/u.exec(g[1])?.[1];
    if (!col) return undefined;
    if (event !== 'UPDATE') return `FALSE${marks.auto('UPDATING → 사건별 트리거')}`;
    return (
      `NOT (NEW.${col} <=> OLD.${col})` +
      marks.auto(`UPDATING('${col}') → 값이 바뀌었는지`) +
      marks.review(
        `UPDATING('${col}') 은 ${col} 값이 바뀌었는지로 봅니다 — 같은 값으로 고친 UPDATE 는 Oracle 에서는 참, 여기서는 거짓입니다`,
      )
    );
  });
  return replaceCode(out, new RegExp(kw('DELETING'), 'giu'), 'DELETING → 사건별 트리거', marks, () =>
    flag('DELETE'),
  );
}
