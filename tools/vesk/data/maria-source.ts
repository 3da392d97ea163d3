import { mariaColumns, mariaQualified, mariaTable } from '../catalog/maria-catalog';
import type { ConnInfo } from '../cli/conn-text';
import { onCancel } from '../cli/cancel';
import { mariaIdent, openMaria, type MariaDb } from '../db/maria-db';
import { CsvBatch } from './csv-bytes';
import { PgTextBatch } from './pg-text-bytes';
import type { RowBytes } from './row-bytes';
import { walkRows, WALKED_ROW, type RowVisitor } from './maria-rows';
import type { Rows } from './sink';
import type { Notes } from './notes';
import type { SourceColumn, ValueKind } from './value-kind';

// MariaDB protocol column types
const T = {
  DECIMAL: 0,
  TINY: 1,
  SHORT: 2,
  LONG: 3,
  FLOAT: 4,
  DOUBLE: 5,
  TIMESTAMP: 7,
  LONGLONG: 8,
  INT24: 9,
  DATE: 10,
  TIME: 11,
  DATETIME: 12,
  YEAR: 13,
  NEWDATE: 14,
  BIT: 16,
  NEWDECIMAL: 246,
  TINY_BLOB: 249,
  MEDIUM_BLOB: 250,
  LONG_BLOB: 251,
  BLOB: 252,
  VAR_STRING: 253,
  STRING: 254,
  VARCHAR: 15,
} as const;

const BINARY_CHARSET = 63;

interface FieldMeta {
  name: string;
  columnType: number;
  characterSet: number;
  columnLength: number;
}

function kindOf(f: FieldMeta): ValueKind {
  switch (f.columnType) {
    case T.TINY:
      return f.columnLength === 1 ? 'bool' : 'int';
    case T.SHORT:
    case T.LONG:
    case T.LONGLONG:
    case T.INT24:
    case T.YEAR:
      return 'int';
    case T.DECIMAL:
    case T.NEWDECIMAL:
      return 'decimal';
    case T.FLOAT:
    case T.DOUBLE:
      return 'float';
    case T.DATE:
    case T.NEWDATE:
      return 'date';
    case T.DATETIME:
    case T.TIMESTAMP:
      return 'datetime';
    case T.TIME:
      return 'time';
    case T.BIT:
      return f.columnLength === 1 ? 'bool' : 'bit';
    case T.STRING:
      return f.characterSet === BINARY_CHARSET ? 'binary' : 'char';
    case T.TINY_BLOB:
    case T.MEDIUM_BLOB:
    case T.LONG_BLOB:
    case T.BLOB:
    case T.VAR_STRING:
    case T.VARCHAR:
      return f.characterSet === BINARY_CHARSET ? 'binary' : 'text';
    default:
      return 'text';
  }
}

// 0000-00-00, 2024-02-00, 0000-00-00 00:00:00: a zero year, month or day
function isZeroDate(b: Buffer, at: number): boolean {
  return (
    (b[at] === 0x30 && b[at + 1] === 0x30 && b[at + 2] === 0x30 && b[at + 3] === 0x30) ||
    (b[at + 5] === 0x30 && b[at + 6] === 0x30) ||
    (b[at + 8] === 0x30 && b[at + 9] === 0x30)
  );
}

/** Options of a MariaDB read. */
export interface MariaReadOptions {
  /** Read zero dates as NULL (counted as zero_date_null). */
  zeroNull: boolean;
  notes: Notes;
  /** Ranges to read at once (-J), each on a session of its own. */
  streams?: number;
  /** The connection, for the sessions of the extra ranges. */
  conn?: ConnInfo;
}

/** Tables smaller than this are read in one piece whatever -J says. */
const SPLIT_MIN_ROWS = 500_000;

/**
 * The ranges of a split read: only a table whose primary key is one integer column,
 * with enough rows; each range a WHERE on that key. Rows that change while the ranges
 * are read may be seen in no range or in two.
 */
