import type { ConversionContext } from '../../conversion-context';
import type { ConversionResult } from '../../conversion-result';
import { Marks } from '../../marks';
import { segments } from '../../segments';
import { splitArgs } from '../../split-args';
import { unable } from '../../unable';
import { SQL_NAME, WORD_CHARS, WORD_END } from '../../word-chars';
import { convTypes } from './conv-types';

// CREATE OR REPLACE TYPE address_t FORCE AS OBJECT (
// CREATE OR REPLACE EDITIONABLE TYPE "CUST_ADDRESS_TYP" OID '82A4AF6A…' AS OBJECT (   — the object id stays behind
const HEAD_RE = new RegExp(
  `^\\s*CREATE\\s+(?:OR\\s+REPLACE\\s+)?(?:(?:EDITIONABLE|NONEDITIONABLE)\\s+)?TYPE\\s+(${SQL_NAME})\\s+` +
    `(?:FORCE\\s+)?(?:OID\\s+'[0-9A-Fa-f]+'\\s+)?(?:AS|IS)\\s+OBJECT\\s*\\(`,
  'iu',
);
const METHOD_RE = new RegExp(
  `^(?:MEMBER|STATIC|CONSTRUCTOR|MAP|ORDER)${WORD_END}|(?<![${WORD_CHARS}])(?:FUNCTION|PROCEDURE)${WORD_END}`,
  'iu',
);
// "Y_Val" NUMBER(10, 2)   — groups: name, type
const ATTR_RE = new RegExp(`^("?[\\p{L}_][${WORD_CHARS}]*"?)\\s+(.+)$`, 'su');
const HINT = 'CREATE TYPE … AS (…) 로 직접 쓰세요';

/** Blanks out comments (line feeds kept), so their commas and parentheses do not count. */
function dropComments(text: string): string {
  return segments(text)
    .map((s) =>
      !s.code && (s.text.startsWith('--') || s.text.startsWith('/*'))
        ? s.text.replace(/[^\n]/g, ' ')
        : s.text,
    )
    .join('');
}

/** An Oracle OBJECT type as a composite type of its attributes; methods are counted and left out. */
export function convType(sql: string, name: string, ctx: ConversionContext): ConversionResult {
  const text = dropComments(sql);
  const h = HEAD_RE.exec(text);
  if (!h) return unable(sql, '이 TYPE 꼴은 아직 모릅니다', HINT);
  const list = splitArgs(text, h.index + h[0].length - 1);
  if (!list) return unable(sql, 'TYPE 의 괄호를 읽지 못했습니다', HINT);
  const marks = new Marks(ctx);
  const type = h[1].replace(/"/g, '').toLowerCase();
  let methods = 0;
  const attrs: string[] = [];
  for (const item of list.args) {
    if (METHOD_RE.test(item)) {
      methods++;
      continue;
    }
    const m = ATTR_RE.exec(item);
    if (m)
      attrs.push(`  ${m[1].replace(/"/g, '').toLowerCase()} ${convTypes(m[2].replace(/\s+/g, ' '), marks)}`);
  }
  const note = methods
    ? marks.review(
        `멤버 함수 ${methods}개는 복합 타입에 못 넣습니다 — 타입을 받는 함수(예: ${type}_full_addr(t))로 따로 만드세요 (TYPE BODY 참고)`,
      )
    : '';
  return marks.result(
    `CREATE TYPE ${type} AS (${marks.auto('OBJECT 타입 → 복합 타입')}${note}\n${attrs.join(',\n')}\n);`,
  );
}
