import { useState, type ReactNode } from 'react';
import { stateKey } from '../../shared/keys';
import type { PublicSettings } from '../../shared/settings-types';
import { ProcessSelect } from '../widgets/process-select';
import type { TableInfo } from '../widgets/table-picker';
import { clobCandidates, withAllMarked, withQuery } from './export-model';
import { QueryDialog } from './export-tab-query-dialog';
import { binaryBadgeTip, withManualMark } from './tab-frame-actions';
import { binaryLobs } from './tab-frame-helpers';
import { HIGHLIGHT } from './tab-frame-styles';

/** What the processing modes of a source listing work on. */
export interface SourceModesInput {
  settings: PublicSettings;
  /** The source database, whose table keys hold the marks and queries. */
  dbId: string;
  /** The tab's context: a query dialog belongs to the configuration it was opened in. */
  context: string;
  tables: readonly TableInfo[];
  /** One settings save with a change; answers whether it went through. */
  saveWith: (change: (s: PublicSettings) => PublicSettings) => Promise<boolean>;
  /** The tab's job runs: modes and the CLOB button are off. */
  running: boolean;
}

/** The processing modes of a listed table, the CLOB button and the query dialog. */
export interface SourceModes {
  /** A table's processing mode, or the fixed badge of a binary table. */
  cell(t: TableInfo): ReactNode;
  /** "CLOB 테이블도 제외로 (<n>)" while there are CLOB candidates, with the tab's tooltip. */
  clobButton(tip: string): ReactNode;
  /** The open query dialog, or nothing. */
  dialog: ReactNode;
}

/**
 * The processing modes of the Export and Copy tabs, kept in the settings under the source
 * table keys: exclude marks the table, automatic removes its mark and query, a query is
 * written in the query dialog.
 */
export function useSourceModes(input: SourceModesInput): SourceModes {
  const { settings, dbId, context, tables, saveWith, running } = input;
  const [open, setOpen] = useState<{ context: string; table: string } | null>(null);
  const editing = open !== null && open.context === context ? open.table : null;
  const keyOf = (name: string): string => stateKey(dbId, name);
  const candidates = clobCandidates(tables, settings, dbId);

  const saveQuery = (name: string, text: string): void => {
    void saveWith((s) => withQuery(s, keyOf(name), text)).then((ok) => {
      if (ok) setOpen((now) => (now?.table === name ? null : now));
    });
  };

  return {
    cell: (t) => (
      <ProcessSelect
        manual={settings.manual[keyOf(t.name)] === true}
        query={settings.queries[keyOf(t.name)]}
        fixed={binaryLobs(t.lobs).length > 0 ? binaryBadgeTip(t.lobs) : undefined}
        disabled={running}
        onMode={(mode) => void saveWith((s) => withManualMark(s, keyOf(t.name), mode === 'exclude', true))}
        onEditQuery={() => setOpen({ context, table: t.name })}
      />
    ),
    clobButton: (tip) =>
      candidates.length > 0 && (
        <button
          type="button"
          className={HIGHLIGHT}
          title={tip}
          disabled={running}
          onClick={() =>
            void saveWith((s) =>
              withAllMarked(
                s,
                dbId,
                candidates.map((t) => t.name),
              ),
            )
          }
        >
          CLOB 테이블도 제외로 ({candidates.length})
        </button>
      ),
    dialog: editing !== null && (
      <QueryDialog
        key={`${dbId}/${editing}`}
        table={editing}
        dbId={dbId}
        initial={settings.queries[keyOf(editing)] ?? ''}
        onClose={() => setOpen(null)}
        onSave={(text) => saveQuery(editing, text)}
      />
    ),
  };
}
