import type { Marks } from '../../marks';
import { maskNonCode } from '../../mask-non-code';
import { tokens, type WordToken } from '../../tokens';

type LoopKind = 'loop' | 'while' | 'for';

interface Loop {
  readonly kind: LoopKind;
  /** Offset of WHILE, FOR or LOOP. */
  readonly headAt: number;
  /** The LOOP token of the head. */
  readonly loopTok: WordToken;
  /** The Oracle label <<name>> before the loop: its name and span. */
  readonly label?: { name: string; at: number; end: number };
  /** An EXIT or CONTINUE refers to the loop, so it needs a label. */
  needsLabel: boolean;
  name?: string;
}

interface Edit {
  readonly at: number;
  readonly end: number;
  readonly text: string;
}

// <<outer>>   — a loop label just before the loop
const LABEL_RE = /<<\s*([\p{L}_][\p{L}\p{Nd}_$#]*)\s*>>\s*$/u;
// 1 .. 10   — the first range with white space around its dots
const RANGE_RE = /\s*\.\.\s*/;
// words that end the statement before a loop's head
const BEFORE_HEAD = new Set([';', 'THEN', 'ELSE', 'BEGIN', 'LOOP', 'DECLARE', 'EXCEPTION', 'IS', 'AS']);

/**
 * Oracle loops as MariaDB loops: WHILE … LOOP becomes WHILE … DO … END
 * WHILE, numeric and cursor FOR loops FOR … DO … END FOR, a plain LOOP
 * stays. MariaDB leaves and continues a loop by its label: EXIT [WHEN]
 * becomes LEAVE (inside IF … END IF), CONTINUE becomes ITERATE, and a loop
 * they refer to gets its Oracle label (<<name>> as name:) or a new one.
 */
export function convLoops(text: string, marks: Marks): string {
  const masked = maskNonCode(text);
  const toks = tokens(masked);
  const loops: Loop[] = [];
  const open: Loop[] = [];
  const edits: Edit[] = [];
  const ends: { loop: Loop; at: number; end: number }[] = [];
  const exits: { loop: Loop; tok: WordToken; when?: { at: number; end: number }; end: number }[] = [];
  for (let k = 0; k < toks.length; k++) {
    const w = toks[k].w;
    if (w === 'LOOP' && toks[k - 1]?.w !== 'END') {
      const loop = openLoop(toks, k, masked);
      loops.push(loop);
      open.push(loop);
    } else if (w === 'END' && toks[k + 1]?.w === 'LOOP') {
      const loop = open.pop();
      let last = k + 1;
      if (toks[last + 1] && toks[last + 1].w !== ';' && toks[last + 2]?.w === ';') last++;
      if (loop) ends.push({ loop, at: toks[k].at, end: toks[last].end });
      k = last;
    } else if (
      (w === 'EXIT' || w === 'CONTINUE') &&
      isStatementStart(toks, k) &&
      toks[k + 1]?.w !== 'HANDLER'
    ) {
      let semi = k + 1;
      while (semi < toks.length && toks[semi].w !== ';') semi++;
      if (semi >= toks.length) continue;
      let next = k + 1;
      let target = open[open.length - 1];
      if (next < semi && toks[next].w !== 'WHEN') {
        const named = [...open].reverse().find((l) => l.label?.name.toUpperCase() === toks[next].w);
        if (named) target = named;
        next++;
      }
      if (!target) continue;
      target.needsLabel = true;
      const when =
        next < semi && toks[next].w === 'WHEN' ? { at: toks[next].end, end: toks[semi].at } : undefined;
      exits.push({ loop: target, tok: toks[k], ...(when ? { when } : {}), end: toks[semi].end });
      k = semi;
    }
  }
  let n = 0;
  for (const loop of loops) {
    // quoted: an Oracle label may be a word MariaDB reserves (outer, inner)
    if (loop.label) loop.name = `\`${loop.label.name}\``;
    else if (loop.needsLabel) loop.name = `pelmora_loop${++n}`;
  }
  for (const loop of loops) {
    if (loop.label) edits.push({ at: loop.label.at, end: loop.label.end, text: `${loop.name}: ` });
    else if (loop.name) edits.push({ at: loop.headAt, end: loop.headAt, text: `${loop.name}: ` });
    if (loop.kind === 'while') {
      edits.push({
        at: loop.loopTok.at,
        end: loop.loopTok.end,
        text: `DO${marks.auto('WHILE … LOOP → WHILE … DO … END WHILE')}`,
      });
    } else if (loop.kind === 'for') {
      const head = text.slice(loop.headAt, loop.loopTok.at);
      edits.push({
        at: loop.headAt,
        end: loop.loopTok.end,
        text: `${head.replace(RANGE_RE, '..')}DO${marks.auto('FOR … LOOP → FOR … DO … END FOR')}`,
      });
    }
  }
  for (const e of ends) {
    const word = e.loop.kind === 'while' ? 'WHILE' : e.loop.kind === 'for' ? 'FOR' : 'LOOP';
    edits.push({ at: e.at, end: e.end, text: `END ${word}${e.loop.name ? ` ${e.loop.name}` : ''}` });
  }
  for (const x of exits) {
    const verb = x.tok.w === 'EXIT' ? 'LEAVE' : 'ITERATE';
    const stmt = `${verb} ${x.loop.name};`;
    const what = `${x.tok.w}${x.when ? ' WHEN' : ''} → ${x.when ? `IF … ${verb}` : verb}`;
    const rep = x.when ? `IF ${text.slice(x.when.at, x.when.end).trim()} THEN ${stmt} END IF;` : stmt;
    edits.push({ at: x.tok.at, end: x.end, text: rep + marks.auto(what) });
  }
  edits.sort((a, b) => b.at - a.at || b.end - a.end);
  for (const e of edits) text = text.slice(0, e.at) + e.text + text.slice(e.end);
  return text;
}

/** The loop whose head ends in the LOOP token at k: its kind, where its head starts and its label. */
function openLoop(toks: readonly WordToken[], k: number, masked: string): Loop {
  let depth = 0;
  let kind: LoopKind = 'loop';
  let headAt = toks[k].at;
  for (let j = k - 1; j >= 0; j--) {
    const t = toks[j].w;
    if (t === ')') depth++;
    else if (t === '(') depth--;
    if (depth > 0 || t === ')') continue;
    if (t === 'WHILE' || t === 'FOR') {
      kind = t === 'WHILE' ? 'while' : 'for';
      headAt = toks[j].at;
      break;
    }
    if (BEFORE_HEAD.has(t)) break;
  }
  const label = LABEL_RE.exec(masked.slice(0, headAt));
  return {
    kind,
    headAt,
    loopTok: toks[k],
    ...(label ? { label: { name: label[1], at: label.index, end: headAt } } : {}),
    needsLabel: false,
  };
}

/** Whether the token at k begins a statement. */
function isStatementStart(toks: readonly WordToken[], k: number): boolean {
  const before = toks[k - 1]?.w;
  return before === undefined || BEFORE_HEAD.has(before) || before === 'DO';
}
