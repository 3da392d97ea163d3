import { createReadStream, createWriteStream, statSync, type WriteStream } from 'node:fs';
import { once } from 'node:events';
import { homedir } from 'node:os';
import { join, resolve } from 'node:path';
import { StringDecoder } from 'node:string_decoder';
import iconv from 'iconv-lite';
import type { ConnInfo } from '../cli/conn-text';
import { onCancel } from '../cli/cancel';
import { VeskError } from '../cli/fail';
import { dbErrorText, openDb, type Db } from '../db/open-db';
import { mariaSink } from './maria-sink';
import { pgSink } from './pg-sink';
import { RowSplitter } from './csv';
import type { Sink } from './sink';

/** A path as the server's shell would read it: "~" and "~/…" under the home. */
export function serverPath(p: string): string {
  if (p === '~') return homedir();
  if (p.startsWith('~/')) return join(homedir(), p.slice(2));
  return resolve(p);
}

/** The encoding of -E (utf-8 when not given); an unknown one is refused. */
export function encodingOf(word: string | undefined): string {
  const enc = (word ?? 'utf-8').trim().toLowerCase();
  if (enc === 'utf-8' || enc === 'utf8') return 'utf8';
  if (!iconv.encodingExists(enc)) throw new VeskError(`모르는 인코딩입니다: ${word}`, 2);
  return enc;
}

/** Opens a session that a stop drops at once (the server rolls back the open work). */
export async function openForData(conn: ConnInfo): Promise<Db> {
  const db = await openDb(conn);
  onCancel(() => {
    if (db.type === 'maria') db.destroy();
    else (db.client as unknown as { connection?: { stream?: { destroy(): void } } }).connection?.stream?.destroy();
  });
  return db;
}

/** The target of a load on an open session. */
export function sinkOf(db: Db, conn: ConnInfo, table: string): Promise<Sink> {
  return db.type === 'pg' ? pgSink(db, conn, table) : mariaSink(db, conn, table);
}

/** Turns any failure of a database call into the engine's error. */
export function asVeskError(e: unknown): VeskError {
  return e instanceof VeskError ? e : new VeskError(dbErrorText(e));
}

/** The size of a CSV file and its rows in batches, decoded to UTF-8. */
export function fileRows(path: string, encoding: string, onBytes: (n: number) => void): { size: number; rows: AsyncGenerator<Buffer[]> } {
  let size: number;
  try {
    size = statSync(path).size;
  } catch (e) {
    const why = (e as NodeJS.ErrnoException).code === 'ENOENT' ? 'No such file or directory' : (e as Error).message;
    throw new VeskError(`파일을 열지 못했습니다: ${path} (${why})`);
  }
  const rows = (async function* () {
    const splitter = new RowSplitter();
    const input = createReadStream(path, { highWaterMark: 1 << 20 });
    const decoder = encoding === 'utf8' ? undefined : iconv.getDecoder(encoding);
    for await (const chunk of input as AsyncIterable<Buffer>) {
      onBytes(chunk.length);
      const bytes = decoder ? Buffer.from(decoder.write(chunk), 'utf8') : chunk;
      const rows = splitter.push(bytes);
      if (rows.length > 0) yield rows;
    }
    if (decoder) {
      const tail = decoder.end();
      if (tail) {
        const rows = splitter.push(Buffer.from(tail, 'utf8'));
        if (rows.length > 0) yield rows;
      }
    }
    const last = splitter.end();
    if (last.length > 0) yield last;
  })();
  return { size, rows };
}

/** A file written in an encoding, with back-pressure; `bytes` counts what was written. */
export class EncodedFile {
  bytes = 0;
  private readonly out: WriteStream;
  private readonly utf8 = new StringDecoder('utf8');
  private failed: Promise<never>;

  constructor(
    readonly path: string,
    private readonly encoding: string,
  ) {
    this.out = createWriteStream(path, { mode: 0o600 });
    this.failed = new Promise<never>((_, reject) => this.out.once('error', reject));
    this.failed.catch(() => {});
  }

  /** Writes text (or UTF-8 bytes, which may end inside a character). */
  async write(data: string | Buffer): Promise<void> {
    let bytes: Buffer;
    if (this.encoding === 'utf8') bytes = typeof data === 'string' ? Buffer.from(data, 'utf8') : data;
    else bytes = iconv.encode(typeof data === 'string' ? data : this.utf8.write(data), this.encoding);
    this.bytes += bytes.length;
    if (!this.out.write(bytes)) await Promise.race([once(this.out, 'drain'), this.failed]);
  }

  async close(): Promise<void> {
    if (this.encoding !== 'utf8') {
      const rest = this.utf8.end();
      if (rest) await this.write(rest);
    }
    this.out.end();
    await Promise.race([once(this.out, 'finish'), this.failed]);
  }

  destroy(): void {
    this.out.destroy();
  }
}
