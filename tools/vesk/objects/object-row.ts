import { usageError } from '../cli/fail';

/** Object kinds of the listings, in upper case with one blank in two-word kinds. */
export const KINDS = [
  'SEQUENCE',
  'TYPE',
  'TYPE BODY',
  'FUNCTION',
  'PROCEDURE',
  'PACKAGE',
  'PACKAGE BODY',
  'VIEW',
  'MATERIALIZED VIEW',
  'TRIGGER',
  'SYNONYM',
  'EVENT',
] as const;

/** One object kind. */
export type Kind = (typeof KINDS)[number];

/** One object of a listing, with the definition that its dependencies are read from. */
export interface ObjectRow {
  kind: Kind;
  name: string;
  valid: boolean;
  /** TRIGGER: its table (" DISABLED" after it when off); SEQUENCE: its current value. */
  extra?: string;
  /** The definition text or body, used to find what the object refers to. */
  body: string;
  /** Errors that make the object invalid (line 0 when unknown). */
  errors?: { line: number; text: string }[];
}

/** An object key "KIND:name" split at its first ":" (names may hold ":" later). */
export function parseObjectKey(key: string): { kind: Kind; name: string } {
  const at = key.indexOf(':');
  const kind = (at > 0 ? key.slice(0, at) : '').toUpperCase().trim();
  const name = at > 0 ? key.slice(at + 1) : '';
  if (!(KINDS as readonly string[]).includes(kind) || name === '') {
    throw usageError(`객체 키는 "종류:이름" 이어야 합니다: ${key}`);
  }
  return { kind: kind as Kind, name };
}

/** A name without a PostgreSQL argument list: "f(integer)" → "f". */
export function baseName(name: string): string {
  const at = name.indexOf('(');
  return at > 0 ? name.slice(0, at) : name;
}

/** Whether `word` stands in `text` as a whole identifier, regardless of case. */
function mentions(text: string, word: string): boolean {
  const lower = text.toLowerCase();
  const w = word.toLowerCase();
  const isIdent = (ch: string | undefined) => ch !== undefined && /[A-Za-z0-9_$#]/.test(ch);
  for (let at = lower.indexOf(w); at >= 0; at = lower.indexOf(w, at + 1)) {
    if (!isIdent(lower[at - 1]) && !isIdent(lower[at + w.length])) return true;
  }
  return false;
}

/**
 * The objects each object refers to, read from its definition: another listed object
 * whose name stands in it as a word. Overloads of one name do not depend on each other.
 */
export function findDeps(rows: readonly ObjectRow[]): string[][] {
  return rows.map((row) => {
    const own = baseName(row.name).toLowerCase();
    const deps: string[] = [];
    for (const other of rows) {
      if (other === row || other.kind === 'TRIGGER') continue;
      const base = baseName(other.name);
      if (base.toLowerCase() === own) continue;
      if (mentions(row.body, base)) deps.push(`${other.kind}:${other.name}`);
    }
    return deps;
  });
}

/** The listing lines: one object line each, then an "E" line per error of an invalid object. */
export function listingLines(rows: readonly ObjectRow[]): string[] {
  const deps = findDeps(rows);
  const lines: string[] = [];
  rows.forEach((row, i) => {
    // a key with a comma (an overloaded function's argument list) cannot stand in the list
    const fields = [row.kind, row.name, row.valid ? 'VALID' : 'INVALID', deps[i].filter((d) => !d.includes(',')).join(',')];
    if (row.extra !== undefined && row.extra !== '') fields.push(row.extra);
    lines.push(fields.join('\t'));
  });
  for (const row of rows) {
    for (const e of row.errors ?? []) lines.push(['E', row.kind, row.name, String(e.line), oneLine(e.text)].join('\t'));
  }
  return lines;
}

/** A message kept on one line. */
export function oneLine(text: string): string {
  return text.replace(/\s*[\r\n]+\s*/g, ' ').trim();
}

/** The line (from 1) of a character offset (from 0) of a text. */
export function lineAt(text: string, offset: number): number {
  let line = 1;
  for (let i = 0; i < offset && i < text.length; i++) if (text[i] === '\n') line++;
  return line;
}
