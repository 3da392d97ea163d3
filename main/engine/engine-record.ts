import type { DataNote, FracVariant, VerifyColumn } from '../../shared/item-result';
import type { EngineRecord } from './engine-types';

/**
 * The record of an engine output line that begins with "#", else undefined.
 *
 *   #done rows=120 bytes=4096 secs=1.5 hash=ab12
 *
 * The tag runs up to the first white space; each later word with "=" after at least one
 * character gives a key and its value (everything after the first "="); other words are ignored.
 */
export function parseHash(line: string): EngineRecord | undefined {
  if (!line.startsWith('#')) return undefined;
  const [head, ...words] = line.slice(1).split(/\s+/);
  const fields: Record<string, string> = Object.create(null);
  for (const w of words) {
    const eq = w.indexOf('=');
    if (eq > 0) fields[w.slice(0, eq)] = w.slice(eq + 1);
  }
  return { tag: head ?? '', fields };
}

const ESCAPES: Record<string, string> = { '20': ' ', '2c': ',', '25': '%' };

/** The names of a percent-escaped comma list ("%20" blank, "%2C" comma, "%25" percent; either case). */
export function decodeMapNames(text: string): string[] {
  return text
    .split(',')
    .filter((part) => part !== '')
    .map((part) => part.replace(/%(20|2c|25)/gi, (_m, hex: string) => ESCAPES[hex.toLowerCase()]));
}

function decodeNoteCol(name: string): string {
  return name.replace(/%2C/gi, ',').replace(/%20/gi, ' ').replace(/%25/gi, '%');
}

/** A `DataNote` of a "note" record (id, n, cols), or undefined when it has no id. */
export function parseNote(record: EngineRecord): DataNote | undefined {
  const { id, n, cols } = record.fields;
  if (!id) return undefined;
  const count = Number(n);
  const note: DataNote = { id, n: n !== undefined && Number.isFinite(count) ? count : 0 };
  const names = (cols ?? '')
    .split(',')
    .map(decodeNoteCol)
    .filter((c) => c !== '');
  if (names.length > 0) note.cols = names;
  return note;
}

/**
 * A `VerifyColumn` of a "vcol" record, or undefined without name or sum.
 *
 *   #vcol name=created%20at sum=9f3a f0=12:aa:bb:cc f3=2:dd:ee:ff
 *
 * Each "f{digit}" whose value has exactly four ":"-parts is one fractional variant:
 * count, cut, up, pgd; in the order the keys stand.
 */
export function parseVcol(record: EngineRecord): VerifyColumn | undefined {
  const { name, sum } = record.fields;
  if (!name || !sum) return undefined;
  const col: VerifyColumn = { name: decodeMapNames(name)[0] ?? name, sum };
  const fracs: FracVariant[] = [];
  for (const [key, value] of Object.entries(record.fields)) {
    if (!/^f\d$/.test(key)) continue;
    const parts = value.split(':');
    if (parts.length !== 4) continue;
    fracs.push({ k: Number(key[1]), n: Number(parts[0]), cut: parts[1], up: parts[2], pgd: parts[3] });
  }
  if (fracs.length > 0) col.fracs = fracs;
  return col;
}
