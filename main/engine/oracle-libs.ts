import type { RemoteHost } from './remote-host';
import { shellQuote } from './shell-quote';

/** Where an Oracle client library may lie, after the Oracle home's "lib"; expanded by the server's shell. */
const PATTERNS = [
  '/usr/lib/oracle/*/client64/lib',
  '/opt/oracle/instantclient*',
  '/opt/oracle/product/*/dbhome_*/lib',
  '/u01/app/oracle/product/*/*/lib',
  '/u01/app/oracle/product/*/lib',
  '/home/oracle/app/oracle/product/*/*/lib',
  '/opt/oracle/product/*/*/lib',
  '/oracle/app/oracle/product/*/*/lib',
  '/oracle/product/*/*/lib',
];

const PROBE_LIMIT_MS = 30_000;

/**
 * One command that prints each folder holding a file named "libclntsh.so…", once, in the order of
 * the candidates. The Oracle home comes from a login bash shell, whose output may hold other
 * lines, so it is printed behind a marker and the last marked line counts.
 */
export function oracleLibsCommand(): string {
  const ask = shellQuote('printf "__OH__%s\\n" "$ORACLE_HOME"');
  const script = [
    `oh=$(bash -lc ${ask} 2>/dev/null </dev/null | sed -n 's/^__OH__//p' | tail -n 1)`,
    'set --',
    'if [ -n "$oh" ]; then set -- "$oh/lib"; fi',
    `for c in "$@" ${PATTERNS.join(' ')}; do`,
    '  [ -d "$c" ] || continue',
    '  for f in "$c"/libclntsh.so*; do [ -e "$f" ] && { printf \'%s\\n\' "$c"; break; }; done',
    "done | awk '!seen[$0]++'",
  ].join('\n');
  return `sh -c ${shellQuote(script)}`;
}

/** The absolute folders on the server that hold the Oracle client library; may be empty. */
export async function probeOracleLibs(host: RemoteHost): Promise<string[]> {
  const r = await host.exec(oracleLibsCommand(), { timeoutMs: PROBE_LIMIT_MS });
  return r.stdout
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l.startsWith('/'));
}
