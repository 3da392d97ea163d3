/** The trimmed text with "-- " before every line. */
export function commentOut(text: string): string {
  return text
    .trim()
    .split('\n')
    .map((l) => `-- ${l}`)
    .join('\n');
}
