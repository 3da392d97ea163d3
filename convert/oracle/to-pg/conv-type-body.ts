/*
 * Turns each member of an Oracle TYPE BODY into a standalone routine and joins them into one
 * script. The body is parsed into units, each unit gets a new head with the object as first
 * parameter, its attributes are qualified with SELF, and convPkgUnit converts the rest. Attribute
 * names come from the type specification found through the context. All units share one Marks, so
 * their notes end up in a single result.
 */
import type { ConversionContext } from '../../conversion-context';
import type { ConversionResult } from '../../conversion-result';
import { Marks } from '../../marks';
import { parsePlUnits, TYPE_BODY_HEAD } from '../../pl-units';
import { escapeRegExp } from '../../regexp-util';
import { replaceMasked } from '../../replace-masked';
import { typeAttributes } from '../../type-attributes';
import { UNABLE_PREFIX, unable } from '../../unable';
import { WORD_CHARS } from '../../word-chars';
import { commentOut } from './comment-out';
import { convPkgUnit } from './conv-pkg-unit';
import { defOf } from './conv-package-body';
import { renameUnit } from './unit-text';

/**
 * An Oracle TYPE BODY as routines "<type>_<member>" that take the object as
 * their first parameter SELF (STATIC members take none); attributes used in
 * a member read SELF.<attribute>. Constructors and comparison members stay
 * commented out.
 */
export function convTypeBody(sql: string, name: string, ctx: ConversionContext): ConversionResult {
  const set = parsePlUnits(sql, TYPE_BODY_HEAD);
  if (!set) return unable(sql, 'TYPE BODY 머리를 읽지 못했습니다', '타입을 첫 인자로 받는 함수로 만드세요');
  const marks = new Marks(ctx);
  const TYPE = name.toUpperCase();
  const type = name.toLowerCase();
  const attrs = typeAttributes(defOf(ctx, 'TYPE', name));
  // Without the specification the conversion still goes on, but attributes stay unqualified and
  // the note asks for that by hand.
  if (!attrs.length) {
    marks.review(
      `타입 명세(TYPE ${name})를 같이 고르지 않아 속성 이름을 모릅니다 — 멤버 함수 안의 속성은 self.속성 으로 직접 고치세요`,
    );
  }
  const units = set.units.filter((u) => !u.forward);
  const chunks: string[] = [];
  for (const u of units) {
    const prefix = u.prefix.split(' ');
    // These members keep a place in the output as commented-out text, so they count as chunks
    // below.
    if (prefix.some((w) => w === 'CONSTRUCTOR' || w === 'MAP' || w === 'ORDER')) {
      const what = `${u.prefix} ${u.kind} ${u.name}`;
      marks.review(`${what} 은 PG 에 꼴이 없습니다 — 생성자는 ROW(…)::${type}, 비교는 연산자 클래스로`);
      chunks.push(`${UNABLE_PREFIX}${what}\n${commentOut(u.text)}`);
      continue;
    }
    const isStatic = prefix.includes('STATIC');
    const head = `CREATE OR REPLACE ${u.kind} ${TYPE}_${u.name}(`;
    // The callback gets the parameter list, if there is one. For a MEMBER of address_t the head
    // goes on with "SELF IN ADDRESS_T, " before existing parameters, or "SELF IN ADDRESS_T)" when
    // there are none and the parenthesis has to be closed here.
    let text = renameUnit(u.text, (list) =>
      isStatic ? `${head}${list ? '' : ')'}` : `${head}SELF IN ${TYPE}${list ? ', ' : ')'}`,
    );
    if (!isStatic) text = selfAttributes(text, head.length, attrs);
    chunks.push(convPkgUnit(u, text, type, ctx, marks, '멤버 함수'));
  }
  if (!chunks.length) return unable(sql, 'TYPE BODY 에 멤버 함수가 없습니다', '만들 것이 없습니다');
  marks.review(
    `멤버 함수 → 타입을 첫 인자로 받는 함수 (예: v.full_addr() → ${type}_full_addr(v)) — 부르는 쪽을 그렇게 고치세요`,
  );
  // Each unit adds exactly one chunk, so units[0] exists once the check for empty chunks has
  // passed.
  return marks.result(chunks.join('\n\n'), `${type}_${units[0].name.toLowerCase()}`);
}

/** Every attribute used as a whole word in code after the head becomes SELF.<attribute>. */
function selfAttributes(text: string, from: number, attrs: readonly string[]): string {
  // An empty list would build a pattern that matches the empty string and insert SELF. all over
  // the text.
  if (!attrs.length) return text;
  const names = attrs.map(escapeRegExp).join('|');
  // street   — not after a word character, "." or ":"
  const re = new RegExp(`(?<![${WORD_CHARS}.:])(?:${names})(?![${WORD_CHARS}])`, 'giu');
  // With the attribute street, a plain street becomes SELF.street, while v.street, :street and
  // street_no stay.
  return text.slice(0, from) + replaceMasked(text.slice(from), re, (g) => `SELF.${g[0]}`);
}
