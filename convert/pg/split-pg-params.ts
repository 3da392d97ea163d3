import { selectItems } from '../passes/select-items';
import { isPgTypeWord } from './pg-type-words';
import type { PgParam } from './pg-routine';

// INOUT p_x integer
const MODE_RE = /^(IN|OUT|INOUT|VARIADIC)\s+/i;
// … DEFAULT 'a, b'   … = 0
const DEFAULT_RE = /\s+DEFAULT\s+|\s*=\s*/i;
// p_id integer   "Name" text
const NAMED_RE = /^("?)([\p{L}\p{Nd}_$]+)\1 (.+)$/su;
// what continues a type after its first word: character varying, double precision,
// timestamp with time zone, interval day to second, numeric (10,2)
const TYPE_TAIL_RE =
  /^(?:varying|precision|with(?:out)?\s+time\s+zone|(?:year|month|day|hour|minute|second)\b|[([])/i;

/**
 * Whether the first word of a parameter is its name: any word but a type
 * word, and a type word (name, date, text) when a type follows it rather
 * than the rest of a type of several words.
 */
function isName(word: string, quoted: boolean, rest: string): boolean {
  return quoted || !isPgTypeWord(word) || !TYPE_TAIL_RE.test(rest);
}

/**
 * The parameters of the text inside a routine's parameter parentheses.
 * The first word is the name unless it begins the type, so "integer" and
 * "character varying" are unnamed parameters ("p1", …), while "date date"
 * and "name text" are named.
 */
export function splitPgParams(params: string): PgParam[] {
  return selectItems(params).map((item, i) => {
    let piece = item.replace(/\s+/g, ' ');
    let mode: PgParam['mode'] = 'IN';
    const m = MODE_RE.exec(piece);
    if (m) {
      mode = m[1].toUpperCase() as PgParam['mode'];
      piece = piece.slice(m[0].length);
    }
    let def: string | undefined;
    const d = DEFAULT_RE.exec(piece);
    if (d) {
      def = piece.slice(d.index + d[0].length);
      piece = piece.slice(0, d.index);
    }
    const named = NAMED_RE.exec(piece);
    const base =
      named && isName(named[2], named[1] === '"', named[3])
        ? { mode, name: named[2], type: named[3] }
        : { mode, name: `p${i + 1}`, type: piece };
    return def === undefined ? base : { ...base, def };
  });
}
