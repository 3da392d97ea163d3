import { literalEnd } from './segments';
import { WORD_CHARS } from './word-chars';

/** One routine parameter. */
export interface PlParam {
  /** Quotes removed, case kept. */
  readonly name: string;
  readonly mode: 'IN' | 'OUT' | 'IN OUT';
  readonly type: string;
  /** The default text, when there is one. */
  readonly def?: string;
  /** The parameter text, trimmed, white space collapsed. */
  readonly raw: string;
}

// p_id IN OUT NOCOPY VARCHAR2 DEFAULT 'x'
const PARAM_RE = new RegExp(
  `^("?[${WORD_CHARS}]+"?) (?:(IN OUT|INOUT|IN|OUT) )?(?:NOCOPY )?(.+?)(?: (?:DEFAULT|:=) (.*))?$`,
  'isu',
);

/** Splits a parameter list's text into parameters; empty for blank text. */
export function splitParams(params: string): PlParam[] {
  if (!params.trim()) return [];
  return cutTopLevel(params, ',').map((piece) => {
    const raw = piece.trim().replace(/\s+/g, ' ');
    const m = PARAM_RE.exec(raw);
    if (!m) return { name: raw, mode: 'IN', type: '', raw };
    const mode = m[2]?.toUpperCase();
    return {
      name: m[1].replace(/"/g, ''),
      mode: mode === 'OUT' ? 'OUT' : mode === 'IN OUT' || mode === 'INOUT' ? 'IN OUT' : 'IN',
      type: m[3],
      ...(m[4] !== undefined ? { def: m[4] } : {}),
      raw,
    };
  });
}

/** Cuts text at sep where parentheses are balanced and outside single-quoted literals. */
export function cutTopLevel(text: string, sep: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === "'") i = literalEnd(text, i) - 1;
    else if (c === '(') depth++;
    else if (c === ')') depth--;
    else if (c === sep && depth === 0) {
      out.push(text.slice(start, i));
      start = i + 1;
    }
  }
  out.push(text.slice(start));
  return out;
}
