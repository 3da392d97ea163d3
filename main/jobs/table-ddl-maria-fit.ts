import type { ColumnInfo } from './ddl-listings';

// VARCHAR(4000)
const VARCHAR_N = /^VARCHAR\((\d+)\)$/;
// DECIMAL(12,2)
const DECIMAL_P = /^DECIMAL\((\d+),/;

function varcharLen(type: string): number | undefined {
  const m = VARCHAR_N.exec(type);
  return m ? Number(m[1]) : undefined;
}

function decimalBytes(type: string): number | undefined {
  const m = DECIMAL_P.exec(type);
  return m ? Math.ceil(Number(m[1]) / 9) * 4 + 4 : undefined;
}

const isLob = (type: string): boolean => type.includes('TEXT') || type.includes('BLOB');

/** Bytes a type takes in the declared row (MariaDB's 65,535-byte row limit). */
function declaredCost(type: string): number {
  const n = varcharLen(type);
  if (n !== undefined) return 4 * n > 255 ? 4 * n + 2 : 4 * n + 1;
  return decimalBytes(type) ?? (isLob(type) ? 12 : 8);
}

/** Bytes a type takes in the page (InnoDB's in-page row); long VARCHARs may go off page. */
function inPageSize(type: string): number {
  const n = varcharLen(type);
  if (n !== undefined) return 4 * n > 255 ? 40 : 4 * n + 2;
  const dec = decimalBytes(type);
  if (dec !== undefined) return dec;
  if (isLob(type)) return 40;
  if (type.startsWith('INT')) return 4;
  return type === 'DATE' ? 3 : 8;
}

/**
 * Walks the non-key VARCHAR columns that `pick` accepts, longest first (ties in column order),
 * changing each to `to` until the total is within the limit.
 */
function fitRow(
  columns: readonly ColumnInfo[],
  types: readonly string[],
  total: number,
  limit: number,
  pick: (n: number) => boolean,
  to: string,
  size: (type: string) => number,
): string[] {
  const out = [...types];
  const candidates = out
    .map((t, i) => ({ i, n: varcharLen(t) }))
    .filter((c): c is { i: number; n: number } => c.n !== undefined && pick(c.n) && columns[c.i].pk === 0)
    .sort((a, b) => b.n - a.n || a.i - b.i);
  for (const { i } of candidates) {
    if (total <= limit) break;
    total += size(to) - size(out[i]);
    out[i] = to;
  }
  return out;
}

/**
 * MariaDB's declared row fit: long VARCHARs (over 63 characters, not in the primary key) become
 * TEXT, longest first, until the estimated row is within 65,000 bytes.
 */
export function mariaRowDeclared(columns: readonly ColumnInfo[], types: readonly string[]): string[] {
  const total = 1 + Math.ceil(types.length / 8) + types.reduce((sum, t) => sum + declaredCost(t), 0);
  return fitRow(columns, types, total, 65_000, (n) => n > 63, 'TEXT', declaredCost);
}

/**
 * MariaDB's in-page row fit: short VARCHARs (1 to 63 characters, not in the primary key) widen
 * to VARCHAR(64), which may be stored off page, until the estimated row is within 8,000 bytes.
 */
export function mariaRowFit(columns: readonly ColumnInfo[], types: readonly string[]): string[] {
  const total = 20 + Math.ceil(types.length / 8) + types.reduce((sum, t) => sum + inPageSize(t) + 2, 0);
  return fitRow(columns, types, total, 8_000, (n) => n > 0 && 4 * n <= 255, 'VARCHAR(64)', inPageSize);
}
