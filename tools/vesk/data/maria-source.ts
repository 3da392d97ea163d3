import { mariaQualified, mariaTable } from '../catalog/maria-catalog';
import type { MariaDb } from '../db/maria-db';
import type { Cell } from './csv';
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
function isZeroDate(b: Buffer): boolean {
  return (
    (b[0] === 0x30 && b[1] === 0x30 && b[2] === 0x30 && b[3] === 0x30) ||
    (b[5] === 0x30 && b[6] === 0x30) ||
    (b[8] === 0x30 && b[9] === 0x30)
  );
}

/** Options of a MariaDB read. */
export interface MariaReadOptions {
  /** Read zero dates as NULL (counted as zero_date_null). */
  zeroNull: boolean;
  notes: Notes;
}

/** A MariaDB read: its columns and its rows in batches, in the engine's moving form. */
export interface MariaRead {
  columns: SourceColumn[];
  batches(): AsyncGenerator<Cell[][]>;
}

const BATCH = 2000;

/**
 * Reads a table or query as a stream: the raw text of each value becomes its moving
 * form (binary as \x hex, BIT as its integer, zero dates as NULL when asked); the read
 * pauses while the consumer is behind, so memory stays flat.
 */
export async function mariaRead(db: MariaDb, table: string, query: string | undefined, opts: MariaReadOptions): Promise<MariaRead> {
  const sql = query ? query.replace(/;\s*$/, '') : `SELECT * FROM ${mariaQualified(db, await mariaTable(db, table))}`;
  const probe = await fieldsOf(db, `SELECT * FROM (${sql}) q LIMIT 0`);
  const columns = probe.map((f) => ({ name: f.name, kind: kindOf(f) }));
  return {
    columns,
    batches: () => stream(db, sql, columns, opts),
  };
}

function fieldsOf(db: MariaDb, sql: string): Promise<FieldMeta[]> {
  return new Promise((resolve, reject) => {
    db.conn.query({ sql, typeCast: false }, (err, _rows, fields) => (err ? reject(err) : resolve(fields as unknown as FieldMeta[])));
  });
}

async function* stream(db: MariaDb, sql: string, columns: SourceColumn[], opts: MariaReadOptions): AsyncGenerator<Cell[][]> {
  const kinds = columns.map((c) => c.kind);
  const zero = new Array<number>(columns.length).fill(0);
  const bits = new Array<number>(columns.length).fill(0);
  let queue: Cell[][][] = [];
  let batch: Cell[][] = [];
  let done = false;
  let failure: unknown;
  let wake: (() => void) | undefined;
  let paused = false;
  const q = db.conn.query({ sql, rowsAsArray: true, typeCast: false });
  q.on('result', (raw: unknown) => {
    const row = raw as (Buffer | null)[];
    const cells: Cell[] = new Array(row.length);
    for (let c = 0; c < row.length; c++) {
      const b = row[c];
      if (b === null) {
        cells[c] = null;
        continue;
      }
      switch (kinds[c]) {
        case 'binary':
          cells[c] = `\\x${b.toString('hex')}`;
          break;
        case 'bit':
        case 'bool':
          if (kinds[c] === 'bool' && b.length === 1 && (b[0] === 0 || b[0] === 1)) {
            cells[c] = b[0] === 1 ? '1' : '0';
            bits[c]++;
          } else if (kinds[c] === 'bit') {
            cells[c] = BigInt(`0x${b.toString('hex') || '0'}`).toString();
            bits[c]++;
          } else {
            cells[c] = b.toString('latin1');
          }
          break;
        case 'date':
        case 'datetime':
          if (opts.zeroNull && isZeroDate(b)) {
            cells[c] = null;
            zero[c]++;
          } else {
            cells[c] = b.toString('latin1');
          }
          break;
        default:
          cells[c] = b.toString('utf8');
      }
    }
    batch.push(cells);
    if (batch.length >= BATCH) {
      queue.push(batch);
      batch = [];
      if (queue.length >= 4 && !paused) {
        paused = true;
        db.conn.pause();
      }
      wake?.();
    }
  });
  q.on('error', (e: unknown) => {
    failure = e;
    done = true;
    wake?.();
  });
  q.on('end', () => {
    if (batch.length > 0) queue.push(batch);
    batch = [];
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
