import type { Cell } from './csv';
import type { ValueKind } from './value-kind';

/**
 * The canonical rendering of a value for checksums, so equal data gives equal text on
 * PostgreSQL and MariaDB. Input is the engine's moving form (what export writes):
 * - NULL stays null (hashed as its own marker); the empty text stays "" (not NULL).
 * - bool: "1" or "0" (t/true/y and f/false/n are read too).
 * - int: decimal digits, no "+", no leading zeros, "-0" as "0".
 * - decimal: no leading zeros, no trailing fraction zeros, no bare point: 1.500000 → 1.5,
 *   -0.000 → 0.
 * - float: the shortest text that reads back as the same double (1.1, 1e+21).
 * - date: YYYY-MM-DD. datetime: YYYY-MM-DD HH:MM:SS with the fraction's trailing zeros
 *   dropped (and the point when nothing is left); a "T" reads as the blank; times with a
 *   zone are in UTC already and lose a "+00" suffix. With six-digit mode the fraction is
 *   cut to six digits first.
 * - time: HH:MM:SS with the fraction as for datetime.
 * - char: trailing blanks dropped (MariaDB strips them on read, PostgreSQL pads).
 * - binary: lower-case hex digits without "\x".
 * - text and everything else: unchanged.
 */
export function canonical(v: Cell, kind: ValueKind, six = false): Cell {
  if (v === null) return null;
  switch (kind) {
    case 'bool':
      return canonBool(v);
    case 'int':
    case 'bit':
      return canonInt(v);
    case 'decimal':
      return canonDecimal(v);
    case 'float': {
      const n = Number(v);
      return Number.isNaN(n) && v !== 'NaN' ? v : String(n);
    }
    case 'datetime':
    case 'datetimetz':
    case 'time':
      return canonTime(v, six);
    case 'char':
      return v.replace(/ +$/, '');
    case 'binary':
      return (v.startsWith('\\x') ? v.slice(2) : v).toLowerCase();
    default:
      return v;
  }
}

function canonBool(v: string): string {
  const l = v.trim().toLowerCase();
  if (l === 't' || l === 'true' || l === 'y' || l === 'yes' || l === 'on') return '1';
  if (l === 'f' || l === 'false' || l === 'n' || l === 'no' || l === 'off') return '0';
  return canonInt(l);
}

function canonInt(v: string): string {
  // digits as databases write them need no work: 42, -7, 0
  const c0 = v.charCodeAt(0);
  if (c0 >= 49 && c0 <= 57) return v;
  if (v === '0' || (c0 === 45 && v.length > 1 && v.charCodeAt(1) !== 48)) return v;
  // -007 → -7, +3 → 3, -0 → 0
  const m = /^([+-]?)0*(\d+)$/.exec(v.trim());
  if (!m) return v;
  const digits = m[2];
  return digits === '0' || m[1] !== '-' ? digits : `-${digits}`;
}

/** A decimal text normalised: 0012.3400 → 12.34, -0.0 → 0, .5 → 0.5. */
export function canonDecimal(v: string): string {
  // the usual case: no leading zero, a fraction whose zeros at the end go
  const dot = v.indexOf('.');
  const c0 = v.charCodeAt(0);
  if (dot > 0 && ((c0 >= 49 && c0 <= 57) || (c0 === 45 && v.charCodeAt(1) >= 49 && v.charCodeAt(1) <= 57))) {
    let end = v.length;
    while (end > dot + 1 && v.charCodeAt(end - 1) === 48) end--;
    return end === dot + 1 ? v.slice(0, dot) : v.slice(0, end);
  }
  const m = /^([+-]?)(\d*)(?:\.(\d*))?$/.exec(v.trim());
  if (!m) return v;
  const int = m[2].replace(/^0+(?=\d)/, '') || '0';
  const frac = (m[3] ?? '').replace(/0+$/, '');
  const body = frac ? `${int}.${frac}` : int;
  return body === '0' || m[1] !== '-' ? body : `-${body}`;
}

