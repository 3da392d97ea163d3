/*
 * Copies a table or query result from one database straight into another as a stream. The source
 * reader supplies the column list and a lazy row iterator; the columns are matched to the
 * target's, the sink is begun with that mapping, and loadRows then pulls the rows through.
 * Finishing the sink comes before the notes and the done record, so done is not reported for a
 * load that failed to finish.
 */
import { parseFlags } from '../cli/args';
import { parseCopyText } from '../cli/conn-text';
import { nameList, record } from '../cli/out';
import { byPosition, matchByNames } from './column-map';
import { RowSplitter } from './csv';
import { asVeskError, openForData, sinkOf } from './data-io';
import { modeOf } from './import-verb';
import { mariaRead } from './maria-source';
import { Notes } from './notes';
import { pgRead } from './pg-source';
import { Progress } from './progress';
import { loadRows, type Rows } from './sink';
import type { SourceColumn } from './value-kind';

/**
 * Reader and sink must agree on this byte: it goes to the source reads that produce CSV and to
 * sink.begin.
 */
const COMMA = 0x2c;

/**
 * copy -t TABLE -m MODE [-Z] [-J N] [-L] [-G] [-S] [-C N]: reads the source table (or
 * the source query) and loads the target table of the same name, database to database,
 * without a file. Records as for import.
 */
export async function copyVerb(args: string[], stdin: string): Promise<void> {
  const flags = parseFlags(args, { values: ['-t', '-m', '-J', '-C'], switches: ['-Z', '-L', '-G', '-S'] });
  const table = flags.need('-t', '테이블');
  const mode = modeOf(flags.get('-m'));
  const chunkRows = flags.int('-C', 0);
  const { source, target } = parseCopyText(stdin);
  const src = await openForData(source.conn);
  const progress = new Progress();
  const notes = new Notes();
  // Declared outside the try so the finally block can reach it; it stays undefined when opening
  // the target fails, and then just the source is closed.
  let dst: Awaited<ReturnType<typeof openForData>> | undefined;
  try {
    dst = await openForData(target);
    const sink = await sinkOf(dst, target, table);
    // PostgreSQL reads its own text format with less work than CSV
    const pgText = src.type === 'maria' && dst.type === 'pg';
    let columns: SourceColumn[];
    let rows: AsyncIterable<Rows>;
    if (src.type === 'pg') {
      const read = await pgRead(src, table, source.query);
      columns = read.columns;
      // A generator body runs only once it is iterated, so no row is read here: reading starts in
      // loadRows, after sink.begin. Chunks may end in the middle of a row, which the splitter
      // holds back until the rest arrives.
      rows = (async function* () {
        const splitter = new RowSplitter();
        for await (const chunk of read.open(COMMA, false) as AsyncIterable<Buffer>) {
          progress.bytes += chunk.length;
          const got = splitter.push(chunk);
          if (got.length > 0) yield got;
        }
        const last = splitter.end();
        if (last.length > 0) yield last;
      })();
    } else {
      const read = await mariaRead(src, table, source.query, {
        zeroNull: flags.has('-Z'),
        notes,
        streams: flags.int('-J', 1),
        conn: source.conn,
      });
      columns = read.columns;
      rows = (async function* () {
        // The batch format must match the pgText flag given to sink.begin, so both are decided by
        // the same constant.
        for await (const batch of pgText ? read.pgTextBatches() : read.csvBatches(COMMA, true)) {
          progress.bytes += batch.data.length;
          yield batch.rows;
        }
      })();
    }
    // Names that match in part are refused: id, amt against id, amount throws, naming amt. If no
    // name matches, n source columns go to the first n target columns.
    const map =
      matchByNames(
        columns.map((c) => c.name),
        sink.columns,
        true,
      ) ?? byPosition(columns.length, sink.columns);
    record('map', { mode: map.mode, names: nameList(map.cols) });
    await sink.begin(map.cols, {
      mode,
      direct: flags.has('-L'),
      stats: flags.has('-S'),
      delim: COMMA,
      pgText,
    });
    const { loaded } = await loadRows(
      rows,
      sink,
      chunkRows,
      (n) => (progress.rows += n),
      (n) => record('commit', { rows: n }),
    );
    await sink.finish();
    // values whose written form differs from the source's, where the target keeps the difference
    columns.forEach((c, i) => {
      // map.cols runs parallel to the source columns, so index i finds the target column. The
      // notes below carry the loaded row count, not a count of differing values.
      const t = sink.columns.find((x) => x.name === map.cols[i]);
      if (c.kind === 'bool' && t && !/bool/.test(t.type)) notes.add('bool_as_int', loaded, c.name);
      if (c.kind === 'datetimetz' && t && t.type !== 'timestamptz') notes.add('tz_to_utc', loaded, c.name);
    });
    notes.write();
    record('done', { rows: loaded, bytes: progress.bytes, secs: progress.secs() });
  } catch (e) {
    throw asVeskError(e);
  } finally {
    progress.stop();
    await src.close();
    await dst?.close();
  }
}
