import { MARK_TOKEN_RE } from '../mark-token';
import { maskNonCode } from '../mask-non-code';
import { startsStatement } from '../starts-statement';

const NAME_CHAR_RE = /[\p{L}\p{Nd}_$#]/u;
// AND or OR as a word at the start of a text
const AND_OR_RE = /^(?:AND|OR)(?![\p{L}\p{Nd}_$#])/iu;

/** IF statements pruned in one text at most. */
const PRUNE_LIMIT = 100;

// the words that open, divide and close IF statements, CASE and blocks
const WORD_RE = /\b(?:END\s+IF|END\s+CASE|END\s+LOOP|END|IF|ELSIF|ELSEIF|ELSE|CASE|BEGIN|THEN)\b/gi;

interface Word {
  readonly word: string;
  readonly at: number;
  readonly end: number;
}

/** One branch of an IF statement: its condition (none for ELSE) and its statements. */
interface Branch {
  readonly cond?: string;
  readonly body: string;
}

/**
 * Takes out the branches of IF statements whose condition is a constant
 * (TRUE, FALSE, and, or, not of them), as a trigger split by event leaves
 * them: IF FALSE THEN … ELSE b END IF; becomes b. A branch that cannot run
 * may name a row the event has not (OLD in an INSERT trigger), which
 * MariaDB refuses at CREATE. An IF left without branches becomes
 * emptyStatement. Mark tokens of removed text stay where the IF stood.
 */
export function pruneConstantIfs(text: string, emptyStatement: string): string {
  for (let n = 0; n < PRUNE_LIMIT; n++) {
    const masked = maskNonCode(text);
    const words = wordsOf(masked);
    const found = words.findIndex(
      (w, i) => isIfStart(masked, words, i) && constantOf(condAt(text, words, i)) !== undefined,
    );
    if (found < 0) break;
    const stmt = ifStatement(text, masked, words, found);
    if (!stmt) break;
    const removed = text.slice(stmt.at, stmt.end);
    const kept = keptBranches(stmt.branches);
    const rep = kept ?? emptyStatement;
    const tokens = (removed.match(MARK_TOKEN_RE) ?? []).filter((t) => !rep.includes(t)).join('');
    text = text.slice(0, stmt.at) + tokens + rep + text.slice(stmt.end);
  }
  return text;
}

function wordsOf(masked: string): Word[] {
  return [...masked.matchAll(new RegExp(WORD_RE.source, WORD_RE.flags))].map((m) => ({
    word: m[0].toUpperCase().replace(/\s+/g, ' '),
    at: m.index,
    end: m.index + m[0].length,
  }));
}

function isIfStart(masked: string, words: readonly Word[], i: number): boolean {
  return words[i].word === 'IF' && startsStatement(masked, words[i].at);
}

/** The condition text of the IF or ELSIF at words[i]: up to its THEN. */
function condAt(text: string, words: readonly Word[], i: number): string {
  const then = words.slice(i + 1).find((w) => w.word === 'THEN');
  return then ? text.slice(words[i].end, then.at) : '';
}

/** The IF statement that starts at words[i], cut into its branches. */
function ifStatement(
  text: string,
  masked: string,
  words: readonly Word[],
  i: number,
): { at: number; end: number; branches: Branch[] } | undefined {
  const stack: string[] = [];
  const heads: { word: Word; index: number }[] = [{ word: words[i], index: i }];
  for (let j = i + 1; j < words.length; j++) {
    const w = words[j].word;
    if (w === 'IF' && isIfStart(masked, words, j)) stack.push('IF');
    else if (w === 'CASE' || w === 'BEGIN') stack.push(w);
    else if (w === 'END CASE' || w === 'END') stack.pop();
    else if (w === 'END IF') {
      if (stack.length) {
        stack.pop();
        continue;
      }
      const semi = /^\s*;/.exec(masked.slice(words[j].end));
      const end = words[j].end + (semi ? semi[0].length : 0);
      const branches = heads.map((h, k): Branch => {
        const stop = k + 1 < heads.length ? heads[k + 1].word.at : words[j].at;
        if (h.word.word === 'ELSE') return { body: text.slice(h.word.end, stop) };
        const then = words.slice(h.index + 1).find((x) => x.word === 'THEN')!;
        return { cond: text.slice(h.word.end, then.at), body: text.slice(then.end, stop) };
      });
      return { at: words[i].at, end, branches };
    } else if (!stack.length && (w === 'ELSIF' || w === 'ELSEIF' || w === 'ELSE')) {
      heads.push({ word: words[j], index: j });
    }
  }
  return undefined;
}

/** The IF rebuilt from the branches that can run, or its one sure branch; nothing when none runs. */
function keptBranches(branches: readonly Branch[]): string | undefined {
  const live: Branch[] = [];
  for (const b of branches) {
    const c = b.cond === undefined ? true : constantOf(b.cond);
    if (c === false) continue;
    if (c === true) {
      if (!live.length) return bodyText(b.body);
      live.push({ body: b.body });
      break;
    }
    live.push(b);
  }
  if (!live.length) return undefined;
  return (
    live
      .map((b, k) => (b.cond === undefined ? `ELSE${b.body}` : `${k ? 'ELSIF' : 'IF'}${b.cond}THEN${b.body}`))
      .join('') + 'END IF;'
  );
}

/**
 * A branch's statements standing in the IF's place: its first line break
 * and trailing blanks go, and its lines lose the one level of indentation
 * the IF gave them.
 */
function bodyText(body: string): string {
  const lines = body
    .replace(/^[ \t]*\n/, '')
    .replace(/\s+$/, '')
    .split('\n');
  const depth = Math.min(...lines.filter((l) => l.trim()).map((l) => /^[ \t]*/.exec(l)![0].length));
  const outer = /[ \t]*$/.exec(body)![0].length;
  const cut = Math.max(0, depth - outer);
  return lines
    .map((l) => l.slice(Math.min(cut, /^[ \t]*/.exec(l)![0].length)))
    .join('\n')
    .trimStart();
}

/**
 * The value of a condition that TRUE and FALSE decide: FALSE AND x is
 * false and TRUE OR x true whatever x is; nothing when the condition
 * depends on anything else.
 */
export function constantOf(cond: string): boolean | undefined {
  const text = maskNonCode(cond.replace(MARK_TOKEN_RE, ' '));
  let i = 0;
  const skip = () => {
    while (i < text.length && /\s/.test(text[i])) i++;
  };
  const word = (w: string) => {
    skip();
    const m = new RegExp(`^${w}(?![\\p{L}\\p{Nd}_$#])`, 'iu').exec(text.slice(i));
    if (m) i += m[0].length;
    return m !== null;
  };
  // the value of a part: true, false, or null when it depends on something else
  const or = (): boolean | null => {
    let v = and();
    while (word('OR')) {
      const r = and();
      v = v === true || r === true ? true : v === false && r === false ? false : null;
    }
    return v;
  };
  const and = (): boolean | null => {
    let v = not();
    while (word('AND')) {
      const r = not();
      v = v === false || r === false ? false : v === true && r === true ? true : null;
    }
    return v;
  };
  const not = (): boolean | null => {
    if (word('NOT')) {
      const v = not();
      return v === null ? null : !v;
    }
    skip();
    const close = text[i] === '(' ? closing(text, i) : -1;
    if (close > 0 && /^\s*(?:$|\)|(?:AND|OR)(?![\p{L}\p{Nd}_$#]))/iu.test(text.slice(close + 1))) {
      i++;
      const v = or();
      skip();
      i = close + 1;
      return v;
    }
    return atom();
  };
  // an operand up to the next AND or OR, or the ")" of its group
  const atom = (): boolean | null => {
    const from = i;
    let depth = 0;
    while (i < text.length) {
      const c = text[i];
      if (c === '(') depth++;
      else if (c === ')') {
        if (!depth) break;
        depth--;
      } else if (!depth && !NAME_CHAR_RE.test(text[i - 1] ?? '') && AND_OR_RE.test(text.slice(i))) {
        break;
      }
      i++;
    }
    const a = text.slice(from, i).trim().toUpperCase();
    return a === 'TRUE' ? true : a === 'FALSE' ? false : null;
  };
  const v = or();
  skip();
  return i >= text.length && v !== null ? v : undefined;
}

/** The offset of the ")" that closes the "(" at open; -1 when none. */
function closing(text: string, open: number): number {
  let depth = 0;
  for (let j = open; j < text.length; j++) {
    if (text[j] === '(') depth++;
    else if (text[j] === ')' && --depth === 0) return j;
  }
  return -1;
}
