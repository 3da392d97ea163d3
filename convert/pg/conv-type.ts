/*
 * Turns a PostgreSQL CREATE TYPE into Oracle's object type, or refuses with a reason and a hint.
 * The refusals come first, then the head is matched, the attribute list split, and each
 * attribute's type passed to pgType. One Marks object collects the changes and review points of
 * the whole statement.
 */
import type { ConversionContext } from '../conversion-context';
import type { ConversionResult } from '../conversion-result';
import { Marks } from '../marks';
import { splitArgs } from '../split-args';
import { unable } from '../unable';
import { lastPart, PG_NAME } from './parse-pg-routine';
import { pgType, type PgTarget } from './pg-type';

const FIX_HINT = 'CREATE TYPE … AS OBJECT (…) 로 직접 쓰세요';
const HEAD_RE = new RegExp(`^\\s*CREATE\\s+TYPE\\s+(${PG_NAME})\\s+AS\\s*\\(`, 'iu');
// "Amount" numeric(10,2) COLLATE "C"
const ATTRIBUTE_RE = /^("[^"]+"|[\p{L}\p{Nd}_$]+)\s+([\s\S]+?)(?:\s+COLLATE\s+\S+)?$/iu;

/** A composite type as an Oracle OBJECT type; MariaDB has no user-defined types. */
export function convType(sql: string, name: string, ctx: ConversionContext, dst: PgTarget): ConversionResult {
  if (dst === 'maria')
    return unable(sql, '사용자 정의 타입은 MariaDB 에 없습니다', '컬럼을 풀어 쓰거나 JSON 으로');
  if (/\bAS\s+ENUM\b/i.test(sql))
    return unable(sql, 'ENUM 타입은 Oracle 에 없습니다', 'VARCHAR2 컬럼 + CHECK 제약으로');
  if (/\bAS\s+RANGE\b/i.test(sql) || /^\s*CREATE\s+DOMAIN\b/i.test(sql)) {
    return unable(sql, 'RANGE·DOMAIN 타입은 Oracle 에 없습니다', '기본 타입 + CHECK 로');
  }
  const head = HEAD_RE.exec(sql);
  if (!head) return unable(sql, '이 TYPE 꼴은 아직 모릅니다', FIX_HINT);
  // The head match starts at 0 and ends with the opening parenthesis, so length - 1 is its offset:
  // 17 for "CREATE TYPE p AS (x)".
  const list = splitArgs(sql, head[0].length - 1);
  if (!list) return unable(sql, 'TYPE 의 괄호를 읽지 못했습니다', FIX_HINT);
  const marks = new Marks(ctx);
  const attrs = list.args.map((a) => {
    const m = ATTRIBUTE_RE.exec(a);
    if (!m) return `  ${a}${marks.review('이 속성은 그대로 두었습니다')}`;
    // A trailing COLLATE falls outside group 2, so b text COLLATE "C" hands only text to pgType.
    return `  ${m[1].replace(/"/g, '')} ${pgType(m[2], 'oracle', 'col', marks)}`;
  });
  const typeName = lastPart(head[1]) || name;
  const text = `CREATE OR REPLACE TYPE ${typeName} AS OBJECT (${marks.auto('복합 타입 → OBJECT 타입')}\n${attrs.join(',\n')}\n);`;
  return marks.result(text, typeName.toUpperCase());
}
