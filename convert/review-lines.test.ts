/*
 * Converts every sweep fixture of two source databases to both other databases and compares the
 * review comments written in the code with the count the result reports. Results with another
 * status than review pass unchecked.
 */
import { describe, expect, it } from 'vitest';
import { convertObject } from './convert-object';
import type { DbType } from './db-type';
import { MARIA_SWEEP } from './maria/fixtures/sweep-cases';
import { PG_SWEEP } from './pg/fixtures/sweep-cases';

// "  /* Pelmora 확인 필요: … */" at the end of a code line
const REVIEW_COMMENT = /\/\* Pelmora 확인 필요: /g;

const TARGETS: Readonly<Record<string, readonly DbType[]>> = {
  pg: ['oracle', 'maria'],
  maria: ['oracle', 'pg'],
};

describe.each([
  ['PostgreSQL', PG_SWEEP],
  ['MariaDB', MARIA_SWEEP],
] as const)('%s fixtures put every point to check on a line of the text', (_title, cases) => {
  // One row per case and target, with the test title first: a pg case gives one row for oracle and
  // one for maria.
  const rows = cases.flatMap((c) => TARGETS[c.src].map((dst) => [`${c.name} → ${dst}`, c, dst] as const));
  it.each(rows)('%s', (_name, c, dst) => {
    const r = convertObject(c.src, dst, c.kind, c.object, c.sql, c.ctx ?? {});
    if (r.status !== 'review') return;
    // below the header, each on the line it is about
    const code = r.sql.split('\n').slice(2).join('\n');
    expect(code.match(REVIEW_COMMENT)?.length ?? 0, 'reviews written in the code').toBe(r.reviews);
  });
});
