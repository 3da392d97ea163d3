/**
 * Statements of a PL/SQL text that begin with one of the given words, to
 * their semicolon: the pattern (flags giu) has group 1 the white space
 * before the word and group 2 the word. A statement begins at the start of
 * the text, after a semicolon or a line break, or after THEN, ELSE, BEGIN,
 * LOOP or DO.
 */
export function statementsOf(...words: readonly string[]): RegExp {
  return new RegExp(
    `(?<=^|[;\\n]|(?<![\\p{L}\\p{Nd}_$#])(?:THEN|ELSE|BEGIN|LOOP|DO))(\\s*)(${words.join('|')})(?![\\p{L}\\p{Nd}_$#])[^;]*;`,
    'giu',
  );
}
