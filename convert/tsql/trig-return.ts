import { MARK_TOKEN_RE } from '../mark-token';
import { pad } from './emit-lines';
import { realLines, type TrigLines, unmark } from './trig-lines';
import { Unable } from './unable';

// LEAVE pelmora_trg;   — a RETURN of the trigger body
const LEAVES = /^\s*LEAVE pelmora_trg;/;
// IF … THEN   ELSE   END IF;   LEAVE pelmora_trg;
const CONTROL = /^\s*(?:IF\b[\s\S]*\bTHEN|ELSE|END IF;|LEAVE pelmora_trg;)\s*$/;
// blocks and loops around a RETURN: WHILE … DO, BEGIN, END …, a handler, a label
const STRUCTURE = /^\s*(?:\w+:\s*)?(?:WHILE|REPEAT|LOOP|BEGIN|END\b(?! IF;)|DECLARE)/;

const bare = (line: string) => unmark(line).replace(MARK_TOKEN_RE, '');

/**
 * The statements of a trigger body joined in order. A RETURN that the AFTER
 * part holds (alone or inside IF branches) must also stop the BEFORE part
 * when a change of the own row comes after it: its IF and LEAVE lines go
 * into the BEFORE part, before that change.
 */
export function joinInOrder(parts: readonly TrigLines[]): TrigLines {
  const before: string[] = [];
  const after: string[] = [];
  let guards: string[] = [];
  for (const p of parts) {
    if (guards.length && realLines(p.before).length) {
      before.push(...guards);
      guards = [];
    }
    before.push(...p.before);
    after.push(...p.after);
    if (p.after.some((l) => LEAVES.test(bare(l)))) guards.push(...returnSkeleton(p.after));
  }
  return { before, after };
}

/** The IF, ELSE, END IF and LEAVE lines of a statement that returns; a branch left empty gets "DO 0;". */
function returnSkeleton(lines: readonly string[]): string[] {
  const kept: string[] = [];
  for (const line of lines.map(bare)) {
    if (CONTROL.test(line)) kept.push(line);
    else if (STRUCTURE.test(line)) {
      throw new Unable(
        '반복·블록 안의 RETURN 뒤에 자기 테이블을 고치는 트리거',
        'BEFORE 트리거로 직접 다시 쓰세요',
      );
    }
  }
  const out: string[] = [];
  kept.forEach((line, i) => {
    out.push(line);
    const opens = /^\s*(?:IF\b[\s\S]*\bTHEN|ELSE)\s*$/.test(line);
    const next = kept[i + 1] ?? '';
    if (opens && /^\s*(?:ELSE|END IF;)\s*$/.test(next)) {
      out.push(`${pad(indent(line) + 1)}DO 0;`);
    }
  });
  return out;
}

/** The depth of a line by its indentation (two blanks a level). */
function indent(line: string): number {
  return Math.floor((/^ */.exec(line)?.[0].length ?? 0) / 2);
}
