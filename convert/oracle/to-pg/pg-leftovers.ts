import { COMMON_LEFTOVERS, type Leftover } from '../leftovers';

/** What PostgreSQL does not read in routine, trigger and view code. */
export const PG_LEFTOVERS: readonly Leftover[] = [
  ...COMMON_LEFTOVERS,
  {
    re: /[\p{L}\p{Nd}_$#]%(?:ISOPEN|ROWCOUNT|BULK_ROWCOUNT)(?![\p{L}\p{Nd}_$#])/iu,
    why: '커서 속성(%ISOPEN·%ROWCOUNT)은 PL/pgSQL 에 없습니다',
    hint: 'GET DIAGNOSTICS 나 세어 두는 변수로 다시 쓰세요',
  },
  {
    re: /(?<![\p{L}\p{Nd}_$#.])JSON_TABLE\s*\(/iu,
    why: '이 꼴의 JSON_TABLE 은 PG 15 에 없어 바꾸지 못했습니다',
    hint: 'jsonb_array_elements()·jsonb_to_recordset() 으로 직접 쓰세요',
  },
  {
    re: /(?<![\p{L}\p{Nd}_$#.])GROUP_ID\s*\(/iu,
    why: 'GROUP_ID() 는 PG 에 없습니다',
    hint: 'GROUPING() 으로 다시 쓰세요',
  },
];
