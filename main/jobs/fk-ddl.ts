import type { DbType } from '../../shared/settings-types';
import { quoteIdent, tableRef } from './ddl-idents';
import type { DdlForeignKey } from './ddl-listings';

const RULES = new Set(['NO ACTION', 'RESTRICT', 'CASCADE', 'SET NULL', 'SET DEFAULT']);

/** A rule in one spelling ("set  null" → "SET NULL"); undefined when it is none of the five. */
function knownRule(rule: string): string | undefined {
  const r = rule.trim().replace(/\s+/g, ' ').toUpperCase();
  return RULES.has(r) ? r : undefined;
}

/** One foreign key's statement, its fallback for rows that break it, and what is left to the user. */
export interface FkStatement {
  sql: string;
  fallback?: string;
  manual: string[];
}

/**
 * The ALTER TABLE … ADD CONSTRAINT … FOREIGN KEY statement of a source foreign key. The parent
 * lives in the target's schema; a rule the target lacks, or one that is not a known rule,
 * becomes a manual item instead of a clause.
 */
export function fkStatement(
  type: DbType,
  schema: string,
  table: string,
  name: string,
  fk: DdlForeignKey,
  parent: string,
): FkStatement {
  const ora = type === 'oracle';
  const manual: string[] = [];
  const cols = (list: readonly string[]): string => list.map((c) => quoteIdent(type, c)).join(', ');

  let onDelete = '';
  const del = knownRule(fk.onDelete);
  if (del === undefined) {
    manual.push(`외래키 ${name}: ON DELETE ${fk.onDelete} (알 수 없는 규칙이라 빼고 만듭니다)`);
  } else if (del === 'CASCADE' || del === 'SET NULL' || (!ora && del !== 'NO ACTION')) {
    onDelete = ` ON DELETE ${del}`;
  } else if (del === 'SET DEFAULT') {
    manual.push(`외래키 ${name}: ON DELETE SET DEFAULT (Oracle 에는 없습니다)`);
  }

  let onUpdate = '';
  const upd = knownRule(fk.onUpdate);
  if (upd === undefined) {
    manual.push(`외래키 ${name}: ON UPDATE ${fk.onUpdate} (알 수 없는 규칙이라 빼고 만듭니다)`);
  } else if (upd !== 'NO ACTION' && upd !== 'RESTRICT') {
    if (ora) manual.push(`외래키 ${name}: ON UPDATE ${upd} (Oracle 에는 없습니다)`);
    else onUpdate = ` ON UPDATE ${upd}`;
  }

  const sql =
    `ALTER TABLE ${tableRef(type, schema, table)} ADD CONSTRAINT ${quoteIdent(type, name)} ` +
    `FOREIGN KEY (${cols(fk.cols)}) REFERENCES ${tableRef(type, schema, parent)} (${cols(fk.refCols)})` +
    onDelete +
    onUpdate;
  const fallback = ora ? `${sql} ENABLE NOVALIDATE` : type === 'maria' ? undefined : `${sql} NOT VALID`;
  return fallback === undefined ? { sql, manual } : { sql, fallback, manual };
}
