import type { ConversionContext } from '../conversion-context';
import type { ConversionResult } from '../conversion-result';
import { Marks } from '../marks';
import { replaceCode } from '../replace-code';
import type { MariaTarget } from './maria-type';

/** PostgreSQL spellings of MariaDB's sequence options, each rewritten at its first occurrence. */
const PG_OPTIONS: ReadonlyArray<readonly [RegExp, string, string]> = [
  [/\bCACHE\s+0\b/i, 'CACHE 1', 'CACHE 0 → CACHE 1'],
  [/\bNOCYCLE\b/i, 'NO CYCLE', 'NOCYCLE → NO CYCLE'],
  [/\bNOMAXVALUE\b/i, 'NO MAXVALUE', 'NOMAXVALUE → NO MAXVALUE'],
  [/\bNOMINVALUE\b/i, 'NO MINVALUE', 'NOMINVALUE → NO MINVALUE'],
  [/\bNOCACHE\b/i, 'CACHE 1', 'NOCACHE → CACHE 1'],
];

/** Replaces the first match of re in code, followed by the mark what. */
function first(text: string, re: RegExp, rep: string, what: string, marks: Marks): string {
  let done = false;
  return replaceCode(text, re, what, marks, () => {
    if (done) return undefined;
    done = true;
    return rep;
  });
}

/** Converts a MariaDB CREATE SEQUENCE into the target's spelling. */
export function convSequence(
  sql: string,
  name: string,
  ctx: ConversionContext,
  dst: MariaTarget,
): ConversionResult {
  const marks = new Marks(ctx);
  let text = sql
    .trimEnd()
    .replace(/;$/, '')
    .replace(/`/g, '')
    .replace(/\s*\bENGINE\s*=\s*\w+/i, '');
  if (dst === 'oracle') {
    text = first(text, /\bCACHE\s+[01]\b/i, 'NOCACHE', 'CACHE 0/1 → NOCACHE', marks);
  } else {
    for (const [re, rep, what] of PG_OPTIONS) text = first(text, re, rep, what, marks);
  }
  return marks.result(text, dst === 'oracle' ? name.toUpperCase() : name.toLowerCase());
}
