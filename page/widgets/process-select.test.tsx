// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProcessSelect, processModeOf, type ProcessSelectProps } from './process-select';

// The helpers below search the whole document, so only one rendered table may exist at a time.
afterEach(cleanup);

/**
 * Puts the control inside a clickable table row, so a test can tell whether a click on it also
 * reaches the row. `over` is spread last and can replace any prop, the callbacks included.
 */
function renderSelect(over: Partial<ProcessSelectProps> = {}) {
  const onMode = vi.fn();
  const onEditQuery = vi.fn();
  const onRow = vi.fn();
  const view = render(
    <table>
      <tbody>
        <tr onClick={onRow}>
          <td>
            <ProcessSelect onMode={onMode} onEditQuery={onEditQuery} {...over} />
          </td>
        </tr>
      </tbody>
    </table>,
  );
  return { ...view, onMode, onEditQuery, onRow };
}

/**
 * Functions rather than stored elements, so each call reads the document as it is at that moment.
 */
const select = () => screen.getByRole('combobox') as HTMLSelectElement;
const options = () => [...select().options].map((o) => o.textContent);
/**
 * The `query` form returns null when the button is absent, which several cases expect; `getByRole`
 * would throw instead.
 */
const editButton = () => screen.queryByRole('button', { name: '✎' });

describe('processModeOf', () => {
  // The manual mark wins over any query. Without it, a blank query or a plain `SELECT *`, with or
  // without WHERE, stays "auto", while a column list or an ORDER BY makes it "query".
  it.each([
    [true, 'SELECT * FROM T', 'exclude'],
    [true, 'SELECT ID FROM T', 'exclude'],
    [undefined, undefined, 'auto'],
    [false, '   ', 'auto'],
    [false, 'SELECT * FROM T WHERE ID > 5', 'auto'],
    [false, 'SELECT ID, NAME FROM T', 'query'],
    [false, 'SELECT * FROM T ORDER BY ID', 'query'],
  ] as const)('manual %j, query %j gives %s', (manual, query, mode) => {
    expect(processModeOf(manual, query)).toBe(mode);
  });
});

describe('ProcessSelect', () => {
  // The option texts depend on the stored query as well as on the mode. "자동" gains "(WHERE)" for
  // any stored plain read, even one with no WHERE clause, and "쿼리 쓰기…" becomes "쿼리" once the mode
  // is "query". The last value says whether the edit button is there: not for a blank query, nor
  // for an excluded table that still has one.
  it.each([
    [
      'no stored query',
      {},
      'auto',
      ['자동', '쿼리 쓰기…', '제외'],
      '자동: SELECT * — 가장 빠른 길(나눠 읽기·직접 경로)로 옮깁니다',
      false,
    ],
    [
      'a blank query',
      { query: '  \n ' },
      'auto',
      ['자동', '쿼리 쓰기…', '제외'],
      '자동: SELECT * — 가장 빠른 길(나눠 읽기·직접 경로)로 옮깁니다',
      false,
    ],
    [
      'a WHERE filter',
      { query: 'SELECT * FROM T WHERE ID > 5' },
      'auto',
      ['자동 (WHERE)', '쿼리 쓰기…', '제외'],
      '자동: SELECT * + WHERE — 가장 빠른 길(나눠 읽기·직접 경로)로 옮깁니다',
      true,
    ],
    [
      'a stored plain read without WHERE',
      { query: 'SELECT * FROM T' },
      'auto',
      ['자동 (WHERE)', '쿼리 쓰기…', '제외'],
      '자동: SELECT * + WHERE — 가장 빠른 길(나눠 읽기·직접 경로)로 옮깁니다',
      true,
    ],
    [
      'a column list',
      { query: 'SELECT ID, NAME FROM T' },
      'query',
      ['자동', '쿼리', '제외'],
      '쿼리: 컬럼을 고르거나 가공한 SELECT — 그 쿼리대로 보통 방식으로 옮깁니다',
      true,
    ],
    [
      'a manual mark over a query',
      { manual: true, query: 'SELECT ID FROM T' },
      'exclude',
      ['자동', '쿼리 쓰기…', '제외'],
      '제외: 실행에서 빠집니다 — 직접 처리할 테이블',
      false,
    ],
  ])('%s: mode %s, its options, tooltip and edit button', (_c, props, mode, texts, tip, edit) => {
    renderSelect(props);
    expect(select().value).toBe(mode);
    expect(options()).toEqual(texts);
    expect(select().title).toBe(tip);
    expect(editButton() !== null).toBe(edit);
  });

  it('choosing 쿼리 asks for the editor and keeps the mode; 자동 and 제외 hand the mode over', () => {
    const { onMode, onEditQuery, onRow } = renderSelect();
    // Picking the query option is a request, not yet a mode: the table only becomes "query" once a
    // query is stored.
    fireEvent.change(select(), { target: { value: 'query' } });
    expect(onEditQuery).toHaveBeenCalledTimes(1);
    expect(onMode).not.toHaveBeenCalled();
    // The shown value comes from the props, which haven't changed, so the select falls back to
    // "auto".
    expect(select().value).toBe('auto');
    fireEvent.change(select(), { target: { value: 'exclude' } });
    fireEvent.change(select(), { target: { value: 'auto' } });
    // Comparing the full call list also proves that the earlier "query" choice added no call.
    expect(onMode.mock.calls).toEqual([['exclude'], ['auto']]);
    // A click on the select must stop there, or opening the list would also trigger the row's own
    // click handler.
    fireEvent.click(select());
    expect(onRow).not.toHaveBeenCalled();
  });

  it('the edit button asks for the editor, carries its tooltip, and keeps the click from the row', () => {
    // A column-list query is used because the edit button needs a stored query to appear.
    const { onEditQuery, onRow } = renderSelect({ query: 'SELECT ID FROM T' });
    const button = editButton()!;
    expect(button.title).toBe('쿼리 고치기 (비우면 SELECT * 자동)');
    fireEvent.click(button);
    expect(onEditQuery).toHaveBeenCalledTimes(1);
    expect(onRow).not.toHaveBeenCalled();
  });

  it('disabled greys out the choice and the button', () => {
    renderSelect({ query: 'SELECT ID FROM T', disabled: true });
    expect(select().disabled).toBe(true);
    // The cast drops the null that `editButton` may return; if the button were missing, reading
    // `disabled` would throw and fail the test.
    expect((editButton() as HTMLButtonElement).disabled).toBe(true);
  });

  it('a fixed text replaces the choice by a warning badge', () => {
    // The query is passed along to show that `fixed` wins: even with one stored, neither the
    // select nor the edit button is drawn.
    renderSelect({ fixed: 'GEOM:SDO_GEOMETRY 는 CSV 로 옮길 수 없습니다', query: 'SELECT ID FROM T' });
    expect(screen.queryByRole('combobox')).toBeNull();
    expect(editButton()).toBeNull();
    const badge = screen.getByText('바이너리 → 제외');
    // The given reason goes into the tooltip, while the visible text is a set phrase.
    expect(badge.title).toBe('GEOM:SDO_GEOMETRY 는 CSV 로 옮길 수 없습니다');
    expect(badge.dataset.kind).toBe('warn');
  });
});
