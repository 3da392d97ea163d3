import { useEffect, type CSSProperties, type ReactNode } from 'react';
import { fmtRows } from '../page-helpers';
import { PICKER_NONE_FILTER_KEY, persistedKey } from '../persisted-state';
import { usePersisted } from '../persisted-state-hooks';
import { Badge } from './badge';

/** One table of a source listing. */
export interface TableInfo {
  name: string;
  /** Negative when the statistics do not know. */
  rows: number;
  /** The table's LOB and raw-byte columns, each "column:type". */
  lobs?: string[];
}

/** What `TablePicker` is given. */
export interface TablePickerProps {
  tables: readonly TableInfo[];
  selected: ReadonlySet<string>;
  onChange: (next: Set<string>) => void;
  /** Heading of an extra last column. */
  extraHead?: string;
  /** Cell of the extra last column. */
  extra?: (table: TableInfo) => ReactNode;
  /** Names the persisted filter. */
  storageKey?: string;
}

const ROWS_TIP =
  "통계 기반 추정치. ? 는 통계가 없는 큰 테이블 — 정확히 보려면 '정확한 건수' 를 켜고 다시 조회";
const LOB_TIP = 'BLOB·CLOB·RAW·bytea 같은 LOB·바이너리 컬럼. CSV 로는 온전히 옮기기 어려워 제외 후보입니다';

/** Whether a name stays shown under the trimmed, lower-cased filter. */
const shownBy = (needle: string) => (name: string) => needle === '' || name.toLowerCase().includes(needle);

/** The text of a table's LOB badge: its distinct column types in order met, and the column count. */
export function lobText(lobs: readonly string[]): string {
  const types: string[] = [];
  for (const entry of lobs) {
    const at = entry.lastIndexOf(':');
    const type = at < 0 ? entry : entry.slice(at + 1);
    if (!types.includes(type)) types.push(type);
  }
  return `${types.join('·')} ${lobs.length}`;
}

/** A cell of a list table. */
export const LIST_CELL: CSSProperties = {
  padding: '3px 8px',
  borderBottom: '1px solid var(--line-soft)',
  textAlign: 'left',
};
/** A heading cell of a list table, kept in view while the list scrolls. */
export const LIST_HEAD: CSSProperties = {
  ...LIST_CELL,
  position: 'sticky',
  top: 0,
  background: 'var(--surface-sunken)',
  fontWeight: 600,
  zIndex: 1,
};
const cell = LIST_CELL;
const head = LIST_HEAD;
const num: CSSProperties = { ...cell, textAlign: 'right', fontVariantNumeric: 'tabular-nums' };

/**
 * The table list with its persisted filter and the tab's selection. Names the filter hides
 * leave the selection; select all touches only the shown tables.
 */
export function TablePicker(props: TablePickerProps): ReactNode {
  const { tables, selected, onChange, extraHead, extra, storageKey } = props;
  const [filter, setFilter] = usePersisted<string>(
    storageKey ? persistedKey(storageKey, 'filter') : PICKER_NONE_FILTER_KEY,
    '',
  );
  const needle = filter.trim().toLowerCase();
  const shows = shownBy(needle);
  const shown = tables.filter((t) => shows(t.name));

  useEffect(() => {
    if (needle === '') return;
    const kept = [...selected].filter(shows);
    if (kept.length < selected.size) onChange(new Set(kept));
    // onChange is the tab's; only the filter and the selection decide.
  }, [needle, selected]);

  const toggle = (name: string): void => {
    const next = new Set(selected);
    if (next.has(name)) next.delete(name);
    else next.add(name);
    onChange(next);
  };
  const allShown = shown.length > 0 && shown.every((t) => selected.has(t.name));
  const toggleAll = (): void => {
    if (shown.length === 0) return;
    const next = new Set(selected);
    for (const t of shown) {
      if (allShown) next.delete(t.name);
      else next.add(t.name);
    }
    onChange(next);
  };

  const withLobs = tables.some((t) => (t.lobs?.length ?? 0) > 0);
  const columns = 3 + (withLobs ? 1 : 0) + (extraHead !== undefined ? 1 : 0);
  const total = tables.reduce((sum, t) => sum + Math.max(0, t.rows), 0);

  return (
    <div>
      <div style={{ display: 'flex', gap: 10, alignItems: 'center', margin: '4px 0' }}>
        <input
          type="search"
          value={filter}
          placeholder="테이블 이름으로 거르기 (가려진 것은 선택에서 빠짐)"
          onChange={(e) => setFilter(e.target.value)}
          style={{ flex: 1 }}
        />
        <span style={{ color: 'var(--text-soft)', whiteSpace: 'nowrap' }}>
          {`${tables.length}개 테이블 · ${fmtRows(total)}건 · 선택 ${selected.size}`}
        </span>
      </div>
      <table style={{ borderCollapse: 'collapse', width: '100%' }}>
        <thead>
          <tr>
            <th style={{ ...head, width: 28 }}>
              <input type="checkbox" aria-label="모두 선택" checked={allShown} onChange={toggleAll} />
            </th>
            <th style={head}>테이블</th>
            <th style={{ ...head, textAlign: 'right' }} title={ROWS_TIP}>
              건수
            </th>
            {withLobs && (
              <th style={head} title={LOB_TIP}>
                LOB 컬럼
              </th>
            )}
            {extraHead !== undefined && <th style={head}>{extraHead}</th>}
          </tr>
        </thead>
        <tbody>
          {shown.length === 0 && (
            <tr>
              <td colSpan={columns} style={{ ...cell, color: 'var(--text-muted)', textAlign: 'center' }}>
                {tables.length === 0 ? '테이블을 조회하세요' : '거른 결과가 없습니다'}
              </td>
            </tr>
          )}
          {shown.map((t) => {
            const on = selected.has(t.name);
            return (
              <tr
                key={t.name}
                aria-selected={on}
                style={on ? { background: 'var(--accent-soft)' } : undefined}
              >
                <td style={cell}>
                  <input type="checkbox" aria-label={t.name} checked={on} onChange={() => toggle(t.name)} />
                </td>
                <td style={{ ...cell, cursor: 'pointer' }} onClick={() => toggle(t.name)}>
                  {t.name}
                </td>
                <td style={num}>{fmtRows(t.rows)}</td>
                {withLobs && (
                  <td style={cell}>
                    {t.lobs && t.lobs.length > 0 && (
                      <Badge kind="warn" tip={t.lobs.join('\n')}>
                        {lobText(t.lobs)}
                      </Badge>
                    )}
                  </td>
                )}
                {extraHead !== undefined && <td style={cell}>{extra?.(t)}</td>}
              </tr>
            );
          })}
        </tbody>
      </table>
    </div>
  );
}
