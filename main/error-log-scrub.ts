/**
 * Stored passwords shorter than this are masked only where they stand as a whole word:
 * masking "ab" inside every word would wreck the log, leaving it in the clear would leak it.
 */
export const MIN_MASKED_SECRET = 4;

// PGPASSWORD=s3cret · Password: s3cret · pwd = x · "password":"s3cret" (a JSON key, its quote before the colon)
const PASSWORD_SETTING = /(password|passwd|pwd|PGPASSWORD)["']?\s*[=:]\s*\S+/gi;

const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/** A short secret where neither neighbour is a letter, digit or "_": "login ab failed", not "about". */
function wholeWord(secret: string): RegExp {
  return new RegExp(`(?<![\\p{L}\\p{N}_])${escapeRegExp(secret)}(?![\\p{L}\\p{N}_])`, 'gu');
}

/**
 * The text with every password setting replaced by its word and "=***", in any letter case,
 * and every occurrence of one of `secrets` (the stored passwords in plain text) replaced by
 * "***" (a short one only as a whole word). Other text is left alone.
 */
export function scrubWith(text: string, secrets: readonly string[] = []): string {
  let out = text.replace(PASSWORD_SETTING, (_match, word: string) => `${word}=***`);
  // longest first, so that a password holding a shorter one is masked whole
  const masked = secrets.filter((s) => s !== '').sort((a, b) => b.length - a.length);
  for (const secret of masked) {
    out =
      secret.length >= MIN_MASKED_SECRET
        ? out.split(secret).join('***')
        : out.replace(wholeWord(secret), '***');
  }
  return out;
}
