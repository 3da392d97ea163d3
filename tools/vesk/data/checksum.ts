import { canonical, fractionVariants, splitFraction } from './canon';
import type { SourceColumn } from './value-kind';

/**
 * Checksums of a table, folded from per-value and per-row hashes, so the result does
 * not depend on row order and no text of all rows is ever built:
 * - each canonical value (canon.ts) hashes to 64 bits: two 32-bit lanes over the UTF-8
 *   bytes of its canonical text (text values are hashed from their bytes as read, the
 *   short canonical forms of numbers and times from their ASCII text); NULL hashes as a
 *   marker of its own;
 * - a column's sum is the sum of its values' hashes modulo 2^64;
 * - a row's hash mixes its value hashes in column order; the table hash is the sum of
 *   the row hashes modulo 2^64.
 * Sums are written as 16 lower-case hex digits.
 */

const NULL_A = 0x9e3779b9;
const NULL_B = 0x7f4a7c15;

const A0 = 0xdeadbeef;
const B0 = 0x41c6ce57;

// the lanes of the last hash, kept here so that no pair is allocated per value
let HA = 0;
let HB = 0;

// the lanes after the bytes, finished with their count
function finish(a: number, b: number, len: number): void {
  a ^= len;
  b ^= len;
  a = Math.imul(a ^ (a >>> 16), 2246822507) ^ Math.imul(b ^ (b >>> 13), 3266489909);
  b = Math.imul(b ^ (b >>> 16), 2246822507) ^ Math.imul(a ^ (a >>> 13), 3266489909);
  HA = a >>> 0;
  HB = b >>> 0;
}

function hashAscii(s: string): void {
  let a = A0;
  let b = B0;
  for (let i = 0; i < s.length; i++) {
    const ch = s.charCodeAt(i);
    a = Math.imul(a ^ ch, 2654435761);
    b = Math.imul(b ^ ch, 1597334677);
  }
  finish(a, b, s.length);
}

function hashBytes(buf: Buffer, start: number, end: number): void {
  let a = A0;
  let b = B0;
  for (let i = start; i < end; i++) {
    const ch = buf[i];
    a = Math.imul(a ^ ch, 2654435761);
    b = Math.imul(b ^ ch, 1597334677);
  }
  finish(a, b, end - start);
}

/** Two 32-bit lanes (murmur-style mixing, seeds apart) over the UTF-8 bytes of a text. */
export function hashText(s: string): [number, number] {
  // a sample: "2024-01-02 03:04:05.5" (ASCII: each code unit is one UTF-8 byte)
  if (/^[\x00-\x7f]*$/.test(s)) hashAscii(s);
  else {
    const buf = Buffer.from(s, 'utf8');
    hashBytes(buf, 0, buf.length);
  }
  return [HA, HB];
}

// lanes after each prefix of a time value: a cut variant is a prefix, so its hash is read off
const PA = new Int32Array(64);
const PB = new Int32Array(64);

function prefixStates(s: string): void {
  let a = A0;
  let b = B0;
  PA[0] = a;
  PB[0] = b;
  for (let i = 0; i < s.length && i < 63; i++) {
    const ch = s.charCodeAt(i);
    a = Math.imul(a ^ ch, 2654435761);
    b = Math.imul(b ^ ch, 1597334677);
    PA[i + 1] = a;
    PB[i + 1] = b;
  }
}

/** A value as a hasher takes it: the bytes as read, text (tests), or null. */
export type HashCell = Buffer | string | null;

// kinds hashed from their bytes as read; the others from their short canonical text
const BYTE_KINDS = new Set(['text', 'other', 'char', 'binary']);

/** A 64-bit sum kept as two 32-bit halves. */
export class Sum64 {
  lo = 0;
  hi = 0;

  add(a: number, b: number): void {
    const lo = this.lo + a;
    this.lo = lo >>> 0;
    this.hi = (this.hi + b + (lo > 0xffffffff ? 1 : 0)) >>> 0;
  }

  /** Adds another sum. */
  plus(o: Sum64): Sum64 {
    const r = new Sum64();
    r.lo = this.lo;
    r.hi = this.hi;
    r.add(o.lo, o.hi);
    return r;
  }

