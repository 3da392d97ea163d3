import { canonical, fractionVariants, splitFraction } from './canon';
import type { Cell } from './csv';
import type { SourceColumn } from './value-kind';

/**
 * Checksums of a table, folded from per-value and per-row hashes, so the result does
 * not depend on row order and no text of all rows is ever built:
 * - each canonical value (canon.ts) hashes to 64 bits (two 32-bit lanes over its UTF-16
 *   code units; NULL hashes as a marker no text can produce with the same lanes);
 * - a column's sum is the sum of its values' hashes modulo 2^64;
 * - a row's hash mixes its value hashes in column order; the table hash is the sum of
 *   the row hashes modulo 2^64.
 * Sums are written as 16 lower-case hex digits.
 */

const NULL_A = 0x9e3779b9;
const NULL_B = 0x7f4a7c15;

/** Two 32-bit lanes of a text (murmur-style mixing, seeds apart). */
export function hashText(s: string): [number, number] {
  let a = 0xdeadbeef ^ s.length;
  let b = 0x41c6ce57 ^ s.length;
  for (let i = 0; i < s.length; i++) {
    const ch = s.charCodeAt(i);
    a = Math.imul(a ^ ch, 2654435761);
    b = Math.imul(b ^ ch, 1597334677);
  }
  a = Math.imul(a ^ (a >>> 16), 2246822507) ^ Math.imul(b ^ (b >>> 13), 3266489909);
  b = Math.imul(b ^ (b >>> 16), 2246822507) ^ Math.imul(a ^ (a >>> 13), 3266489909);
  return [a >>> 0, b >>> 0];
}

function hashCell(v: Cell): [number, number] {
  return v === null ? [NULL_A, NULL_B] : hashText(v);
}

/** A 64-bit sum kept as two 32-bit halves. */
export class Sum64 {
  lo = 0;
  hi = 0;

  add(a: number, b: number): void {
    const lo = this.lo + a;
    this.lo = lo >>> 0;
    this.hi = (this.hi + b + (lo > 0xffffffff ? 1 : 0)) >>> 0;
  }

  hex(): string {
    return this.hi.toString(16).padStart(8, '0') + this.lo.toString(16).padStart(8, '0');
  }
}

/** One column's sum and, for times, the sums of its fractional-second variants. */
export interface ColumnSums {
  name: string;
  sum: string;
  /** k → changed values, and the sums with fractions cut, rounded up, rounded half-even. */
  fracs: { k: number; n: number; cut: string; up: string; pgd: string }[];
}

const TIME_KINDS = new Set(['datetime', 'datetimetz', 'time']);

interface FracSums {
  n: number;
  cut: Sum64;
  up: Sum64;
  pgd: Sum64;
}

/** Folds rows into the table hash and the column sums. */
export class TableHasher {
  rows = 0;
  private readonly table = new Sum64();
  private readonly sums: Sum64[];
  private readonly fracs: (FracSums[] | undefined)[];

  constructor(
    private readonly columns: readonly SourceColumn[],
    /** Compare times at six fractional digits. */
    private readonly six = false,
  ) {
    this.sums = columns.map(() => new Sum64());
    this.fracs = columns.map((c) =>
      TIME_KINDS.has(c.kind) ? Array.from({ length: 10 }, () => ({ n: 0, cut: new Sum64(), up: new Sum64(), pgd: new Sum64() })) : undefined,
    );
  }

  /** Adds one row of moving-form cells. */
  add(cells: readonly Cell[]): void {
    let ra = 0x243f6a88;
    let rb = 0x85a308d3;
    for (let c = 0; c < this.columns.length; c++) {
      const v = canonical(cells[c] ?? null, this.columns[c].kind, this.six);
      const [a, b] = hashCell(v);
      this.sums[c].add(a, b);
      ra = Math.imul(ra ^ a, 0x01000193) + c;
      rb = Math.imul(rb ^ b, 0x5bd1e995) ^ (ra >>> 15);
      const fr = this.fracs[c];
      if (fr) this.addFractions(fr, v, a, b);
    }
    ra = Math.imul(ra ^ (ra >>> 16), 0x85ebca6b) >>> 0;
    rb = Math.imul(rb ^ (rb >>> 13), 0xc2b2ae35) >>> 0;
    this.table.add(ra, rb);
    this.rows++;
  }

  private addFractions(fr: FracSums[], v: Cell, a: number, b: number): void {
    const digits = v === null ? 0 : splitFraction(v).frac.length;
    for (let k = 0; k < 10; k++) {
      const s = fr[k];
      if (v === null || digits <= k) {
        s.cut.add(a, b);
        s.up.add(a, b);
        s.pgd.add(a, b);
        continue;
      }
      s.n++;
      const f = fractionVariants(v, k);
      const hc = hashText(f.cut);
      s.cut.add(hc[0], hc[1]);
      const hu = f.up === f.cut ? hc : hashText(f.up);
      s.up.add(hu[0], hu[1]);
      const hp = f.pgd === f.cut ? hc : f.pgd === f.up ? hu : hashText(f.pgd);
      s.pgd.add(hp[0], hp[1]);
    }
  }

  /** The table hash. */
  hash(): string {
    return this.table.hex();
  }

  /** Each column's sums; variants only for the digit counts that change some value. */
  columnSums(): ColumnSums[] {
    return this.columns.map((col, c) => ({
      name: col.name,
      sum: this.sums[c].hex(),
      fracs: (this.fracs[c] ?? [])
        .map((s, k) => ({ k, n: s.n, cut: s.cut.hex(), up: s.up.hex(), pgd: s.pgd.hex() }))
        .filter((f) => f.n > 0),
    }));
  }
}
