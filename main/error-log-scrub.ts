/** Stored passwords shorter than this are not masked as bare text: masking "ab" everywhere would wreck the log. */
export const MIN_MASKED_SECRET = 4;

// PGPASSWORD=s3cret · Password: s3cret · pwd = x · "password":"s3cret" (a JSON key, its quote before the colon)
const PASSWORD_SETTING = /(password|passwd|pwd|PGPASSWORD)["']?\s*[=:]\s*\S+/gi;

/**
 * The text with every password setting replaced by its word and "=***", in any letter case,
 * and every occurrence of one of `secrets` (the stored passwords in plain text) replaced by
 * "***". Other text is left alone.
 */
export function scrubWith(text: string, secrets: readonly string[] = []): string {
  let out = text.replace(PASSWORD_SETTING, (_match, word: string) => `${word}=***`);
  // longest first, so that a password holding a shorter one is masked whole
  const masked = secrets.filter((s) => s.length >= MIN_MASKED_SECRET).sort((a, b) => b.length - a.length);
  for (const secret of masked) out = out.split(secret).join('***');
  return out;
}