  /** Takes another sum away (modulo 2^64). */
  minus(o: Sum64): Sum64 {
    const r = new Sum64();
    // adding the two's complement: ~x + 1
    const nlo = ~o.lo >>> 0;
    const nhi = ~o.hi >>> 0;
    r.lo = this.lo;
    r.hi = this.hi;
    r.add(nlo, nhi);
    r.add(1, 0);
    return r;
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

/**
 * One digit count's variant sums, kept over the changed values only: the variant sum of
 * the column is its plain sum less the changed values' own hashes plus their variants'.
 */
interface FracSums {
  n: number;
  orig: Sum64;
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
      TIME_KINDS.has(c.kind) ? Array.from({ length: 10 }, () => ({ n: 0, orig: new Sum64(), cut: new Sum64(), up: new Sum64(), pgd: new Sum64() })) : undefined,
    );
  }

  /** Adds one row of moving-form cells. */
  add(cells: readonly HashCell[]): void {
    let ra = 0x243f6a88;
    let rb = 0x85a308d3;
    for (let c = 0; c < this.columns.length; c++) {
      const kind = this.columns[c].kind;
      const raw = cells[c] ?? null;
      let time: string | null = null;
      if (raw === null) {
        HA = NULL_A;
        HB = NULL_B;
      } else if (BYTE_KINDS.has(kind)) {
        this.hashValueBytes(typeof raw === 'string' ? Buffer.from(raw, 'utf8') : raw, kind);
      } else {
        const v = canonical(typeof raw === 'string' ? raw : raw.toString('latin1'), kind, this.six) as string;
        hashAscii(v);
        if (this.fracs[c]) time = v;
      }
      const a = HA;
      const b = HB;
      this.sums[c].add(a, b);
      ra = Math.imul(ra ^ a, 0x01000193) + c;
      rb = Math.imul(rb ^ b, 0x5bd1e995) ^ (ra >>> 15);
      if (time !== null) this.addFractions(this.fracs[c]!, time, a, b);
    }
    ra = Math.imul(ra ^ (ra >>> 16), 0x85ebca6b) >>> 0;
    rb = Math.imul(rb ^ (rb >>> 13), 0xc2b2ae35) >>> 0;
    this.table.add(ra, rb);
    this.rows++;
  }

  // text as read; CHAR without its trailing blanks; binary as its hex digits, lower case
  private hashValueBytes(buf: Buffer, kind: string): void {
    let start = 0;
    let end = buf.length;
    if (kind === 'char') while (end > 0 && buf[end - 1] === 0x20) end--;
    if (kind === 'binary') {
      if (buf[0] === 0x5c && buf[1] === 0x78) start = 2;
      for (let i = start; i < end; i++) {
        if (buf[i] >= 0x41 && buf[i] <= 0x46) {
          hashAscii(canonical(buf.toString('latin1'), 'binary') as string);
          return;
        }
      }
    }
    hashBytes(buf, start, end);
  }

  private addFractions(fr: FracSums[], v: string, a: number, b: number): void {
    const { whole, frac } = splitFraction(v);
    const digits = Math.min(frac.length, 10);
    if (digits === 0 || v.length > 62) return this.addFractionsSlow(fr, v, a, b, digits);
    prefixStates(v);
    let kept = 0;
    for (let k = 0; k < digits; k++) {
      const s = fr[k];
      s.n++;
      s.orig.add(a, b);
      // the cut form: the value up to its last non-zero digit among the first k
      const len = kept > 0 ? whole.length + 1 + kept : whole.length;
      finish(PA[len], PB[len], len);
      const hc: [number, number] = [HA, HB];
      s.cut.add(hc[0], hc[1]);
      const next = frac.charCodeAt(k) - 48;
      if (next < 5) {
        s.up.add(hc[0], hc[1]);
        s.pgd.add(hc[0], hc[1]);
      } else {
        const f = fractionVariants(v, k);
        const hu = hashText(f.up);
        s.up.add(hu[0], hu[1]);
        const hp = f.pgd === f.cut ? hc : f.pgd === f.up ? hu : hashText(f.pgd);
        s.pgd.add(hp[0], hp[1]);
      }
      if (frac.charCodeAt(k) !== 48) kept = k + 1;
    }
  }

  private addFractionsSlow(fr: FracSums[], v: string, a: number, b: number, digits: number): void {
    for (let k = 0; k < digits; k++) {
      const s = fr[k];
      s.n++;
      s.orig.add(a, b);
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
        .map((s, k) => {
          const rest = this.sums[c].minus(s.orig);
          return { k, n: s.n, cut: rest.plus(s.cut).hex(), up: rest.plus(s.up).hex(), pgd: rest.plus(s.pgd).hex() };
        })
        .filter((f) => f.n > 0),
    }));
  }
}
