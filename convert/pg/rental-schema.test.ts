import { describeSchemaRun } from '../../test/support/schema-run';
import type { ConversionStatus } from '../conversion-result';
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
  'PROCEDURE return_film_late': 'review',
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
const of = (kind: ListedObject['kind']) => RENTAL_PG_OBJECTS.filter((o) => o.kind === kind);

// The schema and its stored code stand on a real PostgreSQL; every object is
// converted with the context of one run over the whole schema and created
// on a real MariaDB that holds the same tables and rows.
describeSchemaRun({
  title: 'the film-rental schema’s stored code, converted from PostgreSQL for MariaDB',
  src: 'pg',
  dst: 'maria',
  objects: RENTAL_PG_OBJECTS,
  ctx: rentalPgContext(),
  status: STATUS,
  order: ['FUNCTION', 'PROCEDURE', 'TRIGGER', 'VIEW'],
  checks: RENTAL_PG_CHECKS,
  async prepare(src, dst) {
    // the definitions name the schema public; SQL functions are read when called
    await src.query('SET check_function_bodies = off');
    for (const o of of('TYPE')) await src.create(o.sql, false);
    for (const s of RENTAL_PG_SCHEMA) await src.query(s);
    for (const o of [...of('FUNCTION'), ...of('PROCEDURE')]) await src.create(o.sql, false);
    await src.query(RENTAL_PG_AGGREGATE);
    for (const o of [...of('VIEW'), ...of('TRIGGER')]) await src.create(o.sql, false);
    await dst.fresh();
    for (const s of Object.values(RENTAL_MARIA_TABLES)) await dst.query(s);
    for (const s of RENTAL_ROWS) await Promise.all([src.query(s), dst.query(s)]);
  },
});
