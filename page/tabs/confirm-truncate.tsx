import type { ReactNode } from 'react';
import type { DbConfig } from '../../shared/settings-types';
import { DB_TYPE_LABEL } from '../labels';
import { askConfirm } from './confirm-request';
import { targetTablesText, truncateNotes, truncateOkText } from './confirm-truncate-text';
import { dbWhere } from './tab-frame';
import { FRAMED, MONO, MUTED, WARN_NOTE } from './tab-frame-styles';

/** The record fields the truncate confirmation shows. */
export type TargetDb = Pick<DbConfig, 'name' | 'type' | 'user' | 'host' | 'port' | 'database' | 'schema'>;

/** Body of the truncate confirmation: the target database, its connection line, the tables and the warnings. */
export function TargetBox(props: {
  db: TargetDb;
  tables: readonly string[];
  notes: readonly string[];
}): ReactNode {
  const { db, tables, notes } = props;
  return (
    <div className="target-box">
      <div className={FRAMED}>
        <div>
          타겟 DB <b>{db.name}</b> <span className={MUTED}>({DB_TYPE_LABEL[db.type]})</span>
        </div>
        <div className={MONO}>{dbWhere(db)}</div>
      </div>
      <div>
        테이블 {tables.length}개: <span className={MONO}>{targetTablesText(tables)}</span>
      </div>
      {notes.map((note, i) => (
        <p className={`warn ${WARN_NOTE}`} key={i}>
          {note}
        </p>
      ))}
    </div>
  );
}

/**
 * Asks before the target tables are emptied and loaded; true when confirmed. `verb` ends the
 * title; `emptySrc` names tables whose source is empty, `estimated` says those counts are
 * statistics; `commitRows` is the chunked-commit size (0: none).
 */
export function confirmTruncate(
  db: TargetDb,
  tables: readonly string[],
  verb = '넣습니다',
  emptySrc: readonly string[] = [],
  estimated = false,
  commitRows = 0,
): Promise<boolean> {
  const notes = truncateNotes(db.type, emptySrc, estimated, commitRows);
  return askConfirm({
    title: `타겟 테이블을 비우고 ${verb}`,
    body: <TargetBox db={db} tables={tables} notes={notes} />,
    ok: truncateOkText(verb),
    danger: true,
  });
}
