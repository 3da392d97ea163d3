import { COMMON_LEFTOVERS, type Leftover } from '../leftovers';

/** What PostgreSQL does not read in routine, trigger and view code. */
export const PG_LEFTOVERS: readonly Leftover[] = [
  ...COMMON_LEFTOVERS,
  {
    re: /[\p{L}\p{Nd}_$#]%(?:ISOPEN|ROWCOUNT|BULK_ROWCOUNT)(?![\p{L}\p{Nd}_$#])/iu,
    why: '커서 속성(%ISOPEN·%ROWCOUNT)은 PL/pgSQL 에 없습니다',
    hint: 'GET DIAGNOSTICS 나 세어 두는 변수로 다시 쓰세요',
  },
];
