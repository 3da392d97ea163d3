import { blockEnd } from './block-end';
import { maskKeepIdents, maskNonCode } from './mask-non-code';
import { tokens } from './tokens';
import { SQL_NAME, WORD_END, WORD_START } from './word-chars';

/** One timing-point section of a compound trigger. */
export interface TimingSection {
  readonly timing: 'BEFORE' | 'AFTER';
  readonly level: 'STATEMENT' | 'EACH ROW';
  /** Text between the section's IS and its BEGIN. */
  readonly decl: string;
  /** Text between that BEGIN and its END. */
  readonly body: string;
}

/** A compound trigger cut into its head, shared declarations and sections. */
export interface CompoundTrigger {
  /** Quotes removed. */
  readonly name: string;
  /** Between FOR and ON, white space collapsed (INSERT OR UPDATE OF SAL). */
  readonly events: string;
  /** Quotes removed. */
  readonly table: string;
  /** Shared declarations: between the head and the first timing point. */
  readonly decls: string;
  readonly sections: TimingSection[];
}

// TRIGGER trg_emp FOR INSERT OR UPDATE ON emp COMPOUND TRIGGER
const HEAD_RE = new RegExp(
  `${WORD_START}TRIGGER\\s+(${SQL_NAME})\\s+FOR\\s+([\\s\\S]+?)\\s+ON\\s+(${SQL_NAME})\\s+COMPOUND\\s+TRIGGER${WORD_END}`,
  'diu',
);
// AFTER EACH ROW IS
const SECTION_RE = new RegExp(
  `${WORD_START}(BEFORE|AFTER)\\s+(STATEMENT|EACH\\s+ROW)\\s+IS${WORD_END}`,
  'giu',
);

/** Cuts a COMPOUND trigger into its sections, or nothing when the shape is absent. */
export function parseCompoundTrigger(sql: string): CompoundTrigger | undefined {
  const head = HEAD_RE.exec(maskKeepIdents(sql));
  if (!head) return undefined;
  const headEnd = head.index + head[0].length;
  const masked = maskNonCode(sql);
  const toks = tokens(masked);
  const sections: TimingSection[] = [];
  let decls = '';
  const re = new RegExp(SECTION_RE.source, SECTION_RE.flags);
  re.lastIndex = headEnd;
  for (let m = re.exec(masked); m; m = re.exec(masked)) {
    if (sections.length === 0) decls = sql.slice(headEnd, m.index);
    const isEnd = m.index + m[0].length;
    const b = toks.findIndex((t) => t.at >= isEnd && t.w === 'BEGIN');
    const e = b < 0 ? -1 : blockEnd(toks, b);
    if (e < 0) break;
    const endTok = toks[e].w === 'END' ? toks[e] : toks[e - 1];
    sections.push({
      timing: m[1].toUpperCase() as TimingSection['timing'],
      level: m[2].toUpperCase().startsWith('EACH') ? 'EACH ROW' : 'STATEMENT',
      decl: sql.slice(isEnd, toks[b].at),
      body: sql.slice(toks[b].end, endTok.at),
    });
    re.lastIndex = toks[e].end;
  }
  if (sections.length === 0) return undefined;
  // read from the input: the masked head has its comments blanked
  const group = (i: number) => {
    const span = head.indices?.[i];
    return span ? sql.slice(span[0], span[1]) : '';
  };
  return {
    name: group(1).replace(/"/g, ''),
    events: group(2).replace(/\s+/g, ' '),
    table: group(3).replace(/"/g, ''),
    decls,
    sections,
  };
}
