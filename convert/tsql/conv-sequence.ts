import type { ConversionContext } from '../conversion-context';
import type { ConversionResult } from '../conversion-result';
import { mariaName, tableObjectName } from './maria-name';
import { finish, newSt } from './tsql-state';

// a MariaDB sequence holds one value less at each end than bigint
const BIGINT_MIN = '-9223372036854775808';
const BIGINT_MAX = '9223372036854775807';
const SEQ_MIN = '-9223372036854775807';
const SEQ_MAX = '9223372036854775806';
const EDGE = 'bigint 끝 값 → MariaDB 시퀀스의 끝 값';

// s   [dbo].[Order Seq]   "x"."y"
const PART = String.raw`(?:\[(?:[^\]]|\]\])*\]|"(?:[^"]|"")*"|[^\s.[\]"]+)`;
// CREATE SEQUENCE [dbo].[Order Seq]
const HEAD = new RegExp(String.raw`^CREATE\s+SEQUENCE\s+${PART}(?:\s*\.\s*${PART})*`, 'i');

/**
 * A T-SQL sequence as a MariaDB sequence, by text rules. The bounds stay:
 * MariaDB's own default bounds (1 at the bottom of an ascending sequence,
 * -1 at the top of a descending one) would refuse a start at 0 or below;
 * the bigint ends, which MariaDB cannot hold, become the nearest it can.
 */
export function convSequence(sql: string, name: string, ctx: ConversionContext): ConversionResult {
  const st = newSt(ctx, 'view');
  const m = st.marks;
  const target = tableObjectName(name, ctx.lowerIdents);
  const whole = sql.trim().replace(/;\s*$/, '');
  // the rules below read the options only, never the name
  const head = HEAD.exec(whole);
  let t = head ? whole.slice(head[0].length) : whole;
  // AS [bigint]
  t = t.replace(/\s+AS\s+[A-Za-z0-9_[\]]+/i, () => {
    m.auto('AS 타입 제거');
    return '';
  });
  t = t.replace(/\bNO\s+CYCLE\b/i, () => `NOCYCLE${m.auto('NO CYCLE → NOCYCLE')}`);
  t = t.replace(/\bNO\s+CACHE\b/i, () => `NOCACHE${m.auto('NO CACHE → NOCACHE')}`);
  // MINVALUE -9223372036854775808   START WITH -9223372036854775808
  t = t.replace(/\b(MINVALUE|START\s+WITH)(\s+)(-?\d+)/gi, (all, word: string, gap: string, v: string) =>
    v === BIGINT_MIN ? `${word}${gap}${SEQ_MIN}${m.auto(EDGE)}` : all,
  );
  // MAXVALUE 9223372036854775807
  t = t.replace(/\b(MAXVALUE|START\s+WITH)(\s+)(\d+)/gi, (all, word: string, gap: string, v: string) =>
    v === BIGINT_MAX ? `${word}${gap}${SEQ_MAX}${m.auto(EDGE)}` : all,
  );
  t = t
    .replace(/\s+CACHE\s*$/i, '')
    .replace(/\s{2,}/g, ' ')
    .trim();
  if (head) t = `CREATE SEQUENCE ${mariaName(target)}${t ? ` ${t}` : ''}`;
  return finish(st, t, target, ctx);
}
