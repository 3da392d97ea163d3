import { blockEnd } from './block-end';
import { maskKeepIdents, maskNonCode } from './mask-non-code';
import { tokens } from './tokens';
import { unitEnd } from './unit-end';
import { SQL_NAME, WORD_END, WORD_START } from './word-chars';

/** One FUNCTION or PROCEDURE of a package or type body or spec. */
export interface PlUnit {
  readonly kind: 'FUNCTION' | 'PROCEDURE';
  /** The word after the kind word, upper case. */
  readonly name: string;
  /** Unit prefix words before the kind word, upper case, one blank apart ("" when none). */
  readonly prefix: string;
  /** From the first prefix word through the closing semicolon, as written. */
  readonly text: string;
  /** A declaration without body. */
  readonly forward: boolean;
  /** A parenthesis follows the name. */
  readonly hasParams: boolean;
}

/** A package or type text cut into units, declarations and initialisation block. */
export interface PlUnitSet {
  /** Name from the head: quotes removed, last dot-separated part. */
  readonly name: string;
  /** The text outside the units, its pieces joined by line feeds. */
  readonly decls: string;
  readonly units: PlUnit[];
  /** The package's initialisation block between its BEGIN and END. */
  readonly init?: string;
}

/** Words that may stand before FUNCTION or PROCEDURE inside a type or package body. */
export const UNIT_PREFIX: ReadonlySet<string> = new Set([
  'MEMBER',
  'STATIC',
  'CONSTRUCTOR',
  'MAP',
  'ORDER',
  'OVERRIDING',
  'FINAL',
  'INSTANTIABLE',
  'NOT',
]);

// PACKAGE pkg_a AUTHID CURRENT_USER AS
export const PKG_HEAD = new RegExp(
  `${WORD_START}PACKAGE\\s+(?!BODY${WORD_END})(${SQL_NAME})\\s+(?:AUTHID\\s+\\S+\\s+)?(?:IS|AS)${WORD_END}`,
  'iu',
);
// PACKAGE BODY pkg_a IS
export const PKG_BODY_HEAD = new RegExp(
  `${WORD_START}PACKAGE\\s+BODY\\s+(${SQL_NAME})\\s+(?:IS|AS)${WORD_END}`,
  'iu',
);
// TYPE BODY t_point AS
export const TYPE_BODY_HEAD = new RegExp(
  `${WORD_START}TYPE\\s+BODY\\s+(${SQL_NAME})\\s+(?:IS|AS)${WORD_END}`,
  'iu',
);

/**
 * Cuts a package spec, package body or type body (by its head pattern, whose
 * group 1 is the name) into units, declarations and initialisation block;
 * nothing when the head is not found. Quoted names are read.
 */
export function parsePlUnits(sql: string, headRe: RegExp): PlUnitSet | undefined {
  const head = new RegExp(headRe.source, headRe.flags.replace(/[gy]/g, '')).exec(maskKeepIdents(sql));
  if (!head) return undefined;
  const name = (head[1] ?? '').replace(/"/g, '').split('.').pop() ?? '';
  const headEnd = head.index + head[0].length;
  const toks = tokens(maskNonCode(sql), headEnd);
  const pieces: string[] = [];
  const units: PlUnit[] = [];
  let init: string | undefined;
  let start = headEnd;
  let stopped = false;
  for (let k = 0; k < toks.length && !stopped; k++) {
    const w = toks[k].w;
    if (w === 'FUNCTION' || w === 'PROCEDURE') {
      let p = k;
      while (p > 0 && UNIT_PREFIX.has(toks[p - 1].w) && toks[p - 1].at >= start) p--;
      const first = toks[p];
      const end = unitEnd(toks, k);
      const last = toks[end.end];
      pieces.push(sql.slice(start, first.at));
      units.push({
        kind: w,
        name: k + 1 < toks.length ? toks[k + 1].w : '',
        prefix: toks
          .slice(p, k)
          .map((t) => t.w)
          .join(' '),
        text: sql.slice(first.at, last.end),
        forward: end.forward,
        hasParams: k + 2 < toks.length && toks[k + 2].w === '(',
      });
      start = last.end;
      k = end.end;
    } else if (w === 'BEGIN' || w === 'END') {
      pieces.push(sql.slice(start, toks[k].at));
      if (w === 'BEGIN') {
        const e = blockEnd(toks, k);
        const endTok = e < 0 ? undefined : toks[e].w === 'END' ? toks[e] : toks[e - 1];
        init = sql.slice(toks[k].end, endTok ? endTok.at : sql.length);
      }
      stopped = true;
    }
  }
  if (!stopped) pieces.push(sql.slice(start));
  return { name, decls: pieces.join('\n'), units, ...(init !== undefined ? { init } : {}) };
}
