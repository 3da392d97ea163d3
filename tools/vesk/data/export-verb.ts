/*
 * Streams a table or query result into a file, with one path for each database. PostgreSQL
 * delivers finished CSV bytes that pass straight through, while MariaDB rows come as rendered
 * batches with their own counts. Both feed the same EncodedFile and Progress, and the summary
 * records are written after the file has its final name.
 */
import { renameSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { parseFlags } from '../cli/args';
import { VeskError } from '../cli/fail';
import { onCancel } from '../cli/cancel';
import { parseConnText } from '../cli/conn-text';
import { record } from '../cli/out';
import { RowSplitter, delimiterOf, renderRow } from './csv';
import { EncodedFile, asVeskError, encodingOf, openForData, serverPath } from './data-io';
import { mariaRead } from './maria-source';
import { Notes } from './notes';
import { pgRead } from './pg-source';
import { Progress } from './progress';

/**
 * export -t TABLE -o DIR -n NAME [-F DELIM] [-H] [-E ENC] [-Z] [-J N]: writes the table,
 * or the query of the connection text, into DIR/NAME. The file is written under a
 * ".part" name and takes its own name only when complete.
 */
export async function exportVerb(args: string[], stdin: string): Promise<void> {
  const flags = parseFlags(args, { values: ['-t', '-o', '-n', '-F', '-E', '-J'], switches: ['-H', '-Z'] });
  const table = flags.need('-t', '테이블');
  const dir = serverPath(flags.need('-o', '출력 폴더'));
  const name = flags.need('-n', '파일 이름');
  const path = join(dir, name);
  // a file name, not a path: the file goes into the output folder and nowhere else
  if (
    name.includes('/') ||
    name.includes('\0') ||
    name === '.' ||
    name === '..' ||
    dirname(resolve(path)) !== resolve(dir)
  ) {
    throw new VeskError(`파일 이름이 출력 폴더 밖을 가리킵니다: ${name}`, 2);
  }
  const delim = delimiterOf(flags.get('-F'));
  const header = flags.has('-H');
  const encoding = encodingOf(flags.get('-E'));
  const { conn, query } = parseConnText(stdin);
  const db = await openForData(conn);
  const notes = new Notes();
  const progress = new Progress();
  const part = `${path}.part`;
  const file = new EncodedFile(part, encoding);
  // Shared by a stop and by the error path; force keeps the removal from failing when the part
  // file is not there.
  const dropPart = () => {
    file.destroy();
    rmSync(part, { force: true });
  };
  const unhook = onCancel(dropPart);
  try {
    if (db.type === 'pg') {
      const read = await pgRead(db, table, query);
      const splitter = new RowSplitter();
      let rows = 0;
      for await (const chunk of read.open(delim, header) as AsyncIterable<Buffer>) {
        // The splitter is used just to count rows, since a quoted field may contain line breaks
        // and chunks may end inside a row.
        rows += splitter.push(chunk).length;
        // The header counts as a row to the splitter and is taken off; the lower bound of 0 covers
        // the time before it is complete.
        progress.rows = Math.max(0, rows - (header ? 1 : 0));
        await file.write(chunk);
        progress.bytes = file.bytes;
      }
      // Picks up a last row that had no closing line break.
      rows += splitter.end().length;
      progress.rows = Math.max(0, rows - (header ? 1 : 0));
      for (const c of read.columns) {
        if (c.kind === 'bool') notes.add('bool_as_int', progress.rows, c.name);
        if (c.kind === 'datetimetz') notes.add('tz_to_utc', progress.rows, c.name);
      }
    } else {
      const read = await mariaRead(db, table, query, {
        zeroNull: flags.has('-Z'),
        notes,
        streams: flags.int('-J', 1),
        conn,
      });
      if (header) {
        const names = read.columns.map((c) => c.name);
        await file.write(`${renderRow(names, String.fromCharCode(delim))}\n`);
      }
      for await (const batch of read.csvBatches(delim, false)) {
        await file.write(batch.data);
        progress.rows += batch.count;
        progress.bytes = file.bytes;
      }
    }
    // Closing waits until the data is flushed, so the rename cannot expose a half-written file.
    await file.close();
    renameSync(part, path);
  } catch (e) {
    dropPart();
    throw asVeskError(e);
  } finally {
    // Unhooked once the outcome is settled, so a later stop no longer runs the cleanup.
    unhook();
    progress.stop();
    await db.close();
  }
  record('file', { bytes: file.bytes });
  notes.write();
  record('done', { rows: progress.rows, bytes: file.bytes, secs: progress.secs() });
}
