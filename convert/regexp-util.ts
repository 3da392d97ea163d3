/** Escapes every pattern character of a literal text. */
export function escapeRegExp(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}

/** A fresh copy of pattern with the given flags added; its own flags are kept. */
export function withFlags(pattern: RegExp, add: string): RegExp {
  let flags = pattern.flags;
  for (const f of add) if (!flags.includes(f)) flags += f;
  return new RegExp(pattern.source, flags);
}