async function splitRanges(db: MariaDb, table: string, streams: number): Promise<string[] | undefined> {
  if (streams <= 1) return undefined;
  // the key first: counting the rows of a table that cannot be split is a whole scan for nothing
  const pk = (await mariaColumns(db, table)).filter((c) => c.pkpos > 0);
  if (pk.length !== 1 || !/^(tinyint|smallint|mediumint|int|integer|bigint)$/.test(pk[0].dataType))
    return undefined;
  const [t] = await db.rows<{ r: string | null }>(
    `SELECT TABLE_ROWS AS r FROM information_schema.TABLES WHERE TABLE_SCHEMA = ? AND TABLE_NAME = ?`,
    [db.schema, table],
  );
  // the estimate can be off by half: near the line the rows are counted
  const estimate = Number(t?.r ?? 0);
  if (estimate < SPLIT_MIN_ROWS / 2) return undefined;
  if (estimate < SPLIT_MIN_ROWS) {
    const [c] = await db.rows<{ n: string }>(`SELECT COUNT(*) AS n FROM ${mariaQualified(db, table)}`);
    if (Number(c.n) < SPLIT_MIN_ROWS) return undefined;
  }
  const k = mariaIdent(pk[0].name);
  const [b] = await db.rows<{ lo: string | null; hi: string | null }>(
    `SELECT MIN(${k}) AS lo, MAX(${k}) AS hi FROM ${mariaQualified(db, table)}`,
  );
  if (b.lo === null || b.hi === null) return undefined;
  const lo = BigInt(b.lo);
  const hi = BigInt(b.hi);
  const n = BigInt(Math.min(streams, 16));
  const step = (hi - lo + 1n + n - 1n) / n;
  const ranges: string[] = [];
  for (let i = 0n; i < n; i++) {
    const from = lo + i * step;
    if (from > hi) break;
    const to = from + step;
    ranges.push(i === n - 1n || to > hi ? `${k} >= ${from}` : `${k} >= ${from} AND ${k} < ${to}`);
  }
  return ranges.length > 1 ? ranges : undefined;
}

/** The batches of several generators, as each has one ready. */
async function* merged<T>(gens: AsyncGenerator<T>[]): AsyncGenerator<T> {
  const pending = new Map<number, Promise<{ i: number; r: IteratorResult<T> }>>();
  // a generator pulled again goes to the back: Promise.race takes the first ready one in
  // order, and the others would wait until it has nothing left
  const pull = (i: number) => {
    pending.delete(i);
    pending.set(
      i,
      gens[i].next().then((r) => ({ i, r })),
    );
  };
  gens.forEach((_, i) => pull(i));
  try {
    while (pending.size > 0) {
      const { i, r } = await Promise.race(pending.values());
      if (r.done) {
        pending.delete(i);
        continue;
      }
      pull(i);
      yield r.value;
    }
  } finally {
    await Promise.all(gens.map((g) => g.return(undefined).catch(() => {})));
  }
}

/** A MariaDB read: its columns and its rows in batches, in the engine's moving form. */
export interface MariaRead {
  columns: SourceColumn[];
  /** Rows as the bytes of their values (for checksums). */
  rawBatches(): AsyncGenerator<RawRow[]>;
  /** Rows as CSV bytes (for files and loads); `rows` views only when `withRows`. */
  csvBatches(delim: number, withRows: boolean): AsyncGenerator<ByteBatch>;
  /** Rows in PostgreSQL's COPY text format (for loads into PostgreSQL). */
  pgTextBatches(): AsyncGenerator<ByteBatch>;
}

/** One batch of rows as bytes: all of them, each row's view, and how many. */
export interface ByteBatch {
  data: Buffer;
  rows: Rows;
  count: number;
}

