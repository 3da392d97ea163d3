import { blockEnd } from '../block-end';
import { maskNonCode } from '../mask-non-code';
import type { PlExceptionSplit, PlHandler } from '../split-exception';
import { tokens, type WordToken } from '../tokens';
import { unitEnd } from '../unit-end';

/** A block nested in a PL/SQL body: [<<label>>] [DECLARE …] BEGIN … END [label]. */
export interface PlBlock {
  /** Offset of the label, DECLARE or BEGIN. */
  readonly start: number;
  /** Offset after END and its closing name (the ";" after it is not part of the block). */
  readonly end: number;
  /** The text between DECLARE and BEGIN; "" without a declaration section. */
  readonly decls: string;
  /** The text between BEGIN and the block's END. */
  readonly body: string;
}

const OPENS = new Set(['BEGIN', 'CASE', 'IF', 'LOOP']);
// <<inner>>   — a block or loop label just before the block
const LABEL_BEFORE_RE = /<<\s*[\p{L}_][\p{L}\p{Nd}_$#]*\s*>>\s*$/u;

/**
 * The blocks nested directly in a body (not those inside them), in order,
 * up to the body's own EXCEPTION section. Words in literals and comments do
 * not count.
 */
export function innerBlocks(body: string): PlBlock[] {
  const masked = maskNonCode(body);
  const toks = tokens(masked);
  const out: PlBlock[] = [];
  for (let i = 0; i < toks.length; i++) {
    const w = toks[i].w;
    if (w === 'EXCEPTION' && toks[i - 1]?.w !== 'RAISE') break;
    if (w !== 'BEGIN' && w !== 'DECLARE') continue;
    const begin = w === 'BEGIN' ? i : declarationsEnd(toks, i + 1);
    if (begin < 0) break;
    const e = blockEnd(toks, begin);
    if (e < 0) break;
    let last = e;
    // END inner;   — the closing name
    if (last + 1 < toks.length && /^[\p{L}_]/u.test(toks[last + 1].w)) {
      if (last + 2 >= toks.length || toks[last + 2].w === ';') last++;
    }
    const label = LABEL_BEFORE_RE.exec(masked.slice(0, toks[i].at));
    out.push({
      start: label ? label.index : toks[i].at,
      end: toks[last].end,
      decls: w === 'DECLARE' ? body.slice(toks[i].end, toks[begin].at) : '',
      body: body.slice(toks[begin].end, toks[e].at),
    });
    i = last;
  }
  return out;
}

/** The index of the BEGIN that ends a declaration section starting at token i, or -1. */
function declarationsEnd(toks: readonly WordToken[], i: number): number {
  for (let k = i; k < toks.length; k++) {
    const w = toks[k].w;
    if (w === 'BEGIN') return k;
    // a local function's own BEGIN … END belongs to it
    if (w === 'FUNCTION' || w === 'PROCEDURE') k = unitEnd(toks, k).end;
  }
  return -1;
}

/**
 * Cuts a block body at its own EXCEPTION section: the statements before it
 * and the handlers, each WHEN … THEN of that section (a WHEN inside a CASE,
 * a nested block or a loop of a handler does not start a handler). EXCEPTION
 * words of nested blocks, literals and comments do not count.
 */
export function splitHandlers(body: string): PlExceptionSplit {
  const masked = maskNonCode(body);
  const toks = tokens(masked);
  let ex = -1;
  for (let i = 0; i < toks.length && ex < 0; i++) {
    const w = toks[i].w;
    // RAISE EXCEPTION is PL/pgSQL's raise, met when a converted text is split
    if (w === 'EXCEPTION' && toks[i - 1]?.w !== 'RAISE') ex = i;
    else if (w === 'BEGIN') i = skipBlock(toks, i);
    else if (w === 'DECLARE') {
      const b = declarationsEnd(toks, i + 1);
      i = b < 0 ? toks.length : skipBlock(toks, b);
    }
  }
  if (ex < 0) return { stmts: body, handlers: [] };
  const heads: { at: number; cond: string; stmtsAt: number }[] = [];
  for (let k = ex + 1; k < toks.length; k++) {
    const w = toks[k].w;
    if (OPENS.has(w)) {
      k = skipBlock(toks, k);
      continue;
    }
    if (w !== 'WHEN') continue;
    let t = k + 1;
    while (t < toks.length && toks[t].w !== 'THEN') t++;
    if (t >= toks.length) break;
    heads.push({ at: toks[k].at, cond: body.slice(toks[k].end, toks[t].at).trim(), stmtsAt: toks[t].end });
    k = t;
  }
  const handlers: PlHandler[] = heads.map((h, n) => ({
    cond: h.cond.replace(/\s+/g, ' '),
    stmts: body.slice(h.stmtsAt, n + 1 < heads.length ? heads[n + 1].at : body.length).trim(),
  }));
  return { stmts: body.slice(0, toks[ex].at), handlers };
}

/** The index of the last token of the construct opened at i (its END, IF, LOOP or CASE); the end when unclosed. */
function skipBlock(toks: readonly WordToken[], i: number): number {
  const e = blockEnd(toks, i);
  return e < 0 ? toks.length : e;
}
