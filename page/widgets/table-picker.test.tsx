// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ManualTimers } from '../fixtures/manual-timers';
import { PersistProvider } from '../persisted-state-hooks';
import type { PageStore } from '../persisted-state-store';
import { TablePicker, lobText, type TableInfo, type TablePickerProps } from './table-picker';

// Without the unmount, the screen queries of the next test would find two pickers and fail.
afterEach(cleanup);

/**
 * The names are chosen for the filters below: "e" matches all but DOCS, and "D" matches only DEPT
 * and DOCS. EMP_HIST has the unknown row count, and DOCS alone has LOB columns.
 */
const TABLES: TableInfo[] = [
  { name: 'DEPT', rows: 4 },
  { name: 'EMP', rows: 14000 },
  { name: 'EMP_HIST', rows: -1 },
  { name: 'DOCS', rows: 1200, lobs: ['DOC:CLOB', 'IMG:BLOB', 'TXT:CLOB'] },
];

/**
 * The map is exposed so that a test can seed a stored filter and read back what was persisted. The
 * void operator discards the map that set returns.
 */
function memoryStore(seed: Record<string, unknown> = {}): PageStore & { data: Map<string, unknown> } {
  const data = new Map(Object.entries(seed));
  return { data, read: (k) => data.get(k), write: (k, v) => void data.set(k, v) };
}

/** A tab that owns the selection, as the job tabs do; `changes` counts what the picker handed back. */
function Tab(props: Partial<TablePickerProps> & { initial?: string[]; changes?: Set<string>[] }) {
  // The selection has to be real state: what the picker hands back returns to it as a prop, its
  // effect runs again, finds nothing hidden and stops.
  const [selected, setSelected] = useState<Set<string>>(new Set(props.initial ?? []));
  return (
    <>
      <TablePicker
        tables={props.tables ?? TABLES}
        selected={selected}
        onChange={(s) => {
          // Only sets handed back by the picker are recorded; the button below changes the state
          // directly and leaves no entry.
          props.changes?.push(s);
          setSelected(s);
        }}
        storageKey={props.storageKey}
        extraHead={props.extraHead}
        extra={props.extra}
      />
      <button type="button" onClick={() => setSelected(new Set(['DEPT', 'EMP', 'DOCS']))}>
        pick unfinished
      </button>
      <output>{`[${[...selected].sort().join(',')}]`}</output>
    </>
  );
}

/**
 * The default store is built anew on each call, so no filter leaks between tests. The timers are
 * returned so that a test can move time on by hand.
 */
function renderTab(props: Parameters<typeof Tab>[0] = {}, store = memoryStore()) {
  const timers = new ManualTimers();
  render(
    <PersistProvider env={{ store, timers }}>
      <Tab {...props} />
    </PersistProvider>,
  );
  return { store, timers };
}

const filterBox = () => screen.getByPlaceholderText('테이블 이름으로 거르기 (가려진 것은 선택에서 빠짐)');
const setFilter = (text: string) => fireEvent.change(filterBox(), { target: { value: text } });
/**
 * An output element has the role status. Tab sorts the names, so the order of clicks does not
 * matter, and cutting off the brackets leaves an empty text for an empty selection.
 */
const selection = () => screen.getByRole('status').textContent!.slice(1, -1);
/**
 * The heading row is skipped and the second cell holds the name. The row with the "nothing found"
 * message has a single cell, so it yields undefined and is filtered out.
 */
const shownNames = () =>
  screen
    .getAllByRole('row')
    .slice(1)
    .map((r) => within(r).queryAllByRole('cell')[1]?.textContent)
    .filter(Boolean);
const allBox = () => screen.getByLabelText('모두 선택') as HTMLInputElement;

