import type { ConversionContext } from '../../conversion-context';
import type { ConversionResult } from '../../conversion-result';
import { Marks } from '../../marks';
import { maskKeepIdents } from '../../mask-non-code';
import { replaceCode } from '../../replace-code';
import { replaceMasked } from '../../replace-masked';
import { splitBody } from '../../split-body';
import { unable } from '../../unable';
import { WORD_CHARS, WORD_END, WORD_START } from '../../word-chars';
import { splitHandlers } from '../pl-blocks';
import { declaredNames } from '../date-arith';
import { leftoverIn } from '../leftovers';
import { PG_LEFTOVERS } from './pg-leftovers';
import { convDecl } from './conv-decl';
import { convPlBody } from './conv-pl-body';
import { declBlock } from './decl-block';
import { newPgRoutineState } from './pg-routine-state';

const W = WORD_CHARS;
const IDENT = `[\\p{L}_][${W}]*`;
const kw = (w: string) => `${WORD_START}${w}${WORD_END}`;
const re = (src: string, flags = 'giu') => new RegExp(src, flags);

/** COMPOUND TRIGGER anywhere in a text. */
export const COMPOUND_RE = re(`${kw('COMPOUND')}\\s+${kw('TRIGGER')}`, 'iu');
// CREATE OR REPLACE TRIGGER emp_trg BEFORE INSERT OR UPDATE ON emp FOR EACH ROW WHEN (…) DECLARE … BEGIN …
// groups: name, timing, events, table, clause, declarations, body
const HEAD_RE = re(
  `^\\s*CREATE\\s+(?:OR\\s+REPLACE\\s+)?(?:(?:EDITIONABLE|NONEDITIONABLE)\\s+)?TRIGGER\\s+` +
    `("?[${W}.]+"?)\\s+(BEFORE|AFTER|INSTEAD\\s+OF)\\s+([\\s\\S]+?)\\s+ON\\s+("?[${W}."]+)` +
    `([\\s\\S]*?)(?:${kw('DECLARE')}([\\s\\S]*?))?${kw('BEGIN')}([\\s\\S]*)$`,
  'diu',
);
const FOR_EACH_ROW_RE = re(`${kw('FOR')}\\s+EACH\\s+ROW${WORD_END}`, 'iu');
// … WHEN (new.sal > 1000)   — at the end of the clause
const WHEN_RE = re(`${kw('WHEN')}\\s*\\(([\\s\\S]*)\\)$`, 'iu');
const NEW_OLD_RE = re(`(?<![${W}.:])(NEW|OLD)\\.`);
// SELECT emp_seq.NEXTVAL INTO :NEW.id FROM DUAL;
const SEQ_INTO_RE = re(
  `${kw('SELECT')}\\s+(${IDENT}(?:\\.${IDENT})*)\\.NEXTVAL\\s+INTO\\s+:NEW\\.(${IDENT})\\s+FROM\\s+DUAL\\s*;`,
);
// RETURN;
const RETURN_RE = re(`${WORD_START}RETURN\\s*;`);
const bare = (w: string) => re(`(?<![${W}.])${w}${WORD_END}`);
// UPDATING('SAL')   — masked, the column literal reads as blanks
const UPDATING_RE = re(`(?<![${W}.])UPDATING${WORD_END}(\\s*\\(\\s*\\))?`);
// ('SAL')   — group 1: the column
const QUOTED_COL_RE = /^\s*\(\s*'([\p{L}_][\p{L}\p{Nd}_$#]*)'\s*\)$/u;

/**
 * An Oracle row or statement trigger as a PostgreSQL trigger function
 * "<name>_fn" and the CREATE TRIGGER that runs it; null when the head cannot
 * be read; a refusal for COMPOUND triggers.
 */
