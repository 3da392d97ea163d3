// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { VeskApi } from '../../bridge/vesk-api';
import { VeskProvider } from '../page-root-api';
import { QueryDialog } from './export-tab-query-dialog';

// Unmounts each dialog, so that screen queries in the next test cannot find elements of the last
// one.
afterEach(cleanup);

/** A column read whose answers the test releases one by one, in any order. */
function gatedColumns() {
  // One entry per dbColumns call, in call order; the promise stays pending until the test calls
  // its answer.
  const asks: { dbId: string; table: string; answer: (cols: unknown) => void }[] = [];
  const api = {
    dbColumns: (dbId: string, table: string) =>
      new Promise((resolve) => asks.push({ dbId, table, answer: resolve })),
  } as unknown as VeskApi;
  return { asks, api };
}

describe('QueryDialog', () => {
  it('asks again for another table and drops the late answer of the first', async () => {
    const { asks, api } = gatedColumns();
    const closed: string[] = [];
    const props = { dbId: 'd1', initial: '', onClose: () => closed.push('x'), onSave: () => {} };
    const { rerender } = render(
      <VeskProvider api={api}>
        <QueryDialog table="EMP" {...props} />
      </VeskProvider>,
    );
    // An empty async act lets effects and promises settle, so the EMP read is on record before the
    // table changes.
    await act(async () => {});
    rerender(
      <VeskProvider api={api}>
        <QueryDialog table="DEPT" {...props} />
      </VeskProvider>,
    );
    await act(async () => {});
    expect(asks.map((a) => [a.dbId, a.table])).toEqual([
      ['d1', 'EMP'],
      ['d1', 'DEPT'],
    ]);
    // The answers come in reverse: DEPT first, then the outdated EMP. Without the dialog's guard
    // the EMP columns would replace those of DEPT and the text check below would fail.
    await act(async () => asks[1].answer([{ name: 'DEPTNO', type: 'NUMBER' }]));
    await act(async () => asks[0].answer([{ name: 'EMPNO', type: 'NUMBER' }]));
    expect(screen.getByText(/^컬럼: /).textContent).toBe('컬럼: DEPTNO (NUMBER)');
    expect(screen.getByText('DEPT 의 export SQL')).toBeTruthy();
    // The close button must call onClose exactly once, which the one-entry log shows.
    fireEvent.click(screen.getByRole('button', { name: '닫기' }));
    expect(closed).toEqual(['x']);
  });

  it('shows no column note for an empty answer', async () => {
    const { asks, api } = gatedColumns();
    render(
      <VeskProvider api={api}>
        <QueryDialog
          table="EMP"
          dbId="d1"
          initial="SELECT * FROM EMP WHERE 1=1"
          onClose={() => {}}
          onSave={() => {}}
        />
      </VeskProvider>,
    );
    await act(async () => {});
    await act(async () => asks[0].answer([]));
    // queryByText returns null where getByText would throw, so it can assert absence. The initial
    // SQL must still be in the text box after the empty answer.
    expect(screen.queryByText(/^컬럼: /)).toBeNull();
    expect((screen.getByRole('textbox') as HTMLTextAreaElement).value).toBe('SELECT * FROM EMP WHERE 1=1');
  });
});
