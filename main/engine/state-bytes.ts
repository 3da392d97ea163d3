import { EncodedJsonCache } from './json-file';
import { STATE_KINDS } from './state-types';
import type { SharedState, StateEntry } from './state-types';

const OPEN = Buffer.from('{\n');
const CLOSE = Buffer.from('\n}');
const ENTRY_SEP = Buffer.from(',\n');
const MAP_CLOSE = Buffer.from('\n  }');
const entryBytes = new EncodedJsonCache(2, 2, (key) => `    ${JSON.stringify(key)}: `);

// "10": an array index, which an object lists before every other key, in numeric order
const ARRAY_INDEX = /^(0|[1-9]\d{0,9})$/;
const isArrayIndex = (key: string): boolean => ARRAY_INDEX.test(key) && Number(key) < 2 ** 32 - 1;

function mapHead(kind: string, first: boolean, empty: boolean): Buffer {
  return Buffer.from(`${first ? '' : ',\n'}  "${kind}": {${empty ? '}' : '\n'}`);
}

function archiveBytes(state: SharedState): Buffer {
  return Buffer.from(`,\n  "archive": ${JSON.stringify(state.archive, null, 2).replace(/\n/g, '\n  ')}`);
}

/** The file content of a state: the bytes of `JSON.stringify(state, null, 2)`, from cached entry texts. */
export function serialiseState(state: SharedState): Buffer {
  const chunks: Buffer[] = [OPEN];
  STATE_KINDS.forEach((kind, i) => {
    const map = state[kind] as Record<string, StateEntry>;
    const keys = Object.keys(map);
    chunks.push(mapHead(kind, i === 0, keys.length === 0));
    if (keys.length === 0) return;
    keys.forEach((k, n) => {
      if (n > 0) chunks.push(ENTRY_SEP);
      chunks.push(entryBytes.encode(map[k]!, k));
    });
    chunks.push(MAP_CLOSE);
  });
  if (state.archive !== undefined) chunks.push(archiveBytes(state));
  chunks.push(CLOSE);
  return Buffer.concat(chunks);
}

// the text of one entry where it stands in a map of the state file
function entryText(key: string, entry: StateEntry): Buffer {
  return Buffer.from(
    `    ${JSON.stringify(key)}: ${JSON.stringify(entry, null, 2).replace(/\n/g, '\n    ')}`,
  );
}

/** Pieces a map's text may be kept in before they are joined again into one. */
const MAX_SEGMENTS = 512;
/** Changed entries of one save up to which each is spliced into the pieces on its own. */
const SPLICES_MAX = 64;

/**
 * One map's file text (entries joined by ",\n"), kept between saves with the place of every
 * entry, as a list of pieces that together make the text. A save puts the texts of the entries
 * noted since the last one in place of their old texts without copying the rest, which a large
 * state would make the slowest part of a save.
 */
class MapBytes {
  private readonly keys: string[];
  private readonly pos = new Map<string, number>();
  private readonly dirty = new Set<number>();
  private segs: Buffer[];
  /** Where each piece starts in the map's text. */
  private segStarts: number[] = [0];
  /** Where each entry's text starts in the map's text, and its length. */
  private readonly starts: number[] = [];
  private readonly lens: number[] = [];

  constructor(private readonly map: Readonly<Record<string, StateEntry>>) {
    // the one full walk of the map; later saves only encode what changed
    this.keys = Object.keys(map);
    const list: Buffer[] = [];
    let at = 0;
    this.keys.forEach((k, i) => {
      this.pos.set(k, i);
      if (i > 0) {
        list.push(ENTRY_SEP);
        at += ENTRY_SEP.length;
      }
      const text = entryText(k, map[k]!);
      list.push(text);
      this.starts.push(at);
      this.lens.push(text.length);
      at += text.length;
    });
    this.segs = [Buffer.concat(list)];
  }

  /** Notes a stored entry; false when the map's key order can no longer be followed here. */
  set(key: string): boolean {
    const at = this.pos.get(key);
    if (at !== undefined) {
      this.dirty.add(at);
      return true;
    }
    if (isArrayIndex(key)) return false;
    this.pos.set(key, this.keys.length);
    this.dirty.add(this.keys.length);
    this.keys.push(key);
    return true;
  }

