import type { ConversionContext } from '../conversion-context';
import type { ConversionResult } from '../conversion-result';
import { finish, newSt } from './tsql-state';

/** A T-SQL sequence as a MariaDB sequence, by text rules; the bigint bounds MariaDB cannot hold are dropped. */
export function convSequence(sql: string, name: string, ctx: ConversionContext): ConversionResult {
  const st = newSt(ctx, 'view');
  const m = st.marks;
  const lower = name.toLowerCase();
  let t = sql.trim().replace(/;\s*$/, '');
  // CREATE SEQUENCE [dbo].[s]
  t = t.replace(/^CREATE\s+SEQUENCE\s+\S+/i, `CREATE SEQUENCE ${lower}`);
  // AS [bigint]
  t = t.replace(/\s+AS\s+[A-Za-z0-9_[\]]+/i, () => {
    m.auto('AS 타입 제거');
    return '';
  });
  t = t.replace(/\bNO\s+CYCLE\b/i, () => `NOCYCLE${m.auto('NO CYCLE → NOCYCLE')}`);
  t = t.replace(/\bNO\s+CACHE\b/i, () => `NOCACHE${m.auto('NO CACHE → NOCACHE')}`);
  t = t.replace(/\bMINVALUE\s+(-?\d+)/i, (all, v: string) => (v === '-9223372036854775808' ? '' : all));
  t = t.replace(/\bMAXVALUE\s+(\d+)/i, (all, v: string) => (v === '9223372036854775807' ? '' : all));
  t = t
    .replace(/\s+CACHE\s*$/i, '')
    .replace(/\s{2,}/g, ' ')
    .trim();
  return finish(st, t, lower, ctx);
}
