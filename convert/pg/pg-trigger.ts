import { lastPart, PG_NAME } from './parse-pg-routine';

/** One event of a trigger. */
export interface PgTriggerEvent {
  readonly ev: 'INSERT' | 'UPDATE' | 'DELETE' | 'TRUNCATE';
  /** The columns of UPDATE OF, without double quotes. */
  readonly cols: readonly string[];
}

/** A PostgreSQL CREATE TRIGGER, read. */
export interface PgTrigger {
  readonly name: string;
  readonly timing: 'BEFORE' | 'AFTER' | 'INSTEAD OF';
  readonly events: readonly PgTriggerEvent[];
  /** Without schema and double quotes. */
  readonly table: string;
  /** FOR EACH ROW. */
  readonly row: boolean;
  /** The WHEN condition without its outer parentheses. */
  readonly when?: string;
  /** The trigger function's name without schema and double quotes. */
  readonly fn: string;
  readonly referencing?: string;
  /** REFERENCING … TABLE AS (a transition table). */
  readonly transition: boolean;
  /** CREATE CONSTRAINT TRIGGER. */
  readonly constraint: boolean;
}

// CREATE TRIGGER t BEFORE INSERT OR UPDATE OF sal ON public.emp FOR EACH ROW EXECUTE FUNCTION trg_fn()
const TRIGGER_RE = new RegExp(
  `^\\s*CREATE\\s+(CONSTRAINT\\s+)?TRIGGER\\s+(${PG_NAME})\\s+(BEFORE|AFTER|INSTEAD\\s+OF)\\s+([\\s\\S]+?)\\s+ON\\s+(${PG_NAME})([\\s\\S]*?)\\bEXECUTE\\s+(?:FUNCTION|PROCEDURE)\\s+(${PG_NAME})\\s*\\([^)]*\\)\\s*;?\\s*$`,
  'iu',
);
// UPDATE OF sal, "Comm"
const EVENT_RE = /^(INSERT|UPDATE|DELETE|TRUNCATE)\b(?:\s+OF\s+([\s\S]+))?$/i;
const REFERENCING_RE = /\bREFERENCING\s+([\s\S]*?)(?=\s*(?:\bFOR\s+EACH\b|\bWHEN\b|$))/i;
const FOR_EACH_RE = /\bFOR\s+EACH\s+(?:ROW|STATEMENT)\b/gi;
// … WHEN ((new.qty > 0))   at the end of the clauses
const WHEN_RE = /\bWHEN\s*\(([\s\S]*)\)$/i;

/** Reads a CREATE [CONSTRAINT] TRIGGER statement, or nothing (CREATE OR REPLACE TRIGGER is not read). */
export function parsePgTrigger(sql: string): PgTrigger | undefined {
  const m = TRIGGER_RE.exec(sql);
  if (!m) return undefined;
  const events: PgTriggerEvent[] = [];
  for (const part of m[4].split(/\s+OR\s+/i)) {
    const e = EVENT_RE.exec(part.trim());
    if (!e) continue;
    const cols = e[2] === undefined ? [] : e[2].split(',').map((c) => c.trim().replace(/"/g, ''));
    events.push({ ev: e[1].toUpperCase() as PgTriggerEvent['ev'], cols });
  }
  const clauses = m[6];
  const referencing = REFERENCING_RE.exec(clauses)?.[1].trim();
  const when = WHEN_RE.exec(clauses.replace(FOR_EACH_RE, '').trim())?.[1];
  return {
    name: lastPart(m[2]),
    timing: m[3].toUpperCase().replace(/\s+/, ' ') as PgTrigger['timing'],
    events,
    table: lastPart(m[5]),
    row: /\bFOR\s+EACH\s+ROW\b/i.test(clauses),
    ...(when !== undefined ? { when } : {}),
    fn: lastPart(m[7]),
    ...(referencing ? { referencing } : {}),
    transition: /\bTABLE\s+AS\b/i.test(referencing ?? ''),
    constraint: m[1] !== undefined,
  };
}
