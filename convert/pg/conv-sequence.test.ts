import { describe, expect, it } from 'vitest';
import { describeProving } from '../../test/support/convert-proving';
import { pgTo } from './pg-to';

describeProving('PostgreSQL sequences on MariaDB', 'maria', [
  {
    name: 'the server form: AS bigint dropped, the bigint maximum one less',
    src: 'pg',
    kind: 'SEQUENCE',
    object: 'invoice_seq',
    sql: 'CREATE SEQUENCE "invoice_seq" AS bigint INCREMENT BY 5 MINVALUE 1 MAXVALUE 9223372036854775807 START WITH 100 CACHE 1;\n',
    dstName: 'invoice_seq',
    holds: [
      'CREATE SEQUENCE invoice_seq INCREMENT BY 5 MINVALUE 1 MAXVALUE 9223372036854775806 START WITH 100 CACHE 1',
    ],
    steps: [{ sql: 'SELECT NEXTVAL(invoice_seq), NEXTVAL(invoice_seq)', rows: [['100', '105']] }],
  },
  {
    name: 'a descending cycle with the bigint minimum and NO forms',
    src: 'pg',
    kind: 'sequence',
    object: 'down_seq',
    sql: 'CREATE SEQUENCE IF NOT EXISTS down_seq AS integer INCREMENT BY -1 MINVALUE -9223372036854775808 NO MAXVALUE START WITH -1 OWNED BY t.id',
    holds: ['MINVALUE -9223372036854775807 NOMAXVALUE'],
    steps: [{ sql: 'SELECT NEXTVAL(down_seq), NEXTVAL(down_seq)', rows: [['-1', '-2']] }],
  },
  {
    name: 'lower-case names for a MariaDB that holds the tables in lower case',
    src: 'pg',
    kind: 'SEQUENCE',
    object: 'Order_Seq',
    sql: 'CREATE SEQUENCE public."Order_Seq" AS bigint START WITH 7 CACHE 1;\n',
    ctx: { lowerIdents: true },
    dstName: 'order_seq',
    steps: [{ sql: 'SELECT NEXTVAL(order_seq)', rows: [['7']] }],
  },
]);

describe('convSequence for Oracle', () => {
  const ora = (sql: string) => pgTo('oracle', 'SEQUENCE', 'given', sql, { at: 'T' });

  it('drops AS and OWNED BY, writes NOCYCLE and NOCACHE, and counts four changes', () => {
    const r = ora(
      'CREATE SEQUENCE public."order_seq" AS integer START WITH 1 OWNED BY orders.id NO CYCLE CACHE 1;',
    );
    expect(r.sql).toBe(
      '-- Pelmora 변환: PostgreSQL → Oracle · T\n--   자동 변환 4곳 · 확인 필요 0곳\n' +
        'CREATE SEQUENCE public.order_seq START WITH 1 NOCYCLE NOCACHE  /* Pelmora: AS 타입 제거 */ /* Pelmora: OWNED BY 제거 */ /* Pelmora: NO CYCLE → NOCYCLE */ /* Pelmora: CACHE 1 → NOCACHE */\n',
    );
    expect(r.dstName).toBe('ORDER_SEQ');
  });

  it('rewrites only the first NO CYCLE and keeps the bigint maximum', () => {
    const r = ora('CREATE SEQUENCE s MAXVALUE 9223372036854775807 NO CYCLE NO CYCLE CACHE 20');
    expect(r.sql).toContain('CREATE SEQUENCE s MAXVALUE 9223372036854775807 NOCYCLE NO CYCLE CACHE 20');
    expect(r.changes).toBe(1);
  });

  it('falls back to the given name', () => {
    expect(ora('CREATE SEQUENCE').dstName).toBe('GIVEN');
  });
});
