import { arithTokens } from '../passes/arith-tokens';

/**
 * What a statement does with the values it computes at one place: store
 * them (SET, RETURN, INSERT, CALL arguments, the select list of SELECT …
 * INTO, all of UPDATE), read them (conditions, WHERE of SELECT and DELETE,
 * plain queries), or unknown.
 */
export type StatementRole = 'store' | 'read' | 'unknown';

// words after which a new statement begins in a compound statement
const OPENERS = new Set(['begin', 'do', 'loop', 'repeat']);
// the words of the conditions of IF, ELSEIF, WHILE, UNTIL and CASE … WHEN
const CONDITION_WORDS = new Set(['if', 'elseif', 'while', 'until', 'when', 'case']);
const STORE_WORDS = new Set(['set', 'return', 'insert', 'replace', 'call']);

interface Word {
  readonly w: string;
  readonly at: number;
  readonly depth: number;
}

/**
 * The role of the code at any offset of a MariaDB routine or trigger body
 * (plsql) or of a view query (always read), as a function of the offset.
 * Statements begin after ";", after BEGIN, DO, LOOP and REPEAT, and after
 * the THEN and ELSE of IF and of a CASE statement (not of a CASE expression).
 */
export function statementRoles(text: string, plsql: boolean): (at: number) => StatementRole {
  if (!plsql) return () => 'read';
  const words = wordsOf(text);
  return (at) => roleAt(words, at);
}

function roleAt(words: readonly Word[], at: number): StatementRole {
  const stmt = statementAt(words, at);
  if (!stmt.length) return 'unknown';
  const first = stmt[0].w;
  const before = stmt.filter((x) => x.at < at && x.depth === 0).map((x) => x.w);
  if (CONDITION_WORDS.has(first) || first === 'delete') return 'read';
  if (STORE_WORDS.has(first)) return 'store';
  // a zero divisor fails an UPDATE in its WHERE too, and only reads in DELETE's
  if (first === 'update') return 'store';
  if (first === 'select') {
    const into = stmt.some((x) => x.w === 'into' && x.depth === 0);
    if (!into) return 'read';
    return before.some((w) => w === 'from' || w === 'where') ? 'read' : 'store';
  }
  return 'unknown';
}

/** The words, ";" and parenthesis depths of the code. */
function wordsOf(text: string): Word[] {
  const out: Word[] = [];
  let depth = 0;
  for (const t of arithTokens(text)) {
    if (t.kind === 'open') depth++;
    else if (t.kind === 'close') depth = Math.max(0, depth - 1);
    else if (t.kind === 'name' || (t.kind === 'other' && t.text === ';'))
      out.push({ w: t.text.toLowerCase(), at: t.start, depth });
  }
  return out;
}

/** The words of the statement that holds offset at, from its first word. */
function statementAt(words: readonly Word[], at: number): Word[] {
  let start = 0;
  // the kinds of the open CASE constructs: a statement when it began a statement
  const cases: ('stmt' | 'expr')[] = [];
  for (let i = 0; i < words.length && words[i].at < at; i++) {
    const { w } = words[i];
    const next = words[i + 1]?.w;
    if (w === ';' || OPENERS.has(w)) start = i + 1;
    else if (w === 'case') cases.push(i === start ? 'stmt' : 'expr');
    else if (w === 'end') {
      if (next === 'case' || cases[cases.length - 1] === 'expr') cases.pop();
    } else if ((w === 'then' || w === 'else') && cases[cases.length - 1] !== 'expr') start = i + 1;
  }
  const stmt: Word[] = [];
  for (let i = start; i < words.length && words[i].w !== ';'; i++) stmt.push(words[i]);
  return stmt;
}
