/** Load modes of import and copy. */
export type LoadMode = 'truncate' | 'fail' | 'upsert';

/** What a load asks of the target beside its rows. */
export interface LoadOptions {
  mode: LoadMode;
  /** Set secondary indexes aside during the load and build them at the end. */
  direct: boolean;
  /** Gather the table's statistics after the load. */
  stats: boolean;
  /** The delimiter byte of the CSV rows the load is given. */
  delim: number;
  /** Rows in PostgreSQL's COPY text format instead of CSV (a PostgreSQL target only). */
  pgText?: boolean;
  /** An extra session of a parallel load: the first session does the table's set-up. */
  helper?: boolean;
}

/** A column of the target table. */
export interface TargetColumn {
  name: string;
  /** Values arrive as \x hex and are stored as bytes. */
  binary: boolean;
  /** The database's type text, lower case. */
  type: string;
}

/**
 * CSV rows without their line end; `block`, when set, holds the same rows each followed by
 * its line end in one buffer (a batch built in one piece), which a sink may send as it is.
 */
export type Rows = readonly Buffer[] & { readonly block?: Buffer };

/** One chunk of rows in one transaction. */
export interface Chunk {
  /** Adds rows; a promise means the database is behind and the caller waits. */
  write(rows: Rows): void | Promise<void>;
  /** Ends the chunk's rows and waits until the database has taken them. */
  end(): Promise<void>;
}

/** The target side of a load, one implementation per database. */
export interface Sink {
  /** The table's name as the database spells it. */
  table: string;
  columns: TargetColumn[];
  /** Prepares the load of these target columns (empties the table in mode truncate). */
  begin(cols: string[], opts: LoadOptions): Promise<void>;
  /** Starts a chunk, opening a transaction when none is open. */
  chunk(): Promise<Chunk>;
  /** Commits the open transaction. */
  commit(): Promise<void>;
  /** Work after the last commit: indexes set aside, statistics. */
  finish(): Promise<void>;
  /** Drops the session at once; the database rolls back what was not committed. */
  abort(): void;
}

/** The rows a chunked load has committed, counted as rows of the input. */
export interface LoadCount {
  loaded: number;
}

/**
 * Feeds rows to a sink: in chunks of `chunkRows` rows, each committed on its own (0 is
 * one transaction for everything), reporting the committed count after each commit.
 */
export async function loadRows(
  rows: AsyncIterable<Rows>,
  sink: Sink,
  chunkRows: number,
  onRows: (n: number) => void,
  onCommit: (loaded: number) => void,
): Promise<LoadCount> {
  let chunk: Chunk | undefined;
  let inChunk = 0;
  let loaded = 0;
  for await (const batch of rows) {
    let from = 0;
    while (from < batch.length) {
      if (!chunk) chunk = await sink.chunk();
      const room = chunkRows > 0 ? chunkRows - inChunk : batch.length;
      const part = from === 0 && room >= batch.length ? batch : batch.slice(from, from + room);
      const w = chunk.write(part);
      if (w) await w;
      from += part.length;
      inChunk += part.length;
      loaded += part.length;
      onRows(part.length);
      if (chunkRows > 0 && inChunk >= chunkRows) {
        await chunk.end();
        await sink.commit();
        chunk = undefined;
        inChunk = 0;
        onCommit(loaded);
      }
    }
  }
  if (chunk) await chunk.end();
  // an empty input still commits the emptied table of mode truncate
  await sink.commit();
  if (chunkRows > 0 && inChunk > 0) onCommit(loaded);
  return { loaded };
}

/**
 * Feeds rows to several sinks of one table at once, batch by batch in turn, each in one
 * transaction of its own; all commit at the end. Nothing is committed when any fails.
 */
export async function loadRowsParallel(
  rows: AsyncIterable<Rows>,
  sinks: readonly Sink[],
  onRows: (n: number) => void,
): Promise<LoadCount> {
  let chunks: Chunk[] = [];
  let next = 0;
  let loaded = 0;
  const behind: Promise<void>[] = [];
  for await (const batch of rows) {
    // the sinks are set up by the time the first batch arrives
    if (chunks.length === 0) chunks = await Promise.all(sinks.map((s) => s.chunk()));
    const at = next++ % chunks.length;
    const w = chunks[at].write(batch);
    if (w) behind[at] = w;
    // wait only once every stream has been handed a batch since its last wait
    if (at === chunks.length - 1) {
      await Promise.all(behind.filter(Boolean));
      behind.length = 0;
    }
    loaded += batch.length;
    onRows(batch.length);
  }
  await Promise.all(behind.filter(Boolean));
  await Promise.all(chunks.map((c) => c.end()));
  for (const s of sinks) await s.commit();
  return { loaded };
}
