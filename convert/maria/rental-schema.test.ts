import { describeSchemaRun } from '../../test/support/schema-run';
import type { ConversionStatus } from '../conversion-result';
import {
  RENTAL_MARIA_CHECKS,
  RENTAL_MARIA_OBJECTS,
  RENTAL_MARIA_SCHEMA,
  RENTAL_PG_TABLES,
  RENTAL_ROWS,
  rentalMariaContext,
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

// The schema and its stored code stand on a real MariaDB; every object is
// converted with the context of one run over the whole schema and created
// on a real PostgreSQL that holds the same tables and rows.
describeSchemaRun({
  title: 'the film-rental schema’s stored code, converted from MariaDB for PostgreSQL',
  src: 'maria',
  dst: 'pg',
  objects: RENTAL_MARIA_OBJECTS,
  ctx: rentalMariaContext(),
  status: STATUS,
  order: ['FUNCTION', 'PROCEDURE', 'TRIGGER', 'VIEW'],
  checks: RENTAL_MARIA_CHECKS,
  async prepare(src, dst) {
    await Promise.all([src.fresh(), dst.fresh()]);
    for (const s of RENTAL_MARIA_SCHEMA) await src.query(s);
    for (const s of Object.values(RENTAL_PG_TABLES)) await dst.query(s);
    for (const s of RENTAL_ROWS) await Promise.all([src.query(s), dst.query(s)]);
    for (const o of RENTAL_MARIA_OBJECTS) await src.create(o.sql, false);
  },
});
