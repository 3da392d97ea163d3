import { parseFlags } from '../cli/args';
import { parseConnText } from '../cli/conn-text';
import { VeskError, usageError } from '../cli/fail';
import { nameList, record } from '../cli/out';
import { byPosition, matchByNames, type ColumnMap } from './column-map';
import { delimiterOf, parseRow } from './csv';
import { asVeskError, encodingOf, fileRows, openForData, serverPath, sinkOf } from './data-io';
import { Progress } from './progress';
import { loadRows, loadRowsParallel, type LoadMode, type Sink } from './sink';
import type { Db } from '../db/open-db';

const MODES: readonly LoadMode[] = ['truncate', 'fail', 'upsert'];

/** The load mode of -m. */
export function modeOf(word: string | undefined): LoadMode {
  const m = (word ?? 'fail') as LoadMode;
  if (!MODES.includes(m)) throw usageError(`적재 방식은 truncate, fail, upsert 중 하나입니다: ${word}`);
  return m;
}

/**
 * import -t TABLE -f FILE [-F DELIM] [-H] [-P] [-S] [-E ENC] -m MODE [-C N] [-K SKIP]
 * [-L] [-G] [-W N]: loads a CSV file. With -C every N rows commit on their own and
 * "#commit rows=" tells how many of the file's leading data rows stand committed,
 * the SKIP rows left out by -K included; "#done rows=" counts this run's rows.
 */
export async function importVerb(args: string[], stdin: string): Promise<void> {
  const flags = parseFlags(args, {
    values: ['-t', '-f', '-F', '-E', '-m', '-C', '-K', '-W'],
    switches: ['-H', '-P', '-S', '-L', '-G'],
  });
  const table = flags.need('-t', '테이블');
  const path = serverPath(flags.need('-f', '파일'));
  const delim = delimiterOf(flags.get('-F'));
  const encoding = encodingOf(flags.get('-E'));
  const mode = modeOf(flags.get('-m'));
  const chunkRows = flags.int('-C', 0);
  const skip = flags.int('-K', 0);
  const streams = Math.min(flags.int('-W', 1), 8);
  const progress = new Progress();
  const input = fileRows(path, encoding, (n) => (progress.bytes += n));
  const { conn } = parseConnText(stdin);
  const db = await openForData(conn);
  const opened: Db[] = [];
  try {
    const sink = await sinkOf(db, conn, table);
    // -W: PostgreSQL in mode truncate through several sessions; no chunked commits then
    const parallel = streams > 1 && db.type === 'pg' && mode === 'truncate';
    const extra: Sink[] = [];
    if (parallel) {
      for (let i = 1; i < streams; i++) {
        const x = await openForData(conn);
        opened.push(x);
        extra.push(await sinkOf(x, conn, table));
      }
    }
    let map: ColumnMap | undefined;
    let skipped = 0;
    const rows = (async function* () {
      for await (const batch of input.rows) {
        let from = 0;
        if (!map) {
          const first = parseRow(batch[0], delim).map((c) => c ?? '');
          if (flags.has('-H')) {
            map = matchByNames(first, sink.columns, flags.has('-P'));
            if (!map) throw new VeskError('첫 줄이 타겟 테이블의 컬럼 이름이 아닙니다 — 이름 줄이 없는 CSV 면 첫 줄에 컬럼 이름 설정을 끄세요');
            if (map.mode === 'names') from = 1;
          } else {
            map = byPosition(first.length, sink.columns);
          }
          record('map', { mode: map.mode, names: nameList(map.cols) });
          await sink.begin(map.cols, { mode, direct: flags.has('-L'), stats: flags.has('-S'), delim });
          if (parallel) {
            // the emptied table is committed first, so the other sessions can load it
            await sink.commit();
            for (const s of extra) await s.begin(map.cols, { mode: 'fail', direct: false, stats: false, delim, helper: true });
          }
        }
        const left = Math.min(skip - skipped, batch.length - from);
        if (left > 0) {
          skipped += left;
          from += left;
        }
        if (from < batch.length) yield from > 0 ? batch.slice(from) : batch;
      }
      // an empty file: still empty the table in mode truncate
      if (!map) await sink.begin([], { mode, direct: false, stats: flags.has('-S'), delim });
    })();
    const { loaded } = parallel
      ? await loadRowsParallel(rows, [sink, ...extra], (n) => (progress.rows += n))
      : await loadRows(
          rows,
          sink,
          chunkRows,
          (n) => (progress.rows += n),
          (n) => record('commit', { rows: skip + n }),
        );
    await sink.finish();
    record('file', { bytes: input.size });
    record('done', { rows: loaded, bytes: input.size, secs: progress.secs() });
  } catch (e) {
    throw asVeskError(e);
  } finally {
    progress.stop();
    for (const x of opened) await x.close();
    await db.close();
  }
}
