import type { ConversionContext } from './conversion-context';
import type { ConversionResult } from './conversion-result';
import type { DbType } from './db-type';
import { mariaTo } from './maria/maria-to';
import type { TypeOf } from './package-info';
import { oraToMaria } from './oracle/to-maria/ora-to-maria';
import { oraToPg, pgTypeOf } from './oracle/to-pg/ora-to-pg';
import { pgTo } from './pg/pg-to';
import { mssqlToMaria } from './tsql/mssql-to-maria';

/** A converter entry for one source and target pair. */
export type ConverterEntry = (
  kind: string,
  name: string,
  sql: string,
  ctx: ConversionContext,
) => ConversionResult;

/** Key of a source and target pair, as "oracle>pg". */
export type PairKey = `${DbType}>${DbType}`;

/**
 * The converter entries by pair. A pair without an entry is refused as
 * having no rules yet; each converter adds its pair here when it lands.
 */
export const CONVERTERS: Partial<Record<PairKey, ConverterEntry>> = {
  'oracle>maria': oraToMaria,
  'oracle>pg': oraToPg,
  'maria>oracle': (kind, name, sql, ctx) => mariaTo('oracle', kind, name, sql, ctx),
  'maria>pg': (kind, name, sql, ctx) => mariaTo('pg', kind, name, sql, ctx),
  'pg>oracle': (kind, name, sql, ctx) => pgTo('oracle', kind, name, sql, ctx),
  'pg>maria': (kind, name, sql, ctx) => pgTo('maria', kind, name, sql, ctx),
  'mssql>maria': mssqlToMaria,
};

/**
 * The type mapper of the package models for an Oracle source, by target;
 * the identity where none is set.
 */
export const PACKAGE_TYPE_OF: Partial<Record<DbType, TypeOf>> = {
  pg: pgTypeOf,
};
