import type { DataNote, ItemResult, MapMode, VerifyColumn } from '../../shared/item-result';
import type { EmitJobEvent } from '../../shared/job-events';
import { OBJECT_KINDS } from '../../shared/labels';
import { mergeNotes } from '../../shared/merge-notes';
import { decodeMapNames, parseHash, parseNote, parseVcol } from './engine-record';
import {
  ENGINE_ERR_PREFIX,
  ENGINE_WARN_PREFIX,
  type EngineRecord,
  type OutputStream,
  type ParserMode,
} from './engine-types';
import { friendlyHint } from './friendly-hint';
import { parseRivletDone, parseRivletPercent } from './transfer-lines';

// text#done rows=5   – a record the engine printed right after text, without a line break
const GLUED = /#(?:done|progress|commit|map|note|file|vcol)[ \t]/;
// status\tVALID   |   E\t12\tmessage
const DATA_PREFIX = /^(?:status|E)\t/;
// VIEW\tV_EMP\tVALID[\t…]   – one object of a listing, of any kind of the label table
const OBJECT_LINE = new RegExp(`^(?:${OBJECT_KINDS.join('|')})\\t[^\\t]+\\t(?:VALID|INVALID)(?:\\t|$)`);
// rivlet lines that tell of a failure
const TRANSFER_ERROR = /거부|실패|없습니다|오류|error/i;

/** A number of a record value; undefined when missing or empty (an unparsable one gives NaN). */
function num(value: string | undefined): number | undefined {
  return value === undefined || value === '' ? undefined : Number(value);
}

/**
 * Reads the output of one engine or transfer run, line by line as it arrives: progress
 * records and human-readable lines become job events at once, what the run reports
 * about its outcome is gathered, and `result` builds the run's `ItemResult`.
 */
export class ItemParser {
  rows?: number;
  bytes?: number;
  secs?: number;
  hash?: string;
  map?: MapMode;
  mapCols?: string[];
  committed?: number;
  readonly warns: string[] = [];
  readonly notes: DataNote[] = [];
  /** Data lines (listings, objexec status and errors): kept for the caller, never logged. */
  readonly data: string[] = [];
  readonly vcols: VerifyColumn[] = [];
  /** The engine's first error line, or the transfer tool's last one; empty until seen. */
  lastErr = '';

  constructor(
    readonly jobId: string,
    /** The name under which the events appear: an item name or a step label. */
    readonly item: string,
    readonly emit: EmitJobEvent,
    readonly mode: ParserMode = 'engine',
    readonly onCommit?: (committed: number) => void,
  ) {}

  /** One output line without its line break; both streams are read alike. */
  line(line: string, _stream: OutputStream = 'out'): void {
    if (this.mode === 'rivlet') this.transferLine(line);
    else this.engineLine(line);
  }

  /**
   * The run's outcome: `code` the exit status (none for a signal), `elapsed` the seconds
   * the caller measured, `why` a reason for a run without exit status.
   */
  result(code: number | null | undefined, elapsed: number, why?: string): ItemResult {
    const ok = code === 0;
    const r: ItemResult = { ok };
    if (this.rows !== undefined) r.rows = this.rows;
    if (this.bytes !== undefined) r.bytes = this.bytes;
    r.secs = this.secs ?? Math.round(elapsed * 10) / 10;
    if (this.hash !== undefined) r.hash = this.hash;
    if (this.map !== undefined) r.map = this.map;
    if (this.mapCols !== undefined) r.mapCols = this.mapCols;
    if (this.committed !== undefined) r.committed = this.committed;
    if (this.data.length > 0) r.data = [...this.data];
    if (this.vcols.length > 0) r.vcols = [...this.vcols];
    if (this.warns.length > 0) r.warns = [...this.warns];
    // A failed load that committed rows keeps the notes of what it committed.
    if ((ok || (this.committed ?? 0) >= 1) && this.notes.length > 0) r.notes = mergeNotes(this.notes);
    if (!ok) {
      const exit = `exit ${code ?? '(신호)'}`;
      r.message = friendlyHint(this.lastErr || why || exit);
    }
    return r;
  }

  private engineLine(line: string): void {
    if (!line.startsWith('#')) {
      const at = line.slice(1).search(GLUED);
      if (at >= 0) {
        this.engineLine(line.slice(0, at + 1));
        this.engineLine(line.slice(at + 1));
        return;
      }
    }
    const record = parseHash(line);
    if (record) {
      this.applyRecord(record);
      return;
    }
    if (DATA_PREFIX.test(line) || OBJECT_LINE.test(line)) {
      this.data.push(line);
      return;
    }
    if (line.includes('[ERR]') && this.lastErr === '') {
      this.lastErr = line.startsWith(ENGINE_ERR_PREFIX)
        ? line.slice(ENGINE_ERR_PREFIX.length).trimStart()
        : line;
    }
    if (line.startsWith(ENGINE_WARN_PREFIX))
      this.warns.push(line.slice(ENGINE_WARN_PREFIX.length).trimStart());
    this.emit({ jobId: this.jobId, type: 'log', item: this.item, line });
  }

  private applyRecord({ tag, fields: f }: EngineRecord): void {
    switch (tag) {
      case 'progress': {
        const rows = num(f.rows);
        const bytes = num(f.bytes);
        this.emit({
          jobId: this.jobId,
          type: 'progress',
          item: this.item,
          ...(rows !== undefined && { rows }),
          ...(bytes !== undefined && { bytes }),
        });
        return;
      }
      case 'done':
        this.rows = num(f.rows) ?? this.rows;
        this.bytes = num(f.bytes) ?? this.bytes;
        this.secs = num(f.secs) ?? this.secs;
        // An empty hash is a reported hash.
        if (f.hash !== undefined) this.hash = f.hash;
        return;
      case 'file':
        this.bytes = num(f.bytes) ?? this.bytes;
        return;
      case 'commit':
        this.committed = num(f.rows) ?? this.committed;
        if (this.committed !== undefined) this.onCommit?.(this.committed);
        return;
      case 'map':
        if (f.mode) this.map = f.mode === 'names' ? 'names' : 'position';
        if (f.names) this.mapCols = decodeMapNames(f.names);
        return;
      case 'note': {
        const note = parseNote({ tag, fields: f });
        if (note) this.notes.push(note);
        return;
      }
      case 'vcol': {
        const col = parseVcol({ tag, fields: f });
        if (col) this.vcols.push(col);
        return;
      }
      default:
      // Comments ("# …") and unknown tags are dropped without a log line.
    }
  }

  private transferLine(line: string): void {
    const t = line.trim();
    if (t.startsWith('[PERF]')) return;
    const percent = parseRivletPercent(t);
    if (percent !== undefined) {
      this.emit({ jobId: this.jobId, type: 'progress', item: this.item, percent });
      return;
    }
    const done = parseRivletDone(t);
    if (done) {
      this.bytes = done.bytes;
      this.secs = done.secs;
    }
    if (TRANSFER_ERROR.test(t)) this.lastErr = t;
    this.emit({ jobId: this.jobId, type: 'log', item: this.item, line });
  }
}
