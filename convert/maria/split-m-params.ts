import { cutTopLevel } from '../split-params';

/** One parameter of a MariaDB routine. */
export interface MariaParam {
  readonly mode: 'IN' | 'OUT' | 'INOUT';
  /** Without back quotes. */
  readonly name: string;
  /** The rest of the parameter text, blanks collapsed; empty when the text is not mode, name, type. */
  readonly type: string;
}

// INOUT `p_total` DECIMAL(12,2)
const PARAM_RE = /^(?:(IN|OUT|INOUT)\s+)?(?:`([\p{L}\p{Nd}_$]+)`|([\p{L}\p{Nd}_$]+))\s+(\S.*)$/iu;

/**
 * The parameters of the text between a routine's parentheses. A piece
 * that is not mode, name and type keeps its whole text as the name, with
 * mode IN and an empty type.
 */
export function splitMParams(params: string): MariaParam[] {
  const out: MariaParam[] = [];
  for (const piece of cutTopLevel(params, ',')) {
    const text = piece.trim().replace(/\s+/g, ' ');
    if (!text) continue;
    const m = PARAM_RE.exec(text);
    if (!m) {
      out.push({ mode: 'IN', name: text, type: '' });
      continue;
    }
    out.push({
      mode: (m[1]?.toUpperCase() ?? 'IN') as MariaParam['mode'],
      name: m[2] ?? m[3],
      type: m[4],
    });
  }
  return out;
}