// 2024-01-02 03:04:05.120000+00  |  2024-01-02T03:04:05  |  23:59:59.5
function canonTime(v: string, six: boolean): string {
  let t = v.length > 10 && v.charCodeAt(10) === 84 ? `${v.slice(0, 10)} ${v.slice(11)}` : v;
  const last = t.charCodeAt(t.length - 1);
  if (last === 90 || t.indexOf('+') > 0) t = t.replace(/(?:\+00(?::?00)?|Z)$/, '');
  const dot = t.indexOf('.');
  if (dot < 0) return t;
  let end = six ? Math.min(t.length, dot + 7) : t.length;
  for (let i = dot + 1; i < end; i++) {
    const c = t.charCodeAt(i);
    if (c < 48 || c > 57) return t;
  }
  while (end > dot + 1 && t.charCodeAt(end - 1) === 48) end--;
  return end === dot + 1 ? t.slice(0, dot) : t.slice(0, end);
}

/** The whole and fractional part of a canonical time ("…:SS" and its fraction digits). */
export function splitFraction(t: string): { whole: string; frac: string } {
  const dot = t.indexOf('.');
  return dot < 0 ? { whole: t, frac: '' } : { whole: t.slice(0, dot), frac: t.slice(dot + 1) };
}

/** A canonical time one second later: "2024-12-31 23:59:59" → "2025-01-01 00:00:00". */
export function nextSecond(whole: string): string {
  // HH:MM:SS alone
  let m = /^(\d{2}):(\d{2}):(\d{2})$/.exec(whole);
  if (m) {
    const s = Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3]) + 1;
    const p = (n: number) => String(n).padStart(2, '0');
    return `${p(Math.floor(s / 3600))}:${p(Math.floor(s / 60) % 60)}:${p(s % 60)}`;
  }
  m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(whole);
  if (!m) return whole;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5]), Number(m[6]) + 1));
  if (Number(m[1]) < 100) d.setUTCFullYear(Number(m[1]));
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${p(d.getUTCFullYear(), 4)}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`;
}

/**
 * The three forms of a canonical time kept to k fraction digits: cut (truncated), up
 * (half rounds up) and pgd (half rounds to the even digit), each canonical again.
 */
export function fractionVariants(t: string, k: number): { cut: string; up: string; pgd: string } {
  const { whole, frac } = splitFraction(t);
  const kept = frac.slice(0, k);
  const cut = join(whole, kept);
  if (frac.length <= k) return { cut, up: cut, pgd: cut };
  const next = frac.charCodeAt(k) - 48;
  const restNonZero = /[1-9]/.test(frac.slice(k + 1));
  const lastKept = k > 0 ? kept.charCodeAt(k - 1) - 48 : 0;
  const roundsUp = next >= 5;
  const evenUp = next > 5 || (next === 5 && (restNonZero || lastKept % 2 === 1));
  const bumped = roundsUp || evenUp ? bump(whole, kept) : cut;
  return { cut, up: roundsUp ? bumped : cut, pgd: evenUp ? bumped : cut };
}

function join(whole: string, frac: string): string {
  const f = frac.replace(/0+$/, '');
  return f ? `${whole}.${f}` : whole;
}

let lastWhole = '';
let lastNext = '';

// the next second of the value last asked (one value asks for it at several digit counts)
function nextSecondOnce(whole: string): string {
  if (whole !== lastWhole) {
    lastWhole = whole;
    lastNext = nextSecond(whole);
  }
  return lastNext;
}

// adds one unit in the last kept digit, carrying into the seconds
function bump(whole: string, kept: string): string {
  if (kept.length === 0) return nextSecondOnce(whole);
  const n = (kept.length < 15 ? String(Number(kept) + 1) : (BigInt(kept) + 1n).toString()).padStart(kept.length, '0');
  if (n.length > kept.length) return nextSecondOnce(whole);
  return join(whole, n);
}
