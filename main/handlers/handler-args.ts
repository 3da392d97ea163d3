/** Refusal of a request whose arguments do not have the expected shape; nothing was done. */
export function badArgument(what: string): Error {
  return new Error(`요청 값이 올바르지 않습니다 (${what}).`);
}

/** A non-empty text argument. */
export function needText(value: unknown, what: string): string {
  if (typeof value !== 'string' || value === '') throw badArgument(what);
  return value;
}

/** Longest path a server's file system takes (PATH_MAX, in bytes). */
const PATH_MAX_BYTES = 4096;

/** A server path: a non-empty text without NUL that a file system can take. */
export function needPath(value: unknown, what: string): string {
  const text = needText(value, what);
  if (text.includes('\0') || Buffer.byteLength(text) > PATH_MAX_BYTES) throw badArgument(what);
  return text;
}

/** A text argument that may be left out (undefined, null or empty). */
export function optText(value: unknown, what: string): string | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  if (typeof value !== 'string') throw badArgument(what);
  return value;
}

/** A boolean argument; left out reads as false. */
export function optBool(value: unknown, what: string): boolean {
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw badArgument(what);
  return value;
}

/** A boolean argument that must be given. */
export function needBool(value: unknown, what: string): boolean {
  if (typeof value !== 'boolean') throw badArgument(what);
  return value;
}

/** A plain record argument (not a list, not null). */
export function needRecord(value: unknown, what: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw badArgument(what);
  return value as Record<string, unknown>;
}

/** A list of non-empty texts. */
export function needTextList(value: unknown, what: string): string[] {
  if (!Array.isArray(value) || value.some((v) => typeof v !== 'string' || v === '')) throw badArgument(what);
  return value as string[];
}

/** A record whose named fields are non-empty texts and whose named list fields are lists. */
export function needShape(
  value: unknown,
  what: string,
  texts: readonly string[],
  lists: readonly string[] = [],
): Record<string, unknown> {
  const rec = needRecord(value, what);
  for (const f of texts) if (typeof rec[f] !== 'string' || rec[f] === '') throw badArgument(`${what}.${f}`);
  for (const f of lists) if (!Array.isArray(rec[f])) throw badArgument(`${what}.${f}`);
  return rec;
}
