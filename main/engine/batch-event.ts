/** One line of a batch's events file. */
export interface BatchEvent {
  /** The line's number in the file, from 1. */
  seq: number;
  /** A millisecond clock reading. */
  ms: number;
  /** The item's index. */
  item: number;
  /** The step's name on step events. */
  step: string;
  /** S, O, E, W, X, K or D. */
  kind: string;
  text: string;
}

/**
 * Reads one events line, "seq TAB ms TAB item TAB step TAB kind TAB text" (the text may hold
 * further TABs); null for a line that is no event.
 */
export function parseEvent(line: string): BatchEvent | null {
  const parts = line.split('\t');
  if (parts.length < 6) return null;
  const [seqText, msText, itemText, step, kind] = parts;
  // 7	1735530000123	0	1	O	a line
  if (!/^\d+$/.test(seqText) || !/^-?\d+$/.test(itemText) || kind.length !== 1) return null;
  const seq = Number(seqText);
  if (seq < 1) return null;
  return { seq, ms: Number(msText), item: Number(itemText), step, kind, text: parts.slice(5).join('\t') };
}

/** How a follow ended: with the batch's D event taken, or without it. */
export type FollowEnd = 'done' | 'ended';

/**
 * Takes the lines of one follow in seq order. Each line is held back until the next one arrives,
 * so a line cut off by an abnormal end is never taken; a line that is no event or does not carry
 * the expected seq is dropped.
 */
export class FollowReader {
  private expect: number;
  private held: string | undefined;
  private sawDone = false;

  constructor(
    fromSeq: number,
    private readonly onEvent: (ev: BatchEvent) => void,
  ) {
    this.expect = fromSeq + 1;
  }

  /** One standard output line of the follow command. */
  line(line: string): void {
    const prev = this.held;
    this.held = line;
    if (prev !== undefined) this.take(prev);
  }

  /** The command ended with this exit code; the held line counts only after exit 0. */
  end(code: number | null): FollowEnd {
    const last = this.held;
    this.held = undefined;
    if (code === 0 && last !== undefined) this.take(last);
    return this.sawDone ? 'done' : 'ended';
  }

  private take(line: string): void {
    const ev = parseEvent(line);
    if (!ev || ev.seq !== this.expect) return;
    this.expect += 1;
    if (ev.kind === 'D') this.sawDone = true;
    this.onEvent(ev);
  }
}
