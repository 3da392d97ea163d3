const cache = new WeakMap<readonly string[], ReadonlySet<string>>();

/**
 * The run's procedure names in upper case, as a set built once per list: a
 * package body hands the same long list to every unit, and a pattern of
 * all the names would cost time per name at every line of every unit.
 */
export function procedureSet(procedures: readonly string[]): ReadonlySet<string> {
  let names = cache.get(procedures);
  if (names === undefined) {
    names = new Set(procedures.map((p) => p.toUpperCase()));
    cache.set(procedures, names);
  }
  return names;
}

/** A name at the start of a line, then "(" or ";": groups line break, indentation, name, "(" or ";". */
export const LINE_CALL_RE = /(^|\n)([ \t]*)([\p{L}_][\p{L}\p{Nd}_$#.]*)(?![\p{L}\p{Nd}_$#.])[ \t]*([(;])/gu;