const BATCH = 2000;
// kinds whose moving form is digits, signs, points, blanks, colons and hex only
const PLAIN = new Set<ValueKind>([
  'int',
  'decimal',
  'float',
  'bool',
  'bit',
  'date',
  'datetime',
  'time',
  'binary',
]);
const ONE = Buffer.from('1');
const ZERO = Buffer.from('0');

/**
 * Reads a table or query as a stream: the raw bytes of each value become its moving
 * form (binary as \x hex, BIT as its integer, zero dates as NULL when asked); the read
 * pauses while the consumer is behind, so memory stays flat.
 */
export async function mariaRead(
  db: MariaDb,
  table: string,
  query: string | undefined,
  opts: MariaReadOptions,
): Promise<MariaRead> {
  const name = query ? '' : await mariaTable(db, table);
  const sql = query ? query.replace(/;\s*$/, '') : `SELECT * FROM ${mariaQualified(db, name)}`;
  const probe = await fieldsOf(db, `SELECT * FROM (${sql}) q LIMIT 0`);
  const columns = probe.map((f) => ({ name: f.name, kind: kindOf(f) }));
  const ranges = !query && opts.conn ? await splitRanges(db, name, opts.streams ?? 1) : undefined;
  const plain = columns.map((c) => PLAIN.has(c.kind));
  // every range of a split read on a session of its own, their batches taken as they come
  function batches<B>(builder: () => BatchBuilder<B>): AsyncGenerator<B> {
    if (!ranges) return stream(db, sql, columns, opts, builder());
    return (async function* () {
      const extra: MariaDb[] = [];
      try {
        for (let i = 1; i < ranges.length; i++) extra.push(await openForRange(opts.conn!));
        const sessions = [db, ...extra];
        yield* merged(
          ranges.map((where, i) => stream(sessions[i], `${sql} WHERE ${where}`, columns, opts, builder())),
        );
      } finally {
        for (const x of extra) await x.close().catch(() => {});
      }
    })();
  }
  return {
    columns,
    rawBatches: () => batches(() => new RawRows()),
    csvBatches: (delim, withRows) => batches(() => bytesOf(new CsvBatch(delim, plain), withRows)),
    pgTextBatches: () => batches(() => bytesOf(new PgTextBatch(plain), true)),
  };
}

/** Values put into a batch of row bytes (CSV or COPY text). */
function bytesOf(out: RowBytes, withRows: boolean): BatchBuilder<ByteBatch> {
  return {
    value: (_c, b, start, end) => out.cell(b, start, end),
    nul: () => out.nullCell(),
    hex: (_c, b, start, end) => out.hexCell(b, start, end),
    endRow: () => out.endRow(),
    get rows() {
      return out.rows;
    },
    take: () => out.take(withRows),
  };
}

async function openForRange(conn: ConnInfo): Promise<MariaDb> {
  const db = await openMaria(conn);
  onCancel(() => db.destroy());
  return db;
}

function fieldsOf(db: MariaDb, sql: string): Promise<FieldMeta[]> {
  return new Promise((resolve, reject) => {
    db.conn.query({ sql, typeCast: false }, (err, _rows, fields) =>
      err ? reject(err) : resolve(fields as unknown as FieldMeta[]),
    );
  });
}

/** One row: the moving-form bytes of each value, null for NULL. */
export type RawRow = (Buffer | null)[];

/** Where a read puts the moving form of each value, batch by batch. */
interface BatchBuilder<B> extends RowVisitor {
  /** A binary value: moves as "\x" and its hex digits. */
  hex(c: number, b: Buffer, start: number, end: number): void;
  readonly rows: number;
  take(): B;
}

/** Rows as lists of values, each a Buffer of its own. */
class RawRows implements BatchBuilder<RawRow[]> {
  private row: RawRow = [];
  private list: RawRow[] = [];
  value(_c: number, b: Buffer, start: number, end: number): void {
    this.row.push(b.subarray(start, end));
  }
  nul(): void {
    this.row.push(null);
  }
  hex(_c: number, b: Buffer, start: number, end: number): void {
    this.row.push(Buffer.from(`\\x${b.toString('hex', start, end)}`, 'latin1'));
  }
  endRow(): void {
    this.list.push(this.row);
    this.row = [];
  }
  get rows(): number {
    return this.list.length;
  }
  take(): RawRow[] {
    const out = this.list;
    this.list = [];
    return out;
  }
}

