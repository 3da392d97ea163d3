import { maskNonCode } from './mask-non-code';
import { SQL_NAME, WORD_END } from './word-chars';

/** Kinds of a PL/SQL declaration. */
export type PlDeclKind =
  | 'pragma'
  | 'routine'
  | 'record'
  | 'collection'
  | 'refcursor'
  | 'subtype'
  | 'cursor'
  | 'exception'
  | 'const'
  | 'var'
  | 'other';

/** One declaration of a declaration section. */
export interface PlDecl {
  readonly kind: PlDeclKind;
  /** Upper case, quotes removed; "" for pragma and other. */
  readonly name: string;
  /** The declaration without leading comments and its semicolon, trimmed. */
  readonly text: string;
  /** record: the text inside its parentheses, white space collapsed. */
  readonly fields?: string;
  /** collection: the element type. */
  readonly elem?: string;
  /** subtype, const, var: the type (const and var without a trailing NOT NULL). */
  readonly type?: string;
  /** const; var when it has one: the initial value. */
  readonly init?: string;
}

const N = `(${SQL_NAME})`;
const re = (src: string) => new RegExp(src, 'iu');
const NOT_NULL_TAIL = / NOT NULL$/i;

// one pattern per kind, tried in order on the collapsed text
const RULES: readonly [PlDeclKind, RegExp][] = [
  ['pragma', re(`^PRAGMA${WORD_END}`)],
  ['routine', re(`^(?:FUNCTION|PROCEDURE) ${N}`)],
  // TYPE r IS RECORD (a NUMBER, b VARCHAR2(10))
  ['record', re(`^TYPE ${N} IS RECORD ?\\((.*)\\)$`)],
  // TYPE t IS TABLE OF NUMBER NOT NULL INDEX BY PLS_INTEGER
  [
    'collection',
    re(`^TYPE ${N} IS (?:TABLE|VARRAY ?\\( ?\\d+ ?\\)) OF (.+?)(?: NOT NULL)?(?: INDEX BY .*)?$`),
  ],
  ['refcursor', re(`^TYPE ${N} IS REF CURSOR${WORD_END}`)],
  ['subtype', re(`^SUBTYPE ${N} IS (.+)$`)],
  ['cursor', re(`^CURSOR ${N}`)],
  ['exception', re(`^${N} EXCEPTION$`)],
  // c_max CONSTANT NUMBER NOT NULL := 5
  ['const', re(`^${N} CONSTANT (.+?) ?(?::=|DEFAULT${WORD_END}) ?(.+)$`)],
  // g_n NUMBER := 0
  ['var', re(`^${N} (.+?)(?: ?:= ?(.+)| DEFAULT (.+))?$`)],
];

/** Cuts a declaration section at its semicolons and classifies each declaration. */
export function parseDecls(decls: string): PlDecl[] {
  const out: PlDecl[] = [];
  for (const piece of cutAtSemicolons(decls)) {
    const text = dropLeadingComments(piece);
    if (!text) continue;
    if (/^(?:--|\/\*)/.test(text) && !/\n[ \t]*\p{L}/u.test(text)) continue;
    out.push(classify(text));
  }
  return out;
}

function classify(text: string): PlDecl {
  const flat = text.replace(/\s+/g, ' ');
  for (const [kind, rule] of RULES) {
    const m = rule.exec(flat);
    if (!m) continue;
    const name = kind === 'pragma' ? '' : m[1].replace(/"/g, '').toUpperCase();
    if (kind === 'var' && (name === 'END' || name === 'BEGIN')) continue;
    const base = { kind, name, text };
    switch (kind) {
      case 'record':
        return { ...base, fields: m[2].trim() };
      case 'collection':
        return { ...base, elem: m[2] };
      case 'subtype':
        return { ...base, type: m[2] };
      case 'const':
        return { ...base, type: m[2].replace(NOT_NULL_TAIL, ''), init: m[3] };
      case 'var': {
        const init = m[3] ?? m[4];
        return { ...base, type: m[2].replace(NOT_NULL_TAIL, ''), ...(init !== undefined ? { init } : {}) };
      }
      default:
        return base;
    }
  }
  return { kind: 'other', name: '', text };
}

/** Pieces between semicolons at parenthesis depth 0 in code; a blank last piece is dropped. */
function cutAtSemicolons(text: string): string[] {
  const masked = maskNonCode(text);
  const out: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < masked.length; i++) {
    const c = masked[i];
    if (c === '(') depth++;
    else if (c === ')') depth--;
    else if (c === ';' && depth === 0) {
      out.push(text.slice(start, i));
      start = i + 1;
    }
  }
  if (text.slice(start).trim()) out.push(text.slice(start));
  return out;
}

/** Removes leading line comments (with their line feed) and closed block comments. */
function dropLeadingComments(piece: string): string {
  let s = piece.trim();
  for (;;) {
    // -- note\n    /* note */
    const m = /^(?:--[^\n]*\n|\/\*[\s\S]*?\*\/)\s*/.exec(s);
    if (!m) return s;
    s = s.slice(m[0].length);
  }
}
