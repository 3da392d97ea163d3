import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  contractProblems,
  onlyComments,
  openProvingTarget,
  type ProvingTarget,
} from '../../test/support/convert-proving';
import type { ConversionResult, ConversionStatus } from '../conversion-result';
import { convertObject } from '../convert-object';
import { canonRows } from './fixtures/compare-values';
import {
  RENTAL_MARIA_CHECKS,
  RENTAL_MARIA_OBJECTS,
  RENTAL_MARIA_SCHEMA,
  RENTAL_PG_TABLES,
  RENTAL_ROWS,
  rentalMariaContext,
  type ListedObject,
} from './fixtures/rental-schema';

// what each object of the schema must convert to for PostgreSQL, by kind and name
const STATUS: Readonly<Record<string, ConversionStatus>> = {
  'FUNCTION get_customer_balance': 'auto',
  'FUNCTION inventory_held_by_customer': 'auto',
  'FUNCTION inventory_in_stock': 'auto',
  // result sets of procedures have no PostgreSQL form
  'PROCEDURE film_in_stock': 'review',
  'PROCEDURE film_not_in_stock': 'review',
  'PROCEDURE rate_report': 'auto',
  'PROCEDURE refresh_film_text': 'auto',
  'PROCEDURE rewards_report': 'review',
  'TRIGGER customer_create_date': 'auto',
  'TRIGGER del_film': 'auto',
  'TRIGGER ins_film': 'auto',
  'TRIGGER payment_date': 'auto',
  'TRIGGER rental_date': 'auto',
  'TRIGGER upd_film': 'auto',
  // DISTINCT with ORDER BY orders by the text
  'VIEW actor_info': 'review',
  'VIEW customer_list': 'auto',
  'VIEW film_list': 'auto',
  'VIEW nicer_but_slower_film_list': 'auto',
  'VIEW sales_by_film_category': 'auto',
  'VIEW sales_by_store': 'auto',
  'VIEW staff_list': 'auto',
};

let src: ProvingTarget;
let dst: ProvingTarget;
const converted = new Map<ListedObject, ConversionResult>();

// The schema and its stored code stand on a real MariaDB; every object is
// converted with the context of one run over the whole schema and created
// on a real PostgreSQL that holds the same tables and rows.
beforeAll(async () => {
  [src, dst] = await Promise.all([
    openProvingTarget('maria', 'rental_src'),
    openProvingTarget('pg', 'rental_dst'),
  ]);
  await Promise.all([src.fresh(), dst.fresh()]);
  for (const s of RENTAL_MARIA_SCHEMA) await src.query(s);
  for (const s of Object.values(RENTAL_PG_TABLES)) await dst.query(s);
  for (const s of RENTAL_ROWS) await Promise.all([src.query(s), dst.query(s)]);
  for (const o of RENTAL_MARIA_OBJECTS) await src.create(o.sql, false);
  const ctx = rentalMariaContext();
  for (const o of RENTAL_MARIA_OBJECTS) {
    const r = convertObject('maria', 'pg', o.kind, o.name, o.sql, ctx);
    converted.set(o, r);
    if (r.status === 'unable' || onlyComments(r.sql)) continue;
    await dst.create(r.sql, true).catch((e: unknown) => {
      throw new Error(`${o.kind} ${o.name}: ${(e as Error).message}\n${r.sql}`);
    });
  }
});

afterAll(async () => {
  await Promise.all([src?.close(), dst?.close()]);
});

describe('the film-rental schema’s stored code, converted from MariaDB for PostgreSQL', () => {
  it.each(RENTAL_MARIA_OBJECTS.map((o) => [`${o.kind} ${o.name}`, o] as const))(
    '%s converts as expected',
    (_name, o) => {
      const r = converted.get(o)!;
      expect(contractProblems(r, o.sql), 'contract').toEqual([]);
      expect(r.status, r.notes.join('; ')).toBe(STATUS[`${o.kind} ${o.name}`]);
    },
  );

  it.each(RENTAL_MARIA_CHECKS.map((c) => [c.sql ?? c.maria, c] as const))(
    '%s gives the same values',
    async (_sql, c) => {
      const want = await src.query(c.maria ?? c.sql ?? '');
      const got = await dst.query(c.pg ?? c.sql ?? '');
      expect(canonRows(got, c.kind ?? 'text'), c.pg ?? c.sql).toEqual(canonRows(want, c.kind ?? 'text'));
    },
  );
});