export function convTrigger(sql: string, ctx: ConversionContext): ConversionResult | null {
  if (COMPOUND_RE.test(sql)) {
    return unable(
      sql,
      'COMPOUND 트리거는 PG 에 없습니다',
      '행 단위 트리거 + 문장 단위 트리거(전이 테이블 REFERENCING NEW TABLE)로 나눠 쓰세요',
    );
  }
  const masked = maskKeepIdents(sql);
  const h = HEAD_RE.exec(masked);
  const ix = h?.indices;
  if (!h || !ix) return null;
  const raw = (g: number) => (ix[g] ? sql.slice(ix[g][0], ix[g][1]) : '');
  const marks = new Marks(ctx);
  const name = raw(1).replace(/"/g, '').toLowerCase();
  const table = raw(4).replace(/"/g, '').toLowerCase();
  const timing = h[2].toUpperCase().replace(/\s+/g, ' ');
  const clauseMasked = h[5];
  // Oracle's INSTEAD OF triggers are row triggers with or without FOR EACH ROW; PostgreSQL needs it said
  const row = FOR_EACH_ROW_RE.test(clauseMasked) || timing === 'INSTEAD OF';
  let when = '';
  const w = WHEN_RE.exec(clauseMasked.trimEnd());
  if (w) {
    const at = ix[5][0] + w.index;
    const cond = sql
      .slice(at, at + w[0].length)
      .replace(/^WHEN\s*\(/i, '')
      .slice(0, -1);
    when = ` WHEN (${cond.replace(NEW_OLD_RE, (_m, n: string) => `${n.toUpperCase()}.`)})`;
  }
  const refNote = /REFERENCING/i.test(clauseMasked)
    ? marks.review('REFERENCING 절은 뺐습니다 — PG 는 NEW/OLD 이름을 바꿀 수 없습니다')
    : '';
  const whole = raw(7);
  let body = splitBody(`BEGIN${whole}`)?.body ?? whole;
  const st = newPgRoutineState();
  st.names = declaredNames(raw(6), whole);
  const decl = convDecl(raw(6), marks, st, ctx);
  body = replaceCode(
    body,
    SEQ_INTO_RE,
    'SELECT NEXTVAL INTO → :=',
    marks,
    (m) => `NEW.${m[2].toLowerCase()} := nextval('${m[1].toLowerCase()}');`,
  );
  body = replaceCode(body, /:NEW\./gi, ':NEW → NEW', marks, () => 'NEW.');
  body = replaceCode(body, /:OLD\./gi, ':OLD → OLD', marks, () => 'OLD.');
  body = replaceCode(body, bare('INSERTING'), 'INSERTING → TG_OP', marks, () => "(TG_OP = 'INSERT')");
  body = replaceMasked(body, UPDATING_RE, (g) => {
    if (!g[1]) return `(TG_OP = 'UPDATE')${marks.auto('UPDATING → TG_OP')}`;
    const col = QUOTED_COL_RE.exec(g[1])?.[1];
    if (!col) return undefined;
    // Oracle asks whether the UPDATE names the column; the trigger can only see whether it changed
    return (
      `(CASE WHEN TG_OP = 'UPDATE' THEN NEW.${col.toLowerCase()} IS DISTINCT FROM OLD.${col.toLowerCase()} ELSE FALSE END)` +
      marks.auto(`UPDATING('${col}') → 값이 바뀌었는지`) +
      marks.review(
        `UPDATING('${col}') 은 ${col} 값이 바뀌었는지로 봅니다 — 같은 값으로 고친 UPDATE 는 Oracle 에서는 참, 여기서는 거짓입니다`,
      )
    );
  });
  body = replaceCode(body, bare('DELETING'), 'DELETING → TG_OP', marks, () => "(TG_OP = 'DELETE')");
  body = convPlBody(body, marks, ctx, st).trimEnd();
  const events = raw(3).replace(/\s+/g, ' ').trim();
  const ret = returnOf(row, timing, events);
  // Oracle's RETURN leaves the trigger with the row as it stands; a trigger function must return it
  body = replaceCode(body, RETURN_RE, `RETURN → ${ret.slice(0, -1)}`, marks, () => ret);
  // a RETURN after the handlers would run only when an exception was caught
  if (splitHandlers(body).handlers.length) body = `\n  BEGIN${body}\n  END;`;
  const fn =
    `CREATE OR REPLACE FUNCTION ${name}_fn() RETURNS trigger LANGUAGE plpgsql AS $$` +
    marks.auto(`트리거 → 함수 ${name}_fn() + CREATE TRIGGER`) +
    refNote +
    `\n${declBlock(decl, st)}BEGIN${body}\n  ${ret}\nEND;\n$$;`;
  const trg =
    `CREATE TRIGGER ${name} ${timing} ${events} ON ${table} FOR EACH ${row ? 'ROW' : 'STATEMENT'}` +
    `${when} EXECUTE FUNCTION ${name}_fn();`;
  const left = leftoverIn(`${fn}\n${trg}`, PG_LEFTOVERS);
  if (left) return unable(sql, left.why, left.hint);
  return marks.result(`${fn}\n${trg}`);
}

/** The closing RETURN of a trigger function. */
function returnOf(row: boolean, timing: string, events: string): string {
  if (!row || timing === 'AFTER') return 'RETURN NULL;';
  if (/^DELETE$/i.test(events)) return 'RETURN OLD;';
  if (new RegExp(kw('DELETE'), 'iu').test(events)) return 'RETURN COALESCE(NEW, OLD);';
  return 'RETURN NEW;';
}
