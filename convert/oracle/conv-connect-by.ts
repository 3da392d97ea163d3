import type { Marks } from '../marks';
import { maskNonCode } from '../mask-non-code';
import { maskSolid } from './mask-solid';
import { escapeRegExp } from '../regexp-util';
import { replaceCode } from '../replace-code';
import { rewriteCall } from '../rewrite-call';
import { segments } from '../segments';
import { WORD_CHARS, WORD_END, WORD_START } from '../word-chars';

/** Wraps a text expression in the target's cast to a character type. */
export type CastText = (x: string) => string;

const IDENT = `[\\p{L}_][${WORD_CHARS}]*`;
const kw = (w: string) => `${WORD_START}${w}${WORD_END}`;
// SELECT ename, LEVEL FROM emp e START WITH mgr IS NULL CONNECT BY NOCYCLE PRIOR empno = mgr ORDER BY 1
// groups: select list, table, alias, start condition, connect condition
const HIERARCHY_RE = new RegExp(
  `${kw('SELECT')}\\s+([\\s\\S]+?)\\s+${kw('FROM')}\\s+([\\p{L}_][${WORD_CHARS}.]*)` +
    `(?:\\s+(?!(?:START|WHERE)${WORD_END})(${IDENT}))?` +
    `\\s+${kw('START')}\\s+${kw('WITH')}\\s+([\\s\\S]+?)` +
    `\\s+${kw('CONNECT')}\\s+${kw('BY')}\\s+(?:${kw('NOCYCLE')}\\s+)?([\\s\\S]+?)` +
    `(?=\\s*;?\\s*$|\\s+ORDER\\s+BY${WORD_END})`,
  'diu',
);
const NAME = `[${WORD_CHARS}.]+`;
// PRIOR empno = mgr
const PRIOR_FIRST = new RegExp(`^PRIOR\\s+(${NAME})\\s*=\\s*(${NAME})$`, 'iu');
// mgr = PRIOR empno
const PRIOR_LAST = new RegExp(`^(${NAME})\\s*=\\s*PRIOR\\s+(${NAME})$`, 'iu');
const LEVEL_RE = new RegExp(kw('LEVEL'), 'giu');
// e.mgr   — a qualifier before a word character
const QUALIFIER_RE = new RegExp(`${WORD_START}${IDENT}\\.(?=[${WORD_CHARS}])`, 'gu');
// '/'   'a''b'
const QUOTED_RE = /^'(?:[^']|'')*'$/;

interface Path {
  readonly col: string;
  readonly sep: string;
}

/**
 * Rewrites a hierarchical query over one table (SELECT … FROM t START WITH
 * … CONNECT BY PRIOR a = b) into a recursive WITH query; LEVEL and
 * SYS_CONNECT_BY_PATH become columns of the recursion. Any other shape, or
 * one holding a comment, comes back unchanged. castText wraps the path
 * expressions in the target's character cast.
 */
export function convConnectBy(text: string, marks: Marks, castText: CastText): string {
  const m = HIERARCHY_RE.exec(maskSolid(text));
  const ix = m?.indices;
  if (!m || !ix) return text;
  const part = (g: number) => (ix[g] ? text.slice(ix[g][0], ix[g][1]) : '');
  const query = text.slice(m.index, m.index + m[0].length);
  if (segments(query).some((s) => !s.code && !s.text.startsWith("'") && !s.text.startsWith('"'))) {
    return text;
  }
  const cond = part(5).trim();
  const keys = priorKeys(cond);
  if (!keys) return text;
  const [parent, child] = keys;
  const table = part(2).toLowerCase();
  const alias = part(3) || (part(2).split('.').pop() ?? '');

  const paths: Path[] = [];
  let list = replaceCode(part(1), LEVEL_RE, null, null, () => 'pelmora_level');
  list = rewriteCall(list, 'SYS_CONNECT_BY_PATH', null, null, (args) => {
    if (args.length !== 2 || !QUOTED_RE.test(args[1])) return undefined;
    paths.push({ col: unqualify(args[0]), sep: args[1] });
    return `pelmora_path${paths.length}`;
  });
  const start = replaceCode(part(4), QUALIFIER_RE, null, null, () => '').trim();
  const anchorPaths = paths.map((p, i) => `, ${castText(`${p.sep} || ${p.col}`)} AS pelmora_path${i + 1}`);
  const stepPaths = paths.map((p, i) => `, ${castText(`h.pelmora_path${i + 1} || ${p.sep} || c.${p.col}`)}`);
  // the outer select may name the table's alias (e.ename); pelmora_h takes it over
  const qualified = new RegExp(`${WORD_START}${escapeRegExp(alias)}\\.`, 'iu').test(maskNonCode(list));
  const lines = [
    `WITH RECURSIVE pelmora_h AS (${marks.auto('CONNECT BY → WITH RECURSIVE')}${marks.review(
      'CONNECT BY 의 행 순서(깊이 우선)·NOCYCLE 은 그대로 안 옵니다 — ORDER BY 를 확인',
    )}`,
    `  SELECT t.*, 1 AS pelmora_level${anchorPaths.join('')} FROM ${table} t WHERE ${start}`,
    '  UNION ALL',
    `  SELECT c.*, h.pelmora_level + 1${stepPaths.join('')} FROM ${table} c JOIN pelmora_h h ON c.${child} = h.${parent}`,
    ')',
    `SELECT ${list.trim()} FROM pelmora_h${qualified ? ` ${alias}` : ''}`,
  ];
  // an ORDER BY after the query may sort by LEVEL, which is now a column of pelmora_h
  const tail = replaceCode(text.slice(m.index + m[0].length), LEVEL_RE, null, null, () => 'pelmora_level');
  return text.slice(0, m.index) + lines.join('\n') + tail;
}

/** Parent key and child column of PRIOR a = b or b = PRIOR a, unqualified and lower-cased. */
function priorKeys(cond: string): [string, string] | undefined {
  const first = PRIOR_FIRST.exec(cond);
  if (first) return [unqualify(first[1]), unqualify(first[2])];
  const last = PRIOR_LAST.exec(cond);
  return last ? [unqualify(last[2]), unqualify(last[1])] : undefined;
}

/** The name with one leading qualifier removed, lower-cased. */
function unqualify(name: string): string {
  return name
    .trim()
    .replace(new RegExp(`^${IDENT}\\.`, 'u'), '')
    .toLowerCase();
}
