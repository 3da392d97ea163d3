/** Column kinds of the describe listing, as the table builder reads them. */
export type ColumnKind =
  | 'string'
  | 'text'
  | 'int'
  | 'bigint'
  | 'decimal'
  | 'float'
  | 'date'
  | 'datetime'
  | 'bool'
  | 'binary'
  | 'other';

/** One column of a table as describe lists it. */
export interface ColumnDesc {
  name: string;
  kind: ColumnKind;
  len: number;
  prec: number;
  scale: number;
  nullable: boolean;
  /** Position in the primary key from 1; 0 when not a key column. */
  pk: number;
  /** The database's own type text, with " identity" at the end for an identity column. */
  rawType: string;
}

/** One table of the tables listing. */
export interface TableEntry {
  name: string;
  rows: number;
  /** Large-object columns (listed only with -x). */
  lobs: string[];
}

/** The catalogue reads each database answers, one implementation per database. */
export interface Catalog {
  ping(): Promise<string>;
  tables(exact: boolean): Promise<TableEntry[]>;
  columns(table: string): Promise<{ name: string; type: string }[]>;
  describe(table: string): Promise<ColumnDesc[]>;
  /** Key columns that a MariaDB target must compare exactly, with the reason ("cs", "space", "ci"). */
  keycoll(table: string): Promise<{ col: string; why: string }[]>;
  /** The ddlinfo lines, each a list of fields (the tag first). */
  ddlinfo(table: string): Promise<string[][]>;
  /** Child and parent table of every foreign key of the schema. */
  fkeys(): Promise<{ child: string; parent: string }[]>;
  /** Runs statements; answers the affected row count when the database tells it. */
  exec(sql: string): Promise<number>;
}

// the characters that would end a field or a line, and the escape itself
const FIELD_ESCAPES: Readonly<Record<string, string>> = {
  '\\': '\\\\',
  '\t': '\\t',
  '\n': '\\n',
  '\r': '\\r',
};

/**
 * A listing field that stays one field on its line whatever it holds: a backslash, a TAB, a
 * line feed and a carriage return are written as "\\", "\t", "\n" and "\r".
 */
export function field(text: string): string {
  return text.replace(/[\\\t\n\r]/g, (c) => FIELD_ESCAPES[c]!);
}

/** A listing line of fields, each escaped, separated by TAB. */
export function listingLine(fields: ReadonlyArray<string | number>): string {
  return fields.map((f) => field(String(f))).join('\t');
}

/** The describe line of a column: eight TAB-separated fields. */
export function describeLine(c: ColumnDesc): string {
  return listingLine([c.name, c.kind, c.len, c.prec, c.scale, c.nullable ? '1' : '0', c.pk, c.rawType]);
}

/** Picks a table or column name: the exact one, else the one equal regardless of letter case. */
export function pickName(wanted: string, names: readonly string[]): string | undefined {
  if (names.includes(wanted)) return wanted;
  const lower = wanted.toLowerCase();
  const same = names.filter((n) => n.toLowerCase() === lower);
  return same.length === 1 ? same[0] : undefined;
}
