import type { DbType } from '../../shared/settings-types';
import { ddlName, identFor, quoteIdent, tableRef } from './ddl-idents';
import type { DdlInfo } from './ddl-listings';
import { fkStatement } from './fk-ddl';

/** One statement of an index plan; `fallback` is tried when `sql` fails. */
export interface IndexStmt {
  /** The item's label for the log and messages. */
  what: string;
  sql: string;
  fallback?: string;
}

/** What the target lacks of the source's keys, indexes and foreign keys, and what is left to the user. */
export interface IndexPlan {
  stmts: IndexStmt[];
  manual: string[];
  skipped: string[];
}

/**
 * The unique constraints, indexes and foreign keys that the source has and the target table
 * lacks, as statements in that order. An item counts as present when the target has the same
 * column list (order counts, descending marks do not) or an item of the same name; `names`
 * turns a referenced table's source name into its target name.
 */
export function buildIndexDdl(
  type: DbType,
  schema: string,
  table: string,
  src: DdlInfo,
  dst: DdlInfo,
  names: (source: string) => string = (n) => n,
): IndexPlan {
  const key = (cols: readonly string[]): string => cols.map((c) => identFor(type, c).toLowerCase()).join(',');
  const quoted = (cols: readonly string[]): string => cols.map((c) => quoteIdent(type, c)).join(', ');
  const ref = tableRef(type, schema, table);

  const knownCols = new Set<string>();
  if (dst.pk) knownCols.add(key(dst.pk.cols));
  for (const u of dst.uniques) knownCols.add(key(u.cols));
  for (const i of dst.indexes) knownCols.add(key(i.cols.map((c) => c.name)));
  const knownNames = new Set(
    [...dst.uniques, ...dst.indexes, ...dst.fks, ...(dst.pk ? [dst.pk] : [])].map((x) => x.name.toLowerCase()),
  );
  const knownFks = new Set(dst.fks.map((f) => `${key(f.cols)}>${f.refTable.toLowerCase()}`));

  const plan: IndexPlan = { stmts: [], manual: [], skipped: [] };
  const nameFor = (source: string, suffix: string, n: number): string =>
    identFor(type, ddlName(type, source, table, suffix, n));

  let n = 0;
  for (const u of src.uniques) {
    const k = key(u.cols);
    if (knownCols.has(k)) {
      plan.skipped.push(`유일 ${u.name} (있음)`);
      continue;
    }
    const name = nameFor(u.name, 'uk', ++n);
    if (knownNames.has(name.toLowerCase())) {
      plan.skipped.push(`유일 ${name} (같은 이름 있음)`);
      continue;
    }
    knownCols.add(k);
    plan.stmts.push({
      what: `유일 ${name}`,
      sql: `ALTER TABLE ${ref} ADD CONSTRAINT ${quoteIdent(type, name)} UNIQUE (${quoted(u.cols)})`,
    });
  }

  n = 0;
  for (const ix of src.indexes) {
    const k = key(ix.cols.map((c) => c.name));
    if (knownCols.has(k)) {
      plan.skipped.push(`인덱스 ${ix.name} (같은 컬럼의 키·인덱스 있음)`);
      continue;
    }
    const name = nameFor(ix.name, 'ix', ++n);
    if (knownNames.has(name.toLowerCase())) {
      plan.skipped.push(`인덱스 ${name} (같은 이름 있음)`);
      continue;
    }
    knownCols.add(k);
    const ixName = type === 'oracle' && schema ? tableRef(type, schema, name) : quoteIdent(type, name);
    const cols = ix.cols.map((c) => quoteIdent(type, c.name) + (c.desc ? ' DESC' : '')).join(', ');
    plan.stmts.push({
      what: `인덱스 ${name}`,
      sql: `CREATE ${ix.unique ? 'UNIQUE ' : ''}INDEX ${ixName} ON ${ref} (${cols})`,
    });
  }

  n = 0;
  for (const fk of src.fks) {
    const parent = names(fk.refTable);
    if (knownFks.has(`${key(fk.cols)}>${parent.toLowerCase()}`)) {
      plan.skipped.push(`외래키 ${fk.name} (있음)`);
      continue;
    }
    const name = nameFor(fk.name, 'fk', ++n);
    if (knownNames.has(name.toLowerCase())) {
      plan.skipped.push(`외래키 ${name} (같은 이름 있음)`);
      continue;
    }
    const stmt = fkStatement(type, schema, table, name, fk, parent);
    plan.manual.push(...stmt.manual);
    plan.stmts.push({
      what: `외래키 ${name} → ${parent}`,
      sql: stmt.sql,
      ...(stmt.fallback === undefined ? {} : { fallback: stmt.fallback }),
    });
  }

  for (const x of src.special) plan.manual.push(`인덱스 ${x.name}: ${x.def}`);
  for (const c of src.checks) plan.manual.push(`CHECK ${c.name}: ${c.expr}`);
  return plan;
}
