import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  contractProblems,
  onlyComments,
  openProvingTarget,
  type ProvingTarget,
} from '../../test/support/convert-proving';
import { createPgDatabase } from '../../test/support/harness';
import type { ConversionResult, ConversionStatus } from '../conversion-result';
import { convertObject } from '../convert-object';
import { canonRows } from '../maria/fixtures/compare-values';
import {
  RENTAL_MARIA_TABLES,
  RENTAL_PG_AGGREGATE,
  RENTAL_PG_CHECKS,
  RENTAL_PG_OBJECTS,
  RENTAL_PG_SCHEMA,
  RENTAL_ROWS,
  rentalPgContext,
  type ListedObject,
} from './fixtures/rental-schema';

// what each object of the schema must convert to for MariaDB, by kind and name
const STATUS: Readonly<Record<string, ConversionStatus>> = {
  'TYPE mpaa_rating': 'unable',
  'TYPE year': 'unable',
  'FUNCTION _group_concat': 'auto',
  'FUNCTION customer_tier': 'auto',
  'FUNCTION film_in_stock': 'unable',
  'FUNCTION film_not_in_stock': 'unable',
  // the interval arithmetic of its late fees has no MariaDB form
  'FUNCTION get_customer_balance': 'unable',
  'FUNCTION inventory_held_by_customer': 'auto',
  'FUNCTION inventory_in_stock': 'auto',
  'FUNCTION last_day': 'review',
  // the trigger function goes into each trigger
  'FUNCTION last_updated': 'unable',
  'TRIGGER last_updated': 'auto',
  'PROCEDURE return_film': 'review',
  'FUNCTION rewards_report': 'unable',
  'VIEW actor_info': 'review',
  'VIEW customer_list': 'auto',
  'VIEW film_list': 'review',
  'VIEW nicer_but_slower_film_list': 'review',
  'VIEW sales_by_film_category': 'auto',
  'VIEW sales_by_store': 'auto',
  'VIEW staff_list': 'auto',
  'TRIGGER film_fulltext_trigger': 'unable',
};
const ORDER: readonly ListedObject['kind'][] = ['FUNCTION', 'PROCEDURE', 'TRIGGER', 'VIEW'];

let src: pg.Client;
let dst: ProvingTarget;
let db: string;
const converted = new Map<ListedObject, ConversionResult>();

// The schema and its stored code stand on a real PostgreSQL; every object is
// converted with the context of one run over the whole schema and created
// on a real MariaDB that holds the same tables and rows.
beforeAll(async () => {
  const conn = await createPgDatabase('rental_src');
  src = new pg.Client({ ...conn, types: { getTypeParser: () => (v: string) => v } });
  await src.connect();
  await src.query("SET client_min_messages = warning; SET check_function_bodies = off; SET TIME ZONE 'UTC'");
  const of = (kind: ListedObject['kind']) => RENTAL_PG_OBJECTS.filter((o) => o.kind === kind);
  for (const o of of('TYPE')) await src.query(o.sql);
  for (const s of RENTAL_PG_SCHEMA) await src.query(s);
  for (const o of [...of('FUNCTION'), ...of('PROCEDURE')]) await src.query(o.sql);
  await src.query(RENTAL_PG_AGGREGATE);
  for (const o of [...of('VIEW'), ...of('TRIGGER')]) await src.query(o.sql);
  for (const s of RENTAL_ROWS) await src.query(s);

  dst = await openProvingTarget('maria', 'rental_dst');
  await dst.fresh();
  db = (await dst.query('SELECT DATABASE()'))[0][0] ?? '';
  for (const s of Object.values(RENTAL_MARIA_TABLES)) await dst.query(s);
  for (const s of RENTAL_ROWS) await dst.query(s);
  const ctx = rentalPgContext();
  for (const o of RENTAL_PG_OBJECTS)
    converted.set(o, convertObject('pg', 'maria', o.kind, o.name, o.sql, ctx));
  for (const kind of ORDER) {
    for (const o of RENTAL_PG_OBJECTS.filter((x) => x.kind === kind)) {
      const r = converted.get(o)!;
      if (r.status === 'unable' || onlyComments(r.sql)) continue;
      await dst.create(r.sql, true).catch((e: unknown) => {
        throw new Error(`${o.kind} ${o.name}: ${(e as Error).message}\n${r.sql}`);
      });
    }
  }
});

afterAll(async () => {
  await Promise.all([src?.end(), dst?.close()]);
});

describe('the film-rental schema’s stored code, converted from PostgreSQL for MariaDB', () => {
  it.each(RENTAL_PG_OBJECTS.map((o) => [`${o.kind} ${o.name}`, o] as const))(
    '%s converts as expected',
    (_name, o) => {
      const r = converted.get(o)!;
      expect(contractProblems(r, o.sql), 'contract').toEqual([]);
      expect(r.status, r.notes.join('; ')).toBe(STATUS[`${o.kind} ${o.name}`]);
    },
  );

  it.each(RENTAL_PG_CHECKS.map((c) => [c.sql, c] as const))('%s gives the same values', async (_sql, c) => {
    const got = await dst.query((c.maria ?? c.sql).replaceAll('{db}', `\`${db}\``));
    const want = (await src.query({ text: c.sql, rowMode: 'array' })).rows as (string | null)[][];
    expect(canonRows(got, c.kind ?? 'text'), c.sql).toEqual(canonRows(want, c.kind ?? 'text'));
  });
});
