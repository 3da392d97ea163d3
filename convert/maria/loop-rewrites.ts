import type { Marks } from '../marks';
import { escapeRegExp } from '../regexp-util';
import { replaceCode } from '../replace-code';
import { replaceMasked } from '../replace-masked';
import { splitArgs } from '../split-args';
import type { MariaState } from './maria-state';

const NAME = '[\\p{L}_][\\p{L}\\p{Nd}_$]*';
const TAIL = '((?:[ \\t]|\\u0002\\d+\\u0003)*)$';
// "  lbl: WHILE" — groups: indentation, label
const LABEL_RE = new RegExp(
  `^([ \\t]*)(${NAME})[ \\t]*:[ \\t]*(?=(?:LOOP|BEGIN|WHILE|REPEAT|FOR)\\b)`,
  'gimu',
);
// "  WHILE x > 0 DO" — groups: indentation, condition, tail
const WHILE_RE = new RegExp(`^([ \\t]*)WHILE\\b(.*)\\bDO${TAIL}`, 'gim');
// "  REPEAT" alone
const REPEAT_RE = /^([ \t]*)REPEAT([ \t]*)$/gim;
// UNTIL done END REPEAT
const UNTIL_RE = /(?<![\p{L}\p{Nd}_$#])UNTIL\s+([\s\S]+?)\s+END\s+REPEAT\b/giu;
// "  FOR r IN (SELECT …) DO" — groups: indentation, variable, what, tail
const FOR_RE = new RegExp(`^([ \\t]*)FOR\\s+(${NAME})\\s+IN\\s+(.+?)\\s+DO${TAIL}`, 'gimu');
// REVERSE 1 .. n
const RANGE_RE = /^(REVERSE\s+)?(.+?)\s*\.\.\s*(.+)$/is;
const CURSOR_NAME_RE = new RegExp(`^${NAME}$`, 'u');

/** Loop, label and condition forms of MariaDB as PL/SQL and PL/pgSQL loops. */
export function loopRewrites(text: string, marks: Marks, st: MariaState, outerLabel?: string): string {
  text = replaceCode(
    text,
    /(?<![\p{L}\p{Nd}_$#])ELSEIF(?![\p{L}\p{Nd}_$#])/giu,
    'ELSEIF → ELSIF',
    marks,
    () => 'ELSIF',
  );
  text = replaceCode(
    text,
    LABEL_RE,
    null,
    marks,
    (m) => `${m[1]}<<${m[2]}>>${marks.auto('라벨 → <<라벨>>')}\n${m[1]}`,
  );
  text = replaceMasked(
    text,
    WHILE_RE,
    (g) => `${g[1]}WHILE ${g[2].trim()} LOOP${marks.auto('WHILE … DO → WHILE … LOOP')}${g[3]}`,
  );
  text = replaceCode(text, /\bEND\s+WHILE\b/gi, null, marks, () => 'END LOOP');
  text = replaceCode(
    text,
    REPEAT_RE,
    null,
    marks,
    (m) => `${m[1]}LOOP${marks.auto('REPEAT … UNTIL → LOOP … EXIT WHEN')}`,
  );
  text = replaceMasked(text, UNTIL_RE, (g) => `EXIT WHEN ${g[1].trim()};\n  END LOOP`);
  text = replaceMasked(text, FOR_RE, (g) => {
    const head = forHead(g[2], g[3].trim(), st);
    return head ? `${g[1]}${head}${marks.auto('FOR … DO → FOR … LOOP')}${g[4]}` : undefined;
  });
  text = replaceCode(text, /\bEND\s+FOR\b/gi, null, marks, () => 'END LOOP');
  text = replaceCode(
    text,
    new RegExp(`\\bEND\\s+LOOP\\s+(${NAME})\\s*;`, 'giu'),
    null,
    marks,
    (m) => `END LOOP ${m[1]};`,
  );
  if (outerLabel) {
    const leaveOuter = new RegExp(`(?<![\\p{L}\\p{Nd}_$#])LEAVE\\s+${escapeRegExp(outerLabel)}\\s*;`, 'giu');
    text = replaceCode(text, leaveOuter, 'LEAVE 바깥 블록 → RETURN', marks, () => 'RETURN;');
  }
  text = replaceCode(
    text,
    new RegExp(`(?<![\\p{L}\\p{Nd}_$#])LEAVE\\s+(${NAME})\\s*;`, 'giu'),
    'LEAVE → EXIT',
    marks,
    (m) => `EXIT ${m[1]};`,
  );
  text = replaceCode(
    text,
    new RegExp(`(?<![\\p{L}\\p{Nd}_$#])ITERATE\\s+(${NAME})\\s*;`, 'giu'),
    'ITERATE → CONTINUE',
    marks,
    (m) => `CONTINUE ${m[1]};`,
  );
  return numericTests(text, marks, st);
}

/**
 * The head of a FOR loop over a query, a cursor or a range; undefined for
 * another form. MariaDB's REVERSE a..b counts from b down to a, as in
 * Oracle; PostgreSQL writes the upper bound first. The record of a query
 * loop is noted for declaration: PL/pgSQL wants it declared, Oracle and
 * MariaDB declare it themselves.
 */
function forHead(v: string, what: string, st: MariaState): string | undefined {
  if (what.startsWith('(')) {
    const q = splitArgs(what, 0);
    if (!q || q.close !== what.length - 1) return undefined;
    const select = what.slice(1, -1).trim();
    if (!/^SELECT\b/i.test(select)) return undefined;
    if (st.dst === 'oracle') return `FOR ${v} IN (${select}) LOOP`;
    st.loopRecords.add(v);
    return `FOR ${v} IN ${select} LOOP`;
  }
  if (CURSOR_NAME_RE.test(what)) return `FOR ${v} IN ${what} LOOP`;
  const r = RANGE_RE.exec(what);
  if (!r) return undefined;
  const [a, b] = [r[2].trim(), r[3].trim()];
  if (!r[1]) return `FOR ${v} IN ${a} .. ${b} LOOP`;
  return st.dst === 'oracle'
    ? `FOR ${v} IN REVERSE ${a} .. ${b} LOOP`
    : `FOR ${v} IN REVERSE ${b} .. ${a} LOOP`;
}

// IF NOT done THEN   WHILE n LOOP — groups: keyword, NOT, name, THEN or LOOP
const TEST_RE = new RegExp(
  `(?<![\\p{L}\\p{Nd}_$#])(IF|ELSIF|WHILE)\\s+(NOT\\s+)?(${NAME})\\s+(THEN|LOOP)(?![\\p{L}\\p{Nd}_$#])`,
  'giu',
);

/** A numeric variable tested as a condition is compared with 0: the targets want a boolean there. */
function numericTests(text: string, marks: Marks, st: MariaState): string {
  return replaceCode(text, TEST_RE, null, marks, (m) => {
    if (!st.numericVars.has(m[3].toLowerCase())) return undefined;
    return `${m[1]} ${m[3]} ${m[2] ? '=' : '<>'} 0 ${m[4]}${marks.auto('IF 변수 → IF 변수 <> 0')}`;
  });
}
