import type { Marks } from '../marks';
import { maskSolid } from './mask-solid';
import { reviewIf } from '../review-if';
import { segments } from '../segments';
import { WORD_CHARS, WORD_END, WORD_START } from '../word-chars';

/** Review text on (+) signs that are not rewritten. */
export const OUTER_JOIN_REVIEW = '(+) 외부 조인은 LEFT/RIGHT JOIN 으로 바꾸세요';

// FROM emp e, dept d WHERE e.deptno = d.deptno(+) AND e.sal > 100 ORDER BY 1
// groups: the FROM list, the WHERE conditions (up to GROUP BY … or the end)
const CLAUSE_RE = new RegExp(
  `${WORD_START}FROM\\s+([\\s\\S]+?)\\s+WHERE\\s+([\\s\\S]+?)` +
    `(?=\\s+(?:GROUP\\s+BY|ORDER\\s+BY|HAVING|UNION)${WORD_END}|\\s*;?\\s*$)`,
  'diu',
);
// e.sal > 100 AND d.loc = 'X'   — the cut between two conditions
const AND_RE = new RegExp(`\\s+AND\\s+`, 'giu');
// d.deptno(+) = e.deptno   — the comparison operator between the sides
const OP_RE = /\s*(?:<>|!=|>=|<=|=|>|<)\s*/g;
const OR_RE = new RegExp(`${WORD_START}OR${WORD_END}`, 'iu');
const JOIN_RE = new RegExp(`${WORD_START}JOIN${WORD_END}`, 'iu');
// d.deptno   — the side's leading alias
const SIDE_ALIAS_RE = new RegExp(`^([\\p{L}_][${WORD_CHARS}]*)\\.`, 'u');
const PLUS = '(+)';

interface OuterJoin {
  readonly outer: string;
  /** The table joined to; none for a filter of the outer table by a constant (d.loc(+) = 'X'). */
  readonly inner?: string;
  readonly cond: string;
}

// 'US'   20   -1.5   — a constant side, masked: a literal reads as one solid run
const CONSTANT_RE = /^\s*(?:\u0001+|-?\d+(?:\.\d+)?)\s*$/u;

/**
 * Rewrites the (+) joins of the first FROM … WHERE clause into LEFT JOINs,
 * or puts review marks on the (+) signs when the clause is not of the
 * simple shape: a plain table list, AND-joined conditions without
 * parentheses or OR, each (+) condition comparing two aliased columns or
 * an outer table's column with a constant (which joins in its ON), and
 * every outer table reachable from the first table. The clause is found in
 * code; a clause holding a comment is left to the review, since its
 * conditions are moved around on one line.
 */
export function convOuterJoin(text: string, marks: Marks): string {
  if (!text.includes(PLUS)) return text;
  const giveUp = () => reviewIf(text, /\(\+\)/, OUTER_JOIN_REVIEW, marks);
  const masked = maskSolid(text);
  const m = CLAUSE_RE.exec(masked);
  const ix = m?.indices;
  if (!m || !ix?.[1] || !ix[2]) return giveUp();
  const [listAt, listEnd] = ix[1];
  const [whereAt, whereEnd] = ix[2];
  const clause = text.slice(m.index, whereEnd);
  if (segments(clause).some((s) => !s.code && !s.text.startsWith("'") && !s.text.startsWith('"'))) {
    return giveUp();
  }
  const list = masked.slice(listAt, listEnd);
  const where = masked.slice(whereAt, whereEnd);
  if (/[()]/.test(list) || JOIN_RE.test(list)) return giveUp();
  const unplussed = where.split(PLUS).join('');
  if (/[()]/.test(unplussed) || OR_RE.test(unplussed)) return giveUp();

  const tables = cutAt(text, listAt, list, /,/g)
    .map((t) => t.trim().replace(/\s+/g, ' '))
    .filter((t) => t !== '');
  if (tables.length === 0) return giveUp();
  const aliasOf = (t: string) => (t.split(' ').pop() ?? t).toUpperCase();

  const rest: string[] = [];
  const joins: OuterJoin[] = [];
  for (const cond of cutAt(text, whereAt, where, AND_RE).map((c) => c.trim())) {
    if (!maskSolid(cond).includes(PLUS)) {
      rest.push(cond);
      continue;
    }
    const join = readJoin(cond);
    if (!join) return giveUp();
    joins.push(join);
  }
  if (joins.length === 0) return giveUp();

  const placed = new Set([aliasOf(tables[0])]);
  const leftJoins: string[] = [];
  let used = 0;
  for (let progress = true; progress;) {
    progress = false;
    for (const j of joins) {
      if (!j.inner || placed.has(j.outer) || !placed.has(j.inner)) continue;
      const table = tables.find((t) => aliasOf(t) === j.outer);
      if (!table) return giveUp();
      const on = joins.filter((k) => k.outer === j.outer && (!k.inner || placed.has(k.inner)));
      used += on.length;
      leftJoins.push(`LEFT JOIN ${table} ON ${on.map((k) => k.cond).join(' AND ')}`);
      placed.add(j.outer);
      progress = true;
    }
  }
  if (used !== joins.length) return giveUp();

  const old = `FROM ${text.slice(listAt, listEnd)} WHERE ${text.slice(whereAt, whereEnd)}`
    .replace(/\s+/g, ' ')
    .replace(/\*\//g, '* /');
  // a table left out of the joins comes in by CROSS JOIN: after a comma, the
  // LEFT JOIN would bind to that table alone and lose sight of the first one
  let out = `FROM ${tables[0]}`;
  for (const t of tables.slice(1)) if (!placed.has(aliasOf(t))) out += ` CROSS JOIN ${t}`;
  out += marks.auto(`(+) 외부 조인 → LEFT JOIN · 원래: ${old}`);
  for (const lj of leftJoins) out += `\n  ${lj}`;
  if (rest.length > 0) out += `\n WHERE ${rest.join(' AND ')}`;
  return text.slice(0, m.index) + out + text.slice(whereEnd);
}

/**
 * A (+) condition as a join, or nothing when it is not a comparison of two
 * aliased sides or of the outer side with a constant.
 */
function readJoin(cond: string): OuterJoin | undefined {
  const ops = [...maskSolid(cond).matchAll(OP_RE)];
  if (ops.length !== 1) return undefined;
  const op = ops[0];
  const left = cond.slice(0, op.index);
  const right = cond.slice(op.index + op[0].length);
  const [outerSide, innerSide] = left.includes(PLUS) ? [left, right] : [right, left];
  const outer = sideAlias(outerSide);
  const inner = sideAlias(innerSide);
  if (outer && !inner && CONSTANT_RE.test(maskSolid(innerSide))) return { outer, cond: withoutPlus(cond) };
  if (!outer || !inner) return undefined;
  return { outer, inner, cond: withoutPlus(cond) };
}

function sideAlias(side: string): string | undefined {
  return SIDE_ALIAS_RE.exec(withoutPlus(side))?.[1].toUpperCase();
}

// d.deptno (+)
function withoutPlus(s: string): string {
  return s.replace(/\s*\(\+\)/g, '').trim();
}

/** The raw pieces of text from at, cut where sep matches the masked copy of that part. */
function cutAt(text: string, at: number, maskedPart: string, sep: RegExp): string[] {
  const out: string[] = [];
  let start = 0;
  for (const s of maskedPart.matchAll(new RegExp(sep.source, sep.flags))) {
    out.push(text.slice(at + start, at + s.index));
    start = s.index + s[0].length;
  }
  out.push(text.slice(at + start, at + maskedPart.length));
  return out;
}
