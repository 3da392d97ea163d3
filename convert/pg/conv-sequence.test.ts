/*
 * Checks how PostgreSQL CREATE SEQUENCE statements are converted, with a shared set of proving
 * cases for MariaDB and exact expectations for Oracle. The Oracle tests go through pgTo and look
 * at the SQL, the change count and the target name.
 */
import { describe, expect, it } from 'vitest';
import { describeProving } from '../../test/support/convert-proving';
import { SEQUENCE_PROVING } from './fixtures/proving-cases';
import { pgTo } from './pg-to';

describeProving('PostgreSQL sequences on MariaDB', 'maria', SEQUENCE_PROVING);

describe('convSequence for Oracle', () => {
  // 'given' is the name used when the statement has none, and at ends up in the header line.
  const ora = (sql: string) => pgTo('oracle', 'SEQUENCE', 'given', sql, { at: 'T' });

  it('drops AS and OWNED BY, writes NOCYCLE and NOCACHE, and counts four changes', () => {
    const r = ora(
      'CREATE SEQUENCE public."order_seq" AS integer START WITH 1 OWNED BY orders.id NO CYCLE CACHE 1;',
    );
    expect(r.sql).toBe(
      '-- Pelmora 변환: PostgreSQL → Oracle · T\n--   자동 변환 4곳 · 확인 필요 0곳\n' +
        'CREATE SEQUENCE public.order_seq START WITH 1 NOCYCLE NOCACHE  /* Pelmora: AS 타입 제거 */ /* Pelmora: OWNED BY 제거 */ /* Pelmora: NO CYCLE → NOCYCLE */ /* Pelmora: CACHE 1 → NOCACHE */\n',
    );
    // The target name loses its schema and quotes and is folded to upper case.
    expect(r.dstName).toBe('ORDER_SEQ');
  });

  it('rewrites only the first NO CYCLE and keeps the bigint maximum', () => {
    const r = ora('CREATE SEQUENCE s MAXVALUE 9223372036854775807 NO CYCLE NO CYCLE CACHE 20');
    // CACHE 20 stays as written, unlike CACHE 1, so the single NOCYCLE rewrite is the one change
    // counted.
    expect(r.sql).toContain('CREATE SEQUENCE s MAXVALUE 9223372036854775807 NOCYCLE NO CYCLE CACHE 20');
    expect(r.changes).toBe(1);
  });

  it('falls back to the given name', () => {
    expect(ora('CREATE SEQUENCE').dstName).toBe('GIVEN');
  });
});
