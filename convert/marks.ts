import type { ConversionContext } from './conversion-context';
import type { ConvertedResult } from './conversion-result';
import { MARK_TOKEN_RE, markToken } from './mark-token';
import { segments } from './segments';

/**
 * A mark's text as a block comment holds it: texts quote names and literals
 * of the source, and a "*\/" among them would end the comment and turn the
 * rest into code.
 */
function inComment(what: string): string {
  return what.replace(/\*\//g, '* /');
}

/** One recorded mark: an automatic change or a point to check. */
export interface MarkItem {
  readonly kind: 'auto' | 'review';
  readonly what: string;
}

/** Start of header line 1; package converters drop nested headers by it. */
export const HEADER_LINE1 = '-- Pelmora 변환: ';
/** Start of header line 2. */
export const HEADER_LINE2 = '--   자동 변환 ';

/**
 * The annotator of one conversion: counts automatic changes and points to
 * check, hands out mark tokens, and turns them into end-of-line comments.
 */
export class Marks {
  changes = 0;
  reviews = 0;
  readonly notes: string[] = [];
  readonly items: MarkItem[] = [];

  /** now: clock for the header time when ctx.at is not given. */
  constructor(
    readonly ctx: ConversionContext = {},
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** Counts one automatic change; returns its mark token. */
  auto(what: string): string {
    this.changes++;
    this.items.push({ kind: 'auto', what });
    return markToken(this.items.length - 1);
  }

  /** Counts one point to check and notes it; returns its mark token. */
  review(what: string): string {
    this.reviews++;
    this.notes.push(what);
    this.items.push({ kind: 'review', what });
    return markToken(this.items.length - 1);
  }

  /**
   * Replaces every mark token by end-of-line comments.
   * A line that ends inside a string literal, block comment or quoted
   * identifier cannot take a comment there (it would become data, or code
   * after the comment's end), so its comments go to the first following line
   * that ends in code; that line's own trailing blanks are kept.
   */
  annotate(text: string): string {
    const lines = text.split('\n');
    const inCode = lineEndsInCode(text, lines);
    let autos: string[] = [];
    let revs: string[] = [];
    let pending = false;
    return lines
      .map((line, i) => {
        let found = false;
        const clean = line.replace(MARK_TOKEN_RE, (_t, n: string) => {
          found = true;
          const item = this.items[Number(n)];
          if (item?.kind === 'auto' && !autos.includes(item.what)) autos.push(item.what);
          if (item?.kind === 'review') revs.push(item.what);
          return '';
        });
        if (!found && !pending) return line;
        pending = true;
        if (!inCode[i] && i < lines.length - 1) return clean;
        const tail = [
          ...autos.map((w) => `/* Pelmora: ${inComment(w)} */`),
          ...revs.map((w) => `/* Pelmora 확인 필요: ${inComment(w)} */`),
        ].join(' ');
        autos = [];
        revs = [];
        pending = false;
        const base = clean.replace(/[ \t]+$/, '');
        return tail ? `${base}  ${tail}` : base;
      })
      .join('\n');
  }

  /** The two header lines, each ending in a line break. */
  header(): string {
    const src = this.ctx.srcLabel ?? '소스';
    const dst = this.ctx.dstLabel ?? '타겟';
    const at = this.ctx.at ?? this.now().toISOString().slice(0, 16).replace('T', ' ');
    return (
      `${HEADER_LINE1}${src} → ${dst} · ${at}\n` +
      `${HEADER_LINE2}${this.changes}곳 · 확인 필요 ${this.reviews}곳\n`
    );
  }

  /** The result of a finished conversion: header, annotated code, one closing line break. */
  result(sql: string, dstName?: string): ConvertedResult {
    const body = this.annotate(sql).replace(/\s+$/, '');
    return {
      sql: `${this.header()}${body}\n`,
      status: this.reviews > 0 ? 'review' : 'auto',
      changes: this.changes,
      reviews: this.reviews,
      notes: [...this.notes],
      ...(dstName !== undefined ? { dstName } : {}),
    };
  }
}

/**
 * Per line: whether its line feed stands in code. A line feed inside a
 * string literal, block comment or quoted identifier does not; a line
 * comment ends before its line feed, so that one does.
 */
function lineEndsInCode(text: string, lines: readonly string[]): boolean[] {
  const ends = new Array<boolean>(lines.length).fill(true);
  let line = 0;
  for (const seg of segments(text)) {
    let at = seg.text.indexOf('\n');
    while (at >= 0) {
      if (!seg.code) ends[line] = false;
      line++;
      at = seg.text.indexOf('\n', at + 1);
    }
  }
  return ends;
}
