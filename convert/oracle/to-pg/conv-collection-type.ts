import type { ConversionContext } from '../../conversion-context';
import type { ConversionResult } from '../../conversion-result';
import { Marks } from '../../marks';
import { unable } from '../../unable';
import { WORD_END, WORD_START } from '../../word-chars';
import { domainSql } from './domain-sql';
import { pgTypeOf } from './pg-type-of';

// … AS TABLE OF VARCHAR2(30) NOT NULL;   … IS VARRAY(10) OF NUMBER   — group 1 the element type
const COLLECTION_RE = new RegExp(
  `${WORD_START}(?:AS|IS)\\s+(?:TABLE\\s+OF|VARRAY\\s*\\(\\s*\\d+\\s*\\)\\s+OF)\\s+([\\s\\S]+?)` +
    `(?:\\s+NOT\\s+NULL)?\\s*;?\\s*(?:\\n\\s*\\/\\s*)?$`,
  'iu',
);

/** An Oracle collection type (TABLE OF, VARRAY) as an array domain; the VARRAY limit is not carried over. */
export function convCollectionType(sql: string, name: string, ctx: ConversionContext): ConversionResult {
  const m = COLLECTION_RE.exec(sql);
  if (!m) {
    return unable(
      sql,
      '컬렉션 타입의 원소 타입을 읽지 못했습니다',
      'CREATE DOMAIN 이름 AS 원소타입[] 로 직접 만드세요',
    );
  }
  const marks = new Marks(ctx);
  const type = name.toLowerCase();
  const elem = m[1].trim();
  marks.review(
    `${name} 은 PG 에서 ${pgTypeOf(elem)}[] 배열(DOMAIN ${type})입니다 — 변수·인자에 ${type} 을 그대로 쓸 수 있고 값은 ARRAY[…]·unnest() 로 (Oracle 의 .COUNT → array_length, .EXTEND → array_append)`,
  );
  return marks.result(domainSql(type, elem, marks), type);
}
