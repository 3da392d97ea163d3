/*
 * Turns command-line verbs into catalogue calls and prints what they answer as TAB-separated
 * lines. A verb parses its flags first, then gives withCatalog a callback; withConnText supplies
 * the session and query from the stdin text, and catalogOf picks the implementation for the
 * session's database type. Most verbs read the catalogue, while exec runs the query text and
 * reports a row count and a duration.
 */
import { parseFlags } from '../cli/args';
import { VeskError } from '../cli/fail';
import { info, out, record } from '../cli/out';
import { withConnText, type Db } from '../db/open-db';
import { describeLine, listingLine, type Catalog } from './catalog';
import { mariaCatalog } from './maria-catalog';
import { pgCatalog } from './pg-catalog';

/** The catalogue of an open session. */
export function catalogOf(db: Db): Catalog {
  // Every type other than 'pg' gets the MariaDB catalogue, so a third database type would need its
  // own branch here.
  return db.type === 'pg' ? pgCatalog(db) : mariaCatalog(db);
}

function withCatalog(
  stdin: string,
  work: (c: Catalog, query?: string) => Promise<void>,
  multi = false,
): Promise<void> {
  // The query reaches the callback as an optional argument; exec is the one verb here that uses it
  // and that sets multi.
  return withConnText(stdin, (db, query) => work(catalogOf(db), query), { multi });
}

/** The catalogue verbs: ping, tables, columns, exec, describe, keycoll, ddlinfo, fkeys. */
export const CATALOG_VERBS: Record<string, (args: string[], stdin: string) => Promise<void>> = {
  async ping(args, stdin) {
    parseFlags(args, {});
    await withCatalog(stdin, async (c) => out(await c.ping()));
  },

  async tables(args, stdin) {
    const flags = parseFlags(args, { switches: ['-x'] });
    const exact = flags.has('-x');
    await withCatalog(stdin, async (c) => {
      // A line has two fields, or three with -x on a table that has large-object columns, such as
      // "emp", "2", "photo:LONGBLOB"; readers must accept both lengths.
      for (const t of await c.tables(exact)) {
        out(
          exact && t.lobs.length > 0 ? `${t.name}\t${t.rows}\t${t.lobs.join(',')}` : `${t.name}\t${t.rows}`,
        );
      }
    });
  },

  async columns(args, stdin) {
    const table = parseFlags(args, { values: ['-t'] }).need('-t', '테이블');
    await withCatalog(stdin, async (c) => {
      for (const col of await c.columns(table)) out(`${col.name}\t${col.type}`);
    });
  },

  async describe(args, stdin) {
    const table = parseFlags(args, { values: ['-t'] }).need('-t', '테이블');
    await withCatalog(stdin, async (c) => {
      for (const col of await c.describe(table)) out(describeLine(col));
    });
  },

  async keycoll(args, stdin) {
    const table = parseFlags(args, { values: ['-t'] }).need('-t', '테이블');
    await withCatalog(stdin, async (c) => {
      for (const k of await c.keycoll(table)) out(listingLine([k.col, k.why]));
    });
  },

  async ddlinfo(args, stdin) {
    const table = parseFlags(args, { values: ['-t'] }).need('-t', '테이블');
    await withCatalog(stdin, async (c) => {
      for (const line of await c.ddlinfo(table)) out(listingLine(line));
    });
  },

  async fkeys(args, stdin) {
    parseFlags(args, {});
    await withCatalog(stdin, async (c) => {
      for (const f of await c.fkeys()) out(listingLine([f.child, f.parent]));
    });
  },

  async exec(args, stdin) {
    parseFlags(args, {});
    await withCatalog(
      stdin,
      async (c, query) => {
        // An empty string is falsy, so it is refused in the same way as an absent query.
        if (!query) throw new VeskError('실행할 문장이 없습니다 ([query] 부분이 비어 있음)');
        // The clock starts inside the open session, so connecting is not counted; 2340 ms is
        // recorded as "2.3".
        const started = Date.now();
        const n = await c.exec(query);
        info(`실행했습니다 (영향 받은 행 ${n})`);
        record('done', { rows: n, secs: ((Date.now() - started) / 1000).toFixed(1) });
      },
      true,
    );
  },
};
