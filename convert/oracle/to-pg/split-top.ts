/** Splits a text at commas outside parentheses, trimmed, empty pieces dropped (quotes are not looked at). */
export function splitTop(list: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i <= list.length; i++) {
    const c = list[i];
    if (c === '(') depth++;
    else if (c === ')') depth--;
    else if (i === list.length || (c === ',' && depth === 0)) {
      out.push(list.slice(start, i).trim());
      start = i + 1;
    }
  }
  return out.filter((p) => p !== '');
}
