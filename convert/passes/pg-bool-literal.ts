/**
 * The value PostgreSQL reads from a boolean literal's text, or undefined
 * when it reads none. Leading and trailing white space is ignored; any case;
 * every prefix of true, false, yes and no counts, on and off from two
 * letters on ("o" alone is neither), and 1 and 0.
 */
export function readPgBool(s: string): boolean | undefined {
  const v = s.trim().toLowerCase();
  if (!v) return undefined;
  if ('true'.startsWith(v) || 'yes'.startsWith(v) || v === '1') return true;
  if ('false'.startsWith(v) || 'no'.startsWith(v) || v === '0') return false;
  if (v.length >= 2 && 'on'.startsWith(v)) return true;
  if (v.length >= 2 && 'off'.startsWith(v)) return false;
  return undefined;
}