describe('TablePicker filter and selection', () => {
  it('drops the names the filter hides at once, and they stay out when it is cleared', () => {
    renderTab({ initial: ['DEPT', 'EMP', 'EMP_HIST'] });
    // The filter is trimmed and lower-cased before matching, so this hides DEPT and DOCS. The
    // effect then keeps two of the three selected names and hands the smaller set back.
    setFilter(' emp ');
    expect(shownNames()).toEqual(['EMP', 'EMP_HIST']);
    expect(selection()).toBe('EMP,EMP_HIST');
    setFilter('');
    expect(shownNames()).toEqual(['DEPT', 'EMP', 'EMP_HIST', 'DOCS']);
    expect(selection()).toBe('EMP,EMP_HIST');
  });

  it('a selection handed in by the tab loses the hidden names at once', () => {
    const changes: Set<string>[] = [];
    renderTab({ changes, storageKey: 'export:x' }, memoryStore({ 'export:x:filter': 'EMP' }));
    expect(changes).toEqual([]);
    // The filter does not change here. The picker's effect also depends on the selection, so the
    // new set of three is cut to EMP right after it arrives.
    fireEvent.click(screen.getByText('pick unfinished'));
    expect(selection()).toBe('EMP');
  });

  it('hands nothing back while nothing hidden is selected', () => {
    const changes: Set<string>[] = [];
    renderTab({ changes, initial: ['EMP'] });
    setFilter('EMP');
    setFilter('EM');
    expect(changes).toEqual([]);
  });

  it('toggles a table by its box or its name', () => {
    renderTab();
    // The label must match in full, so this finds the box of EMP and not that of EMP_HIST. The
    // next click lands on the name cell, which has its own handler.
    fireEvent.click(screen.getByLabelText('EMP'));
    fireEvent.click(screen.getByText('DEPT'));
    expect(selection()).toBe('DEPT,EMP');
    fireEvent.click(screen.getByText('EMP'));
    expect(selection()).toBe('DEPT');
    expect(screen.getByText('DEPT').closest('tr')!.getAttribute('aria-selected')).toBe('true');
  });

  it('select all under a filter touches only the shown tables', () => {
    renderTab({ initial: ['DOCS'] });
    setFilter('e');
    // DEPT, EMP, EMP_HIST shown; DOCS hidden and dropped.
    expect(selection()).toBe('');
    expect(allBox().checked).toBe(false);
    fireEvent.click(allBox());
    expect(selection()).toBe('DEPT,EMP,EMP_HIST');
    expect(allBox().checked).toBe(true);
    fireEvent.click(screen.getByLabelText('EMP'));
    expect(allBox().checked).toBe(false);
    // With only part of the shown tables selected, the header box adds the missing one; it clears
    // them only when all are selected, as the next click shows.
    fireEvent.click(allBox());
    expect(selection()).toBe('DEPT,EMP,EMP_HIST');
    fireEvent.click(allBox());
    expect(selection()).toBe('');
  });

  it('without a filter select all adds every table and a second click removes them', () => {
    renderTab({ initial: ['DOCS'] });
    fireEvent.click(allBox());
    expect(selection()).toBe('DEPT,DOCS,EMP,EMP_HIST');
    fireEvent.click(allBox());
    expect(selection()).toBe('');
  });

  it('with nothing shown the header box is not ticked and a click changes nothing', () => {
    const changes: Set<string>[] = [];
    renderTab({ changes });
    setFilter('zzz');
    expect(allBox().checked).toBe(false);
    // A test of every element in an empty list is true, so the picker checks the length as well;
    // otherwise the box would be ticked with nothing shown.
    fireEvent.click(allBox());
    expect(changes).toEqual([]);
    // The span is three fixed columns plus the LOB column. That column depends on all tables, not
    // on the shown ones, so it remains although DOCS is hidden.
    expect(screen.getByText('거른 결과가 없습니다').getAttribute('colspan')).toBe('4');
  });

  it.each([
    [undefined, 'picker:none:filter'],
    ['export:pg|h|5432|db||u', 'export:pg|h|5432|db||u:filter'],
  ])('persists the filter of storage key %j under %j', (storageKey, key) => {
    const { store, timers } = renderTab({ storageKey });
    setFilter('EMP');
    // Time is moved on by hand, so a delayed write reaches the store without a real wait.
    timers.advance(300);
    expect(store.data.get(key)).toBe('EMP');
  });

  it('starts with the stored filter', () => {
    renderTab({ storageKey: 'import:x' }, memoryStore({ 'import:x:filter': 'docs' }));
    expect((filterBox() as HTMLInputElement).value).toBe('docs');
    expect(shownNames()).toEqual(['DOCS']);
  });
});

describe('TablePicker counts and columns', () => {
  it('counts all tables, sums the known rows with digit grouping, and shows ? for an unknown count', () => {
    renderTab({ initial: ['EMP'] });
    // The filter hides EMP and so empties the selection, yet the table count and the row sum still
    // cover all four tables. The -1 of EMP_HIST counts as 0, giving 15204 rows.
    setFilter('D');
    const total = (4 + 14000 + 1200).toLocaleString();
    expect(screen.getByText(`4개 테이블 · ${total}건 · 선택 0`)).toBeTruthy();
    setFilter('');
    const hist = screen.getByText('EMP_HIST').closest('tr')!;
    expect(within(hist).getAllByRole('cell')[2].textContent).toBe('?');
    expect(within(screen.getByText('EMP').closest('tr')!).getAllByRole('cell')[2].textContent).toBe(
      (14000).toLocaleString(),
    );
  });

  it('shows the LOB column only when some table has LOB columns, with types in order met and the count', () => {
    renderTab();
    const head = screen.getByText('LOB 컬럼');
    expect(head.title).toMatch(/^BLOB·CLOB·RAW·bytea/);
    const badge = screen.getByText('CLOB·BLOB 3');
    expect(badge.title).toBe('DOC:CLOB\nIMG:BLOB\nTXT:CLOB');
    // The first tree has to go in mid-test, or its LOB heading would still be found. The first
    // three tables leave out DOCS, the only one with LOB columns.
    cleanup();
    renderTab({ tables: TABLES.slice(0, 3) });
    expect(screen.queryByText('LOB 컬럼')).toBeNull();
  });

  // The number counts columns while the types are listed once each: CLOB, BLOB, CLOB becomes two
  // types and 3. An entry without a colon, such as RAWCOL, serves as its own type.
  it.each([
    [['DOC:CLOB', 'IMG:BLOB', 'TXT:CLOB'], 'CLOB·BLOB 3'],
    [['RAWCOL'], 'RAWCOL 1'],
    [['A:bytea', 'B:bytea'], 'bytea 2'],
  ])('lobText of %j is %j', (lobs, text) => {
    expect(lobText(lobs)).toBe(text);
  });

  it('adds the extra column with its heading and cells', () => {
    renderTab({ extraHead: '상태', extra: (t) => <i>{`${t.name}-state`}</i> });
    expect(screen.getByText('상태').tagName).toBe('TH');
    expect(screen.getByText('EMP-state')).toBeTruthy();
  });

  it('an empty list asks for a query across all columns', () => {
    renderTab({ tables: [], extraHead: '상태' });
    // Here the span is three fixed columns plus the extra one; without tables there is no LOB
    // column.
    expect(screen.getByText('테이블을 조회하세요').getAttribute('colspan')).toBe('4');
    expect(screen.getByText('0개 테이블 · 0건 · 선택 0')).toBeTruthy();
  });

  it('the rows column carries its tooltip', () => {
    renderTab();
    expect(screen.getByText('건수').title).toBe(
      "통계 기반 추정치. ? 는 통계가 없는 큰 테이블 — 정확히 보려면 '정확한 건수' 를 켜고 다시 조회",
    );
  });
});
