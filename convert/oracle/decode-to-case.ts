// NULL   null
const NULL_RE = /^null$/i;

/**
 * The CASE expression of a DECODE call's arguments: CASE <first>, a WHEN
 * … THEN … per pair, ELSE for a leftover argument; nothing below 3
 * arguments (the call then stays). DECODE matches a NULL search value when
 * the first argument is NULL, which a simple CASE never does, so a NULL
 * search value switches to the searched form with IS NULL for that pair.
 */
export function decodeToCase(args: readonly string[]): string | undefined {
  if (args.length < 3) return undefined;
  const [first] = args;
  const searched = pairs(args).some(([a]) => NULL_RE.test(a.trim()));
  let out = searched ? 'CASE' : `CASE ${first}`;
  for (const [a, b] of pairs(args)) {
    const when = !searched ? a : NULL_RE.test(a.trim()) ? `${first} IS NULL` : `${first} = ${a}`;
    out += ` WHEN ${when} THEN ${b}`;
  }
  if (args.length % 2 === 0) out += ` ELSE ${args[args.length - 1]}`;
  return `${out} END`;
}

/** The search and result pairs after the first argument. */
function pairs(args: readonly string[]): [string, string][] {
  const out: [string, string][] = [];
  for (let i = 1; i + 1 < args.length; i += 2) out.push([args[i], args[i + 1]]);
  return out;
}
