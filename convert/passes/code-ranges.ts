import { segments } from '../segments';

/** Start and end (exclusive) offset of one code segment. */
export interface CodeRange {
  readonly start: number;
  readonly end: number;
}

/** The offsets of the code segments of a text, in text order. */
export function codeRanges(text: string): CodeRange[] {
  const out: CodeRange[] = [];
  let at = 0;
  for (const seg of segments(text)) {
    if (seg.code) out.push({ start: at, end: at + seg.text.length });
    at += seg.text.length;
  }
  return out;
}

/** Whether offset stands in one of the code ranges. */
export function inCode(ranges: readonly CodeRange[], offset: number): boolean {
  return ranges.some((r) => r.start <= offset && offset < r.end);
}
