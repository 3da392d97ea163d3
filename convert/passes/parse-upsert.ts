import { maskNonCode } from '../mask-non-code';
import { splitArgs } from '../split-args';
import { selectItems } from './select-items';

/** One upsert statement: PostgreSQL ON CONFLICT, MariaDB ON DUPLICATE KEY UPDATE or INSERT IGNORE. */
export interface UpsertInfo {
  /** Target table as written, double quotes and back quotes removed. */
  readonly table: string;
  /** Columns of the INSERT column list, quotes removed. */
  readonly cols: string[];
  /** VALUES arguments, trimmed. */
  readonly vals: string[];
  /** The head from INSERT through the opening parenthesis of VALUES, as written. */
  readonly raw: string;
  /** Offset of INSERT. */
  readonly at: number;
  /** Offset after the statement's semicolon (after the VALUES list for an INSERT IGNORE without one). */
  readonly end: number;
  /** The ON CONFLICT (...) columns; absent for every other form. */
  readonly keys?: string[];
  /** DO UPDATE SET or ON DUPLICATE KEY UPDATE assignments; absent for DO NOTHING and INSERT IGNORE. */
  readonly sets?: { col: string; expr: string }[];
  /** DO NOTHING, or INSERT IGNORE without ON DUPLICATE KEY. */
  readonly nothing: boolean;
}

// INSERT [IGNORE] INTO "s"."t" (a, `b`) VALUES (
const HEAD_RE = /\bINSERT\s+(IGNORE\s+)?INTO\s+([\p{L}\p{Nd}_$#."`]+)\s*\(([^()]*)\)\s*VALUES\s*\(/giu;
// ON CONFLICT (id) DO UPDATE SET …   ON CONFLICT ON CONSTRAINT t_pk DO NOTHING
const CONFLICT_RE =
  /^\s*ON\s+CONFLICT(?:\s*\(([^)]*)\)|\s+ON\s+CONSTRAINT\s+[\p{L}\p{Nd}_$#"]+)?\s*DO\s+(?:(NOTHING)|UPDATE\s+SET\s)/iu;
// ON DUPLICATE KEY UPDATE …
const DUPLICATE_RE = /^\s*ON\s+DUPLICATE\s+KEY\s+UPDATE\s/iu;
// a.col = expr   `col` = expr
const ASSIGN_RE = /^([\p{L}\p{Nd}_$#."`]+)\s*=(?!=)\s*([\s\S]*)$/u;

const unquote = (s: string) => s.replace(/["`]/g, '');

/**
 * The first upsert at or after offset from, or undefined. A plain
 * INSERT … VALUES is passed over; an unbalanced VALUES list ends the search.
 */
export function parseUpsert(text: string, from = 0): UpsertInfo | undefined {
  const head = new RegExp(HEAD_RE.source, HEAD_RE.flags);
  head.lastIndex = from;
  for (let m = head.exec(text); m; m = head.exec(text)) {
    const open = m.index + m[0].length - 1;
    const list = splitArgs(text, open);
    if (!list) return undefined;
    const after = list.close + 1;
    const base = {
      table: unquote(m[2]),
      cols: m[3].split(',').map((c) => unquote(c).trim()),
      vals: list.args,
      raw: m[0],
      at: m.index,
    };
    const rest = text.slice(after);
    const conflict = CONFLICT_RE.exec(rest);
    if (conflict) {
      const end = statementEnd(text, after);
      const keys =
        conflict[1] === undefined
          ? {}
          : { keys: conflict[1].split(',').map((k) => k.replace(/"/g, '').trim()) };
      if (conflict[2]) return { ...base, ...keys, end, nothing: true };
      const sets = assignments(text.slice(after + conflict[0].length, end).replace(/;$/, ''));
      return { ...base, ...keys, end, sets, nothing: false };
    }
    const duplicate = DUPLICATE_RE.exec(rest);
    if (duplicate) {
      const end = statementEnd(text, after);
      const sets = assignments(text.slice(after + duplicate[0].length, end).replace(/;$/, ''));
      return { ...base, end, sets, nothing: false };
    }
    if (m[1]) {
      const semi = /^\s*;/.exec(rest);
      return { ...base, end: after + (semi ? semi[0].length : 0), nothing: true };
    }
    head.lastIndex = after;
  }
  return undefined;
}

/** Offset after the first ";" in code from offset from; the text's end when there is none. */
function statementEnd(text: string, from: number): number {
  const semi = maskNonCode(text).indexOf(';', from);
  return semi < 0 ? text.length : semi + 1;
}

/** The assignments of a SET list: column (last part of its name, quotes removed) and expression. */
function assignments(list: string): { col: string; expr: string }[] {
  return selectItems(list).map((item) => {
    const a = ASSIGN_RE.exec(item);
    if (!a) return { col: item, expr: '' };
    const name = unquote(a[1]);
    return { col: name.slice(name.lastIndexOf('.') + 1), expr: a[2].trim() };
  });
}
