import { listingFields } from './listing-fields';

/** One column of the engine's describe listing. */
export interface ColumnInfo {
  /** As the source spells it. */
  name: string;
  /** "string", "text", "int", "bigint", "decimal", "float", "date", "datetime", "bool", "binary" or "other". */
  kind: string;
  /** Characters of a string column; 0 or less when the source sets none, NaN when unreadable. */
  len: number;
  prec: number;
  scale: number;
  nullable: boolean;
  /** Position in the primary key from 1; 0 when not a key column. */
  pk: number;
  /** The source's own type text; ends in " identity" for an identity column. */
  rawType: string;
}

/** A key column the target must compare exactly, and why (keycoll listing). */
export interface KeyColl {
  col: string;
  why: string;
}

/** A named column list: a primary key or unique constraint. */
export interface DdlKey {
  name: string;
  cols: string[];
}

/** An index column, descending when listed with " DESC". */
export interface DdlIndexCol {
  name: string;
  desc: boolean;
}

export interface DdlIndex {
  name: string;
  unique: boolean;
  cols: DdlIndexCol[];
}

/** An index only made by hand, with its definition text. */
export interface DdlSpecial {
  name: string;
  def: string;
}

export interface DdlForeignKey {
  name: string;
  cols: string[];
  refSchema: string;
  refTable: string;
  refCols: string[];
  onDelete: string;
  onUpdate: string;
}

export interface DdlCheck {
  name: string;
  expr: string;
}

/** The engine's ddlinfo listing of one table. */
export interface DdlInfo {
  pk?: DdlKey;
  uniques: DdlKey[];
  indexes: DdlIndex[];
  special: DdlSpecial[];
  fks: DdlForeignKey[];
  /** Column name to the source's default expression. */
  defaults: Map<string, string>;
  checks: DdlCheck[];
}

/** The non-empty lines of a listing, a trailing CR removed. */
function listingLines(text: string): string[] {
  return text
    .split('\n')
    .map((l) => (l.endsWith('\r') ? l.slice(0, -1) : l))
    .filter((l) => l !== '');
}

// A numeric field; anything else is NaN so that it fails every comparison.
function num(field: string | undefined): number {
  const t = (field ?? '').trim();
  return t === '' ? NaN : Number(t);
}

/**
 * Reads the describe listing: one column per line, eight TAB-separated fields.
 *
 *   emp_id\tint\t0\t0\t0\t0\t1\tinteger identity
 */
export function parseDescribe(text: string): ColumnInfo[] {
  return listingLines(text).map((line) => {
    const f = listingFields(line);
    const pk = num(f[6]);
    return {
      name: f[0],
      kind: f[1] === undefined || f[1] === '' ? 'other' : f[1],
      len: num(f[2]),
      prec: num(f[3]),
      scale: num(f[4]),
      nullable: f[5] === '1',
      pk: Number.isInteger(pk) && pk > 0 ? pk : 0,
      rawType: f[7] ?? '',
    };
  });
}

/**
 * Reads the keycoll listing: column name and reason per line.
 *
 *   code\tcs
 */
export function parseKeyColl(text: string): KeyColl[] {
  return listingLines(text).map((line) => {
    const [col = '', why = ''] = listingFields(line);
    return { col, why };
  });
}

/** A listing's column list: names separated by ",", trimmed, empty ones dropped. */
function colList(field: string | undefined): string[] {
  return (field ?? '')
    .split(',')
    .map((c) => c.trim())
    .filter((c) => c !== '');
}

function rule(field: string | undefined): string {
  const r = (field ?? '').trim();
  return r === '' ? 'NO ACTION' : r;
}

/**
 * Reads the ddlinfo listing: one item per line, the tag first; other tags are ignored.
 *
 *   P\tdept_pk\tregion,dept_no
 *   I\temp_hired_ix\t0\thired DESC,emp_id
 *   F\temp_dept_fk\tregion,dept_no\tpublic\tdept\tregion,dept_no\tCASCADE\tNO ACTION
 *   D\tname\t'미정'::character varying
 */
export function parseDdlInfo(text: string): DdlInfo {
  const info: DdlInfo = { uniques: [], indexes: [], special: [], fks: [], defaults: new Map(), checks: [] };
  for (const line of listingLines(text)) {
    const f = listingFields(line);
    // an expression or a definition is the rest of the line, TABs inside it kept
    const rest = f.slice(2).join('\t');
    switch (f[0]) {
      case 'P':
        info.pk = { name: f[1] ?? '', cols: colList(f[2]) };
        break;
      case 'U':
        info.uniques.push({ name: f[1] ?? '', cols: colList(f[2]) });
        break;
      case 'I':
        info.indexes.push({
          name: f[1] ?? '',
          unique: f[2] === '1',
          cols: colList(f[3]).map((c) =>
            c.endsWith(' DESC') ? { name: c.slice(0, -5).trim(), desc: true } : { name: c, desc: false },
          ),
        });
        break;
      case 'X':
        info.special.push({ name: f[1] ?? '', def: rest });
        break;
      case 'F':
        info.fks.push({
          name: f[1] ?? '',
          cols: colList(f[2]),
          refSchema: f[3] ?? '',
          refTable: f[4] ?? '',
          refCols: colList(f[5]),
          onDelete: rule(f[6]),
          onUpdate: rule(f[7]),
        });
        break;
      case 'D':
        if (f[1]) info.defaults.set(f[1], rest);
        break;
      case 'C':
        info.checks.push({ name: f[1] ?? '', expr: rest });
        break;
    }
  }
  return info;
}
