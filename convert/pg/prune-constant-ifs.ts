import { MARK_TOKEN_RE } from '../mark-token';
import { maskNonCode } from '../mask-non-code';
import { startsStatement } from '../starts-statement';
import { constantOf } from './constant-condition';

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
    // the first IF statement with a branch whose condition is constant
    let stmt: ReturnType<typeof ifStatement>;
    for (let i = 0; i < words.length && !stmt; i++) {
      if (!isIfStart(masked, words, i)) continue;
      const s = ifStatement(text, masked, words, i);
      if (s?.branches.some((b) => b.cond !== undefined && constantOf(b.cond) !== undefined)) stmt = s;
    }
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
