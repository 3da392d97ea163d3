/**
 * Byte spans of a file sent over several streams: what the receiver holds, what is left, the
 * pieces the streams take, and the receiver's record of them beside the partial copy.
 */

/** Bytes [start, end) of a file. */
export type Span = readonly [start: number, end: number];

/** The spans sorted, overlapping and touching ones joined, empty ones dropped. */
export function mergeSpans(spans: readonly Span[]): Span[] {
  const sorted = spans.filter(([s, e]) => e > s).sort((a, b) => a[0] - b[0]);
  const out: [number, number][] = [];
  for (const [s, e] of sorted) {
    const last = out.at(-1);
    if (last && s <= last[1]) last[1] = Math.max(last[1], e);
    else out.push([s, e]);
  }
  return out;
}

/** The parts of [0, size) that the spans do not cover, in order. */
export function gapsOf(spans: readonly Span[], size: number): Span[] {
  const out: Span[] = [];
  let at = 0;
  for (const [s, e] of mergeSpans(spans)) {
    if (s > at) out.push([at, Math.min(s, size)]);
    at = Math.max(at, e);
  }
  if (at < size) out.push([at, size]);
  return out.filter(([s, e]) => e > s);
}

/**
 * The gaps cut into pieces for `streams` streams: about eight pieces per stream so that a
 * fast stream takes more of them, each a whole number of `chunk` bytes but the last of a gap.
 */
export function piecesOf(gaps: readonly Span[], streams: number, chunk: number): Span[] {
  const left = gaps.reduce((n, [s, e]) => n + (e - s), 0);
  const want = Math.max(chunk, Math.ceil(left / (Math.max(1, streams) * 8) / chunk) * chunk);
  const out: Span[] = [];
  for (const [s, e] of gaps) {
    for (let at = s; at < e; at += want) out.push([at, Math.min(e, at + want)]);
  }
  return out;
}

/** The record beside a partial copy: the file's size and the spans written. */
export interface SpansRecord {
  size: number;
  spans: Span[];
}

/** The record's text. */
export function spansText(r: SpansRecord): string {
  return `${JSON.stringify({ size: r.size, spans: mergeSpans(r.spans) })}\n`;
}

/** Reads a record; null when it is damaged, is of another size, or names bytes outside the file. */
export function parseSpans(text: string, size: number): Span[] | null {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  const r = v as { size?: unknown; spans?: unknown };
  if (r?.size !== size || !Array.isArray(r.spans)) return null;
  const spans: Span[] = [];
  for (const x of r.spans) {
    if (!Array.isArray(x) || x.length !== 2) return null;
    const [s, e] = x as unknown[];
    if (!Number.isSafeInteger(s) || !Number.isSafeInteger(e)) return null;
    if ((s as number) < 0 || (e as number) > size || (s as number) > (e as number)) return null;
    spans.push([s as number, e as number]);
  }
  return mergeSpans(spans);
}
