import { KIND_PAGE } from './error-log';

/** The kinds a page report may carry; any other becomes "화면". */
export const PAGE_REPORT_KINDS: ReadonlySet<string> = new Set([
  KIND_PAGE,
  '오류 창',
  '화면 그리기',
  '화면 예외',
  '화면 거부',
]);

/** The longest page report written to the error log. */
export const PAGE_REPORT_MAX = 8000;

// CR LF · CR · LF · VT · FF · NEL · LS · PS
const LINE_BREAK = /\r\n|[\r\n\v\f\u0085\u2028\u2029]/g;

/**
 * What the error log writes of a page report: a known kind, else "화면"; the text cut to its
 * first 8000 characters with every further line indented by four blanks, so that no line of
 * it can pass for an entry of its own.
 */
export function pageReportEntry(text: unknown, kind: unknown): { kind: string; text: string } {
  const named = typeof kind === 'string' ? kind.replace(LINE_BREAK, ' ').trim() : '';
  return {
    kind: PAGE_REPORT_KINDS.has(named) ? named : KIND_PAGE,
    text: String(text).slice(0, PAGE_REPORT_MAX).replace(LINE_BREAK, '\n    '),
  };
}