  get empty(): boolean {
    return this.keys.length === 0;
  }

  /** The piece that holds the text position `at`. */
  private segAt(at: number): number {
    let lo = 0;
    let hi = this.segs.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (this.segStarts[mid]! <= at) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }

  private reindex(): void {
    this.segStarts = [];
    let at = 0;
    for (const seg of this.segs) {
      this.segStarts.push(at);
      at += seg.length;
    }
  }

  /** The map's entries as file text, separators included, in pieces. */
  bytes(): Buffer[] {
    if (this.dirty.size === 0) return this.segs;
    const changed = [...this.dirty].sort((a, b) => a - b);
    this.dirty.clear();
    const old = this.starts.length;
    const replaced = changed.filter((i) => i < old);
    if (replaced.length > SPLICES_MAX) {
      // many changes: one walk over the text, which is cheaper than splicing each into the pieces
      const body = this.segs.length === 1 ? this.segs[0]! : Buffer.concat(this.segs);
      const pieces: Buffer[] = [];
      let cursor = 0;
      for (const i of replaced) {
        const text = entryText(this.keys[i]!, this.map[this.keys[i]!]!);
        pieces.push(body.subarray(cursor, this.starts[i]), text);
        cursor = this.starts[i]! + this.lens[i]!;
        this.lens[i] = text.length;
      }
      pieces.push(body.subarray(cursor));
      this.segs = [Buffer.concat(pieces)];
    } else {
      // the old texts go from the last to the first, so the places of the earlier ones hold
      for (let c = replaced.length - 1; c >= 0; c--) {
        const i = replaced[c]!;
        const s = this.segAt(this.starts[i]!);
        const seg = this.segs[s]!;
        const from = this.starts[i]! - this.segStarts[s]!;
        const text = entryText(this.keys[i]!, this.map[this.keys[i]!]!);
        const parts = [seg.subarray(0, from), text, seg.subarray(from + this.lens[i]!)].filter(
          (p) => p.length,
        );
        this.segs.splice(s, 1, ...parts);
        this.lens[i] = text.length;
        this.reindex();
      }
    }
    // keys new since the last save come last, in the order they were stored
    for (const i of changed) {
      if (i < old) continue;
      const text = entryText(this.keys[i]!, this.map[this.keys[i]!]!);
      if (i > 0) this.segs.push(ENTRY_SEP);
      this.segs.push(text);
      this.lens[i] = text.length;
    }
    for (let i = changed[0]!; i < this.keys.length; i++) {
      this.starts[i] = i === 0 ? 0 : this.starts[i - 1]! + this.lens[i - 1]! + ENTRY_SEP.length;
    }
    if (this.segs.length > MAX_SEGMENTS) this.segs = [Buffer.concat(this.segs)];
    this.reindex();
    return this.segs;
  }
}

/**
 * The state's file bytes for a store that writes the same state again and again: each map's
 * text is kept between saves and only the entries noted through `set` are encoded anew, so a
 * save of a large state does not walk all its keys. Every change of a map in place goes
 * through `set` or `dropped`; a map object that is new here (after a merge) is read whole.
 * The bytes are those of `serialiseState`.
 */
export class StateBytes {
  private maps = new WeakMap<object, MapBytes>();

  /** An entry of `map` was stored under `key`. */
  set(map: object, key: string): void {
    const kept = this.maps.get(map);
    if (kept && !kept.set(key)) this.maps.delete(map);
  }

  /** Keys of `map` were removed (or its order changed otherwise): it is read whole at the next save. */
  dropped(map: object): void {
    this.maps.delete(map);
  }

  serialise(state: SharedState): Buffer[] {
    const chunks: Buffer[] = [OPEN];
    STATE_KINDS.forEach((kind, i) => {
      const map = state[kind] as Record<string, StateEntry>;
      let kept = this.maps.get(map);
      if (!kept) {
        kept = new MapBytes(map);
        this.maps.set(map, kept);
      }
      chunks.push(mapHead(kind, i === 0, kept.empty));
      if (kept.empty) return;
      chunks.push(...kept.bytes(), MAP_CLOSE);
    });
    if (state.archive !== undefined) chunks.push(archiveBytes(state));
    chunks.push(CLOSE);
    return chunks;
  }
}