/**
 * The values of a read in their moving form: binary as \x hex, BIT as its integer, BIT(1)
 * as 1 or 0, zero dates as NULL when asked (counted in `zero` and `bits` by column).
 */
function movingForm<B>(
  kinds: readonly ValueKind[],
  zeroNull: boolean,
  out: BatchBuilder<B>,
  zero: number[],
  bits: number[],
): RowVisitor {
  const special = kinds.map(
    (k) => k === 'binary' || k === 'bit' || k === 'bool' || ((k === 'date' || k === 'datetime') && zeroNull),
  );
  return {
    value(c, b, start, end) {
      if (!special[c]) return out.value(c, b, start, end);
      switch (kinds[c]) {
        case 'binary':
          return out.hex(c, b, start, end);
        case 'bool':
          // BIT(1) arrives as one raw byte; TINYINT(1) as its digits
          if (end - start === 1 && b[start] < 2) return out.value(c, b[start] === 1 ? ONE : ZERO, 0, 1);
          return out.value(c, b, start, end);
        case 'bit': {
          const n = Buffer.from(BigInt(`0x${b.toString('hex', start, end) || '0'}`).toString(), 'latin1');
          bits[c]++;
          return out.value(c, n, 0, n.length);
        }
        default:
          if (isZeroDate(b, start)) {
            zero[c]++;
            return out.nul(c);
          }
          return out.value(c, b, start, end);
      }
    },
    nul: (c) => out.nul(c),
    endRow: () => out.endRow(),
  };
}

/**
 * Reads a query as a stream of batches; the read pauses while the consumer is behind, so
 * memory stays flat.
 */
async function* stream<B>(
  db: MariaDb,
  sql: string,
  columns: SourceColumn[],
  opts: MariaReadOptions,
  out: BatchBuilder<B>,
): AsyncGenerator<B> {
  const kinds = columns.map((c) => c.kind);
  const zero = new Array<number>(columns.length).fill(0);
  const bits = new Array<number>(columns.length).fill(0);
  let queue: B[] = [];
  let done = false;
  let failure: unknown;
  let wake: (() => void) | undefined;
  let paused = false;
  const q = db.conn.query({ sql, rowsAsArray: true, typeCast: false });
  walkRows(q, columns.length, movingForm(kinds, opts.zeroNull, out, zero, bits));
  const fail = (e: unknown) => {
    failure ??= e;
    done = true;
    wake?.();
  };
  q.on('result', (row: unknown) => {
    if (row !== WALKED_ROW) {
      fail(new Error('MariaDB 드라이버의 행 읽기가 바뀌었습니다 — 엔진을 다시 만드세요'));
      db.destroy();
      return;
    }
    if (out.rows >= BATCH) {
      queue.push(out.take());
      if (queue.length >= 4 && !paused) {
        paused = true;
        db.conn.pause();
      }
      wake?.();
    }
  });
  q.on('error', fail);
  q.on('end', () => {
    if (out.rows > 0) queue.push(out.take());
    done = true;
    wake?.();
  });
  try {
    for (;;) {
      if (queue.length > 0) {
        const next = queue;
        queue = [];
        if (paused) {
          paused = false;
          db.conn.resume();
        }
        for (const b of next) yield b;
        continue;
      }
      if (done) break;
      await new Promise<void>((r) => (wake = r));
      wake = undefined;
    }
    if (failure) throw failure;
  } finally {
    columns.forEach((col, c) => {
      opts.notes.add('zero_date_null', zero[c], col.name);
      if (kinds[c] === 'bit') opts.notes.add('bit_as_int', bits[c], col.name);
    });
  }
}
