import { cutTopLevel } from '../split-params';
import { splitArgs } from '../split-args';
import { maskSolid } from './mask-solid';

/** One column of a JSON_TABLE. */
export type JsonColumn =
  | { readonly kind: 'ordinality'; readonly name: string }
  | {
      readonly kind: 'value' | 'json' | 'exists';
      readonly name: string;
      readonly type: string;
      readonly path: string[];
    };

/** A JSON_TABLE call read from a query. */
export interface JsonTable {
  /** Offset of JSON_TABLE and the offset after its alias. */
  readonly at: number;
  readonly end: number;
  /** The JSON expression, as written. */
  readonly doc: string;
  /** The row path's steps ($.items[*] → ["items"]) and whether it ends in [*]. */
  readonly rows: string[];
  readonly each: boolean;
  readonly columns: readonly JsonColumn[];
  /** The alias after the call; "" when it has none. */
  readonly alias: string;
  /** The call as written, from JSON_TABLE to its closing parenthesis. */
  readonly call: string;
}

const CALL_RE = /(?<![\p{L}\p{Nd}_$#.])JSON_TABLE\s*\(/giu;
// '$.items[*]' … COLUMNS ( … )   — groups: row path, column list
const SECOND_RE = /^\s*'([^']*)'[\s\S]*?(?<![\p{L}\p{Nd}_$#])COLUMNS\s*\(([\s\S]*)\)\s*$/iu;
// AS jt   jt   — the alias after the call
const ALIAS_RE =
  /^\s*(?:AS\s+)?(?!(?:WHERE|ON|JOIN|LEFT|RIGHT|INNER|CROSS|GROUP|ORDER|UNION)(?![\p{L}\p{Nd}_$#]))([\p{L}_][\p{L}\p{Nd}_$#]*)/iu;
// rn FOR ORDINALITY
const ORDINALITY_RE = /^("?[\p{L}_][\p{L}\p{Nd}_$#]*"?)\s+FOR\s+ORDINALITY$/iu;
// id NUMBER PATH '$.id' NULL ON ERROR   nm VARCHAR2(20) FORMAT JSON PATH '$.x'   ok VARCHAR2(5) EXISTS PATH '$.y'
const COLUMN_RE =
  /^("?[\p{L}_][\p{L}\p{Nd}_$#]*"?)\s+([\p{L}_][\p{L}\p{Nd}_$#]*(?:\s*\(\s*\d+\s*(?:,\s*\d+\s*)?(?:CHAR|BYTE)?\s*\))?)\s+(FORMAT\s+JSON\s+|EXISTS\s+)?PATH\s+'([^']*)'[\s\S]*$/iu;
// $.items[*]   $.a.b   $[*]   $
const ROW_PATH_RE = /^\$((?:\.[\p{L}_][\p{L}\p{Nd}_]*)*)(\[\*\])?$/u;
// $.a.b   $.a[0]
const COLUMN_PATH_RE = /^\$((?:\.[\p{L}_][\p{L}\p{Nd}_]*|\[\d+\])+)$/u;

/**
 * The JSON_TABLE calls of a query, in order, that have the plain shape a
 * target can write: a row path of object keys (optionally ending in [*]),
 * columns FOR ORDINALITY or of a type with a PATH of keys and indexes.
 * unreadable: a JSON_TABLE stands there that has another shape.
 */
export function jsonTables(text: string): { tables: JsonTable[]; unreadable: boolean } {
  const masked = maskSolid(text);
  const tables: JsonTable[] = [];
  let unreadable = false;
  for (const m of masked.matchAll(CALL_RE)) {
    const open = m.index + m[0].length - 1;
    const t = readCall(text, masked, m.index, open);
    if (t) tables.push(t);
    else unreadable = true;
  }
  return { tables, unreadable };
}

function readCall(text: string, masked: string, at: number, open: number): JsonTable | undefined {
  const split = splitArgs(text, open);
  if (!split || split.args.length !== 2) return undefined;
  const second = SECOND_RE.exec(split.args[1]);
  const rowPath = second && ROW_PATH_RE.exec(second[1]);
  if (!second || !rowPath) return undefined;
  const columns: JsonColumn[] = [];
  for (const raw of cutTopLevel(second[2], ',')) {
    const c = raw.trim().replace(/\s+/g, ' ');
    const ord = ORDINALITY_RE.exec(c);
    if (ord) {
      columns.push({ kind: 'ordinality', name: ord[1] });
      continue;
    }
    const col = COLUMN_RE.exec(c);
    const path = col && COLUMN_PATH_RE.exec(col[4]);
    if (!col || !path || /^NESTED$/i.test(col[1])) return undefined;
    const how = (col[3] ?? '').trim().toUpperCase();
    columns.push({
      kind: how.startsWith('FORMAT') ? 'json' : how === 'EXISTS' ? 'exists' : 'value',
      name: col[1],
      type: col[2],
      path: steps(path[1]),
    });
  }
  const after = ALIAS_RE.exec(masked.slice(split.close + 1));
  return {
    at,
    end: split.close + 1 + (after ? after[0].length : 0),
    doc: split.args[0],
    rows: steps(rowPath[1]),
    each: rowPath[2] !== undefined,
    columns,
    alias: after?.[1] ?? '',
    call: text.slice(at, split.close + 1),
  };
}

/** The keys and indexes of a path after its $ (.a.b[0] → a, b, 0). */
function steps(path: string): string[] {
  return [...path.matchAll(/\.([\p{L}_][\p{L}\p{Nd}_]*)|\[(\d+)\]/gu)].map((s) => s[1] ?? s[2]);
}
