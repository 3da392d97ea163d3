/*
 * Reads one table or query through the driver of the connected database and folds its rows into a
 * single hasher, whose totals are printed at the end. Flags and connection text are parsed before
 * the session opens. Both read paths learn the columns first, build the hasher from them, then
 * pass rows one by one to the same callback. Records are printed only after the session is closed,
 * so a failed read reports no sums.
 */
import { parseFlags } from '../cli/args';
import { parseConnText } from '../cli/conn-text';
import { VeskError } from '../cli/fail';
import { escapeName, record } from '../cli/out';
import { pickName } from '../catalog/catalog';
import { TableHasher, type HashCell } from './checksum';
import { RowSplitter, parseRowBytes } from './csv';
import { asVeskError, openForData } from './data-io';
import { mariaRead } from './maria-source';
import { Notes } from './notes';
import { pgRead } from './pg-source';
import { Progress } from './progress';
import type { SourceColumn } from './value-kind';

const COMMA = 0x2c;

/** The positions of the -I columns among the read's columns. */
function chosen(columns: readonly SourceColumn[], list: string | undefined): number[] {
  // Positions come out in the order of the list, not of the table: with columns id, name, amt,
  // "amt,id" gives [2, 0]. Blank entries are dropped, so "id,,amt" counts as two names.
  if (list === undefined) return columns.map((_, i) => i);
  const names = columns.map((c) => c.name);
  return list
    .split(',')
    .filter((n) => n.trim() !== '')
    .map((n) => {
      const hit = pickName(n.trim(), names);
      if (hit === undefined) throw new VeskError(`검증할 컬럼이 테이블에 없습니다: ${n.trim()}`);
      return names.indexOf(hit);
    });
}

/**
 * verify -t TABLE [-F DELIM] [-Y] [-Z] [-J N] [-I COLS]: reads the table (or query) and
 * reports its row count, content hash and per-column sums (checksum.ts). The rows are
 * read straight from the database, so the delimiter plays no part in the result.
 */
export async function verifyVerb(args: string[], stdin: string): Promise<void> {
  const flags = parseFlags(args, { values: ['-t', '-F', '-J', '-I'], switches: ['-Y', '-Z'] });
  const table = flags.need('-t', '테이블');
  const { conn, query } = parseConnText(stdin);
  const db = await openForData(conn);
  const progress = new Progress();
  let hasher: TableHasher;
  try {
    // Must run before the first row, since it creates the hasher; an empty table therefore still
    // has one to report from.
    const feed = (columns: SourceColumn[]) => {
      const pick = chosen(columns, flags.get('-I'));
      hasher = new TableHasher(
        pick.map((i) => columns[i]),
        flags.has('-Y'),
      );
      // True only when the picked positions are 0, 1, 2… in full. For two columns, [1, 0] has the
      // right length but still needs its cells reordered to match the hasher's columns.
      const all = pick.length === columns.length && pick.every((p, i) => p === i);
      return (cells: HashCell[]) => {
        hasher.add(all ? cells : pick.map((i) => cells[i]));
        progress.rows++;
      };
    };
    if (db.type === 'pg') {
      const read = await pgRead(db, table, query);
      const add = feed(read.columns);
      const splitter = new RowSplitter();
      for await (const chunk of read.open(COMMA, false) as AsyncIterable<Buffer>) {
        progress.bytes += chunk.length;
        for (const row of splitter.push(chunk)) add(parseRowBytes(row, COMMA));
      }
      // Chunks need not end at a row boundary, so rows the splitter still holds are taken here.
      for (const row of splitter.end()) add(parseRowBytes(row, COMMA));
    } else {
      const read = await mariaRead(db, table, query, { zeroNull: flags.has('-Z'), notes: new Notes(), streams: flags.int('-J', 1), conn });
      const add = feed(read.columns);
      for await (const batch of read.rawBatches()) for (const cells of batch) add(cells);
    }
  } catch (e) {
    throw asVeskError(e);
  } finally {
    progress.stop();
    await db.close();
  }
  for (const col of hasher!.columnSums()) {
    const fields: Record<string, string> = { name: escapeName(col.name), sum: col.sum };
    // A fraction entry with k=3, n=10, cut=4, up=5, pgd=6 becomes the field f3 with the value
    // "10:4:5:6".
    for (const f of col.fracs) fields[`f${f.k}`] = `${f.n}:${f.cut}:${f.up}:${f.pgd}`;
    record('vcol', fields);
  }
  record('done', { rows: hasher!.rows, hash: hasher!.hash(), secs: progress.secs() });
}
