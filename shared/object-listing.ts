/** One object of an engine object listing. */
export interface ObjectInfo {
  kind: string;
  name: string;
  status: 'VALID' | 'INVALID';
  /** Object keys of the objects this one depends on, in listing order. */
  deps: string[];
  /** TRIGGER: its table, with " DISABLED" when disabled; SEQUENCE: its current value. */
  extra?: string;
}

/** One error line the database reported for an object; `line` is 0 when not given. */
export interface CompileError {
  line: number;
  text: string;
}

/** The reading of one `objects` or `objstatus` listing. */
export interface ObjectListing {
  objects: ObjectInfo[];
  /** Object key to its errors in listing order; an object without errors has no key. */
  errors: Record<string, CompileError[]>;
}

/** The reading of one `objexec` run; `status` absent when the run wrote no status line. */
export interface ObjectExecResult {
  status?: 'VALID' | 'INVALID' | 'MISSING';
  errors: CompileError[];
}

function lineNumber(field: string | undefined): number {
  const n = Number.parseInt(field ?? '', 10);
  return Number.isFinite(n) ? n : 0;
}

/**
 * The listing of the whole output of an `objects` or `objstatus` run.
 *
 * Object lines: kind TAB name TAB status [TAB deps [TAB extra]].
 * Error lines: "E" TAB kind TAB name TAB line TAB message (TABs of the message kept).
 */
export function parseObjects(text: string): ObjectListing {
  const objects: ObjectInfo[] = [];
  const errors: Record<string, CompileError[]> = {};
  for (const raw of text.split('\n')) {
    const line = raw.endsWith('\r') ? raw.slice(0, -1) : raw;
    if (line === '') continue;
    const f = line.split('\t');
    if (f[0] === 'E') {
      const key = `${f[1] ?? ''}:${f[2] ?? ''}`;
      (errors[key] ??= []).push({ line: lineNumber(f[3]), text: f.slice(4).join('\t') });
      continue;
    }
    if (f.length < 3) continue;
    const info: ObjectInfo = {
      kind: f[0],
      name: f[1],
      status: f[2] === 'INVALID' ? 'INVALID' : 'VALID',
      deps: (f[3] ?? '')
        .split(',')
        .map((d) => d.trim())
        .filter((d) => d !== ''),
    };
    if (f[4]) info.extra = f[4];
    objects.push(info);
  }
  return { objects, errors };
}

/**
 * The result of one `objexec` run from its data lines:
 * "status" TAB status, and "E" TAB line TAB message.
 */
export function parseObjExec(lines: readonly string[]): ObjectExecResult {
  const result: ObjectExecResult = { errors: [] };
  for (const line of lines) {
    const f = line.split('\t');
    if (f[0] === 'status') {
      result.status = f[1] === 'VALID' ? 'VALID' : f[1] === 'INVALID' ? 'INVALID' : 'MISSING';
    } else if (f[0] === 'E') {
      result.errors.push({ line: lineNumber(f[1]), text: f.slice(2).join('\t') });
    }
  }
  return result;
}
