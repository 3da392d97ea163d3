import type { ConversionContext } from '../../conversion-context';
import type { Marks } from '../../marks';
import { escapeRegExp } from '../../regexp-util';
import { replaceCode } from '../../replace-code';
import { replaceMasked } from '../../replace-masked';
import { reviewIf } from '../../review-if';
import { WORD_CHARS, WORD_END, WORD_START } from '../../word-chars';
import { convDateArith } from '../date-arith';
import { convCollections } from './conv-collections';
import { convExpr } from './conv-expr';
import { convTypes } from './conv-types';
import { PG_DATES } from './pg-dates';
import { guessElemType } from './guess-pg-type';
import type { PgRoutineState } from './pg-routine-state';
import { declaredExceptions, EXCEPTION_DECL_RE } from '../oracle-exceptions';

const IDENT = `[\\p{L}_][${WORD_CHARS}]*`;
const lines = (src: string) => new RegExp(src, 'gimu');

//   PRAGMA AUTONOMOUS_TRANSACTION;
const PRAGMA_RE = lines(`^([ \\t]*)PRAGMA\\s+AUTONOMOUS_TRANSACTION\\s*;`);
// CURSOR c_emp IS   CURSOR c_emp (p_dept IN NUMBER) IS   — groups: name, parameter list
const CURSOR_RE = new RegExp(`${WORD_START}CURSOR\\s+(${IDENT})\\s*(\\([^()]*\\))?\\s*IS${WORD_END}`, 'giu');
//   TYPE t_ids IS TABLE OF NUMBER(10,2) INDEX BY PLS_INTEGER;   TYPE t_top IS VARRAY(5) OF VARCHAR2(30);
// groups: indent, type name, element with its size
const TABLE_OF_RE = lines(
  `^([ \\t]*)TYPE\\s+(${IDENT})\\s+IS\\s+(?:TABLE|VARRAY\\s*\\(\\s*\\d+\\s*\\)|VARYING\\s+ARRAY\\s*\\(\\s*\\d+\\s*\\))\\s+OF\\s+` +
    `([\\p{L}_][${WORD_CHARS}.%]*(?:\\s*\\(\\s*\\d+\\s*(?:,\\s*\\d+\\s*)?\\))?)` +
    `(?:\\s+INDEX\\s+BY\\s+${IDENT})?\\s*;`,
);
// emp.emp_id%TYPE   — group 1 the column
const ELEM_COLUMN_RE = new RegExp(`(?:^|\\.)(${IDENT})%TYPE$`, 'iu');
// c_emp%ROWTYPE   — group 1: what the row type is of (a pattern for any name: one per cursor name would be compiled per routine)
const ROWTYPE_RE = new RegExp(`(?<![${WORD_CHARS}.])(${IDENT})%ROWTYPE${WORD_END}`, 'giu');
const RECORD_RE = new RegExp(`${WORD_START}TYPE\\s+${IDENT}\\s+IS\\s+RECORD${WORD_END}`, 'iu');

/**
 * An Oracle declaration section as PL/pgSQL declarations: cursors, local
 * collection types as arrays, types renamed. Records each collection type
 * in st.collections.
 */
export function convDecl(
  decl: string,
  marks: Marks,
  st: PgRoutineState,
  ctx: ConversionContext = {},
): string {
  for (const [name, code] of declaredExceptions(decl)) st.exceptions.set(name, code);
  // e_late EXCEPTION;   — PL/pgSQL declares no exceptions: the name becomes a SQLSTATE where it is raised and caught
  let t = replaceCode(
    decl,
    EXCEPTION_DECL_RE,
    null,
    null,
    (m) => `/* ${m[0]} */${marks.auto('사용자 예외 → SQLSTATE')}`,
  );
  t = replaceCode(
    t,
    PRAGMA_RE,
    null,
    null,
    (m) =>
      `${m[1]}-- (PRAGMA AUTONOMOUS_TRANSACTION 제거)` +
      marks.review(
        'PRAGMA AUTONOMOUS_TRANSACTION — PG 에는 없어 부른 쪽 트랜잭션과 같이 커밋·롤백됩니다. 부른 쪽이 롤백해도 남아야 하면 dblink 로 따로 커밋하세요',
      ),
  );
  const cursors: string[] = [];
  t = replaceCode(t, CURSOR_RE, 'CURSOR IS → CURSOR FOR', marks, (m) => {
    cursors.push(m[1]);
    // PL/pgSQL's cursor arguments take no mode word
    const params = m[2] ? ` ${m[2].replace(/(?<![\p{L}\p{Nd}_$#])IN\s+(?!OUT)/giu, '')}` : '';
    return `${m[1].toLowerCase()} CURSOR${params} FOR`;
  });
  if (cursors.length) {
    // r c_emp%ROWTYPE;   — PL/pgSQL has no row type of a cursor: a record takes its rows
    const names = new Set(cursors.map((c) => c.toUpperCase()));
    t = replaceCode(t, ROWTYPE_RE, null, null, (m) =>
      names.has(m[1].toUpperCase()) ? `record${marks.auto('커서%ROWTYPE → record')}` : undefined,
    );
  }
  t = replaceCode(t, TABLE_OF_RE, null, null, (m) => {
    const elem = m[3].replace(/\s+/g, '');
    const col = ELEM_COLUMN_RE.exec(elem);
    const type = col ? guessElemType(col[1]) : elem;
    st.collections.set(m[2].toUpperCase(), type);
    const guessed = col
      ? marks.review(
          `${m[3]} 의 배열은 PL/pgSQL 에서 못 씁니다 — ${type}[] 로 어림했습니다 (컬럼 타입을 확인)`,
        )
      : '';
    return `${m[1]}-- (TYPE ${m[2]} IS TABLE OF ${m[3]} → ${type}[] 배열로)${marks.auto('컬렉션 TYPE → 배열')}${guessed}`;
  });
  for (const [name, type] of st.collections) {
    //   v_ids t_ids;   v_ids t_ids := t_ids();
    const v = lines(`^([ \\t]*)(${IDENT})\\s+${escapeRegExp(name)}(\\s*:=[^;]*)?\\s*;`);
    // masked: an initial value may hold literals
    t = replaceMasked(t, v, (m) => {
      st.collectionVars.set(m[2].toUpperCase(), name);
      return `${m[1]}${m[2].toLowerCase()} ${type}[]${m[3]};${marks.auto('컬렉션 변수 → 배열')}`;
    });
  }
  t = reviewIf(t, RECORD_RE, 'RECORD 타입은 PG 의 복합 타입(CREATE TYPE)이나 record 변수로', marks);
  // defaults and cursor queries are expressions: DEFAULT SYSDATE would not even run
  t = convCollections(convDateArith(t, marks, PG_DATES, st.names), marks, st);
  return convTypes(convExpr(t, marks, ctx, false), marks);
}
