// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DirInput } from './dir-input';
import { ParallelSelect, useParallel } from './parallel-select';
import { Resizable } from './resizable';

// Heights and counts live in localStorage, which the tests here share, so a value left behind by
// one test would become the starting value of a later one with the same key.
beforeEach(() => localStorage.clear());
// Unmounting also runs the cleanup effect of Resizable, which takes the window listeners of an
// unfinished drag away. Restoring the mocks puts back the Storage methods that two tests replace
// with throwing ones.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The parent of the text is the scrolling inner element; the parent of that one is the outer box,
 * whose inline style carries the height.
 */
const box = () => screen.getByText('rows').parentElement!.parentElement!;
const handle = () => screen.getByTitle('끌어서 목록 높이를 바꿉니다');
/**
 * The press goes to the handle but the move goes to window, because Resizable adds its move and
 * release listeners there once a drag starts. The pointer stays down afterwards, so a test that
 * expects a stored height must fire pointerUp itself.
 */
const drag = (fromY: number, toY: number) => {
  fireEvent.pointerDown(handle(), { clientY: fromY });
  fireEvent.pointerMove(window, { clientY: toY });
};

describe('Resizable', () => {
  // The limit is inclusive: "120" is kept while "100" falls back to 340. The last two rows read as
  // NaN, which fails the finite check.
  it.each([
    ['nothing stored', null, 340],
    ['below the minimum', '100', 340],
    ['the minimum itself', '120', 120],
    ['a tall list', '800', 800],
    ['not a number', 'tall', 340],
    ['an empty text', '', 340],
  ])('starts at the default unless a usable height is stored: %s', (_c, stored, height) => {
    if (stored !== null) localStorage.setItem('height:export-list', stored);
    render(
      <Resizable storageKey="export-list">
        <div>rows</div>
      </Resizable>,
    );
    expect(box().style.height).toBe(`${height}px`);
  });

  it('follows the pointer without an upper bound, never below the minimum, and stores at the release', () => {
    render(
      <Resizable storageKey="objects-list" defaultHeight={420}>
        <div>rows</div>
      </Resizable>,
    );
    // The height starts at 420 and the pointer moves 2000 down, giving 2420. It is drawn at once,
    // but nothing is stored before the release.
    drag(500, 2500);
    expect(box().style.height).toBe('2420px');
    expect(localStorage.getItem('height:objects-list')).toBeNull();
    // 420 - 1000 - 500 is -1080, which is raised to the minimum of 120.
    fireEvent.pointerMove(window, { clientY: -1000 });
    expect(box().style.height).toBe('120px');
    // Each move is measured from the press, not from the last drawn height, so the clamped step
    // leaves no trace: 420 + 530 - 500 = 450.
    fireEvent.pointerMove(window, { clientY: 530 });
    fireEvent.pointerUp(window);
    expect(localStorage.getItem('height:objects-list')).toBe('450');
    // Released: further moves change nothing.
    fireEvent.pointerMove(window, { clientY: 900 });
    expect(box().style.height).toBe('450px');
  });

  it('starts the next drag from the height the last one left', () => {
    render(
      <Resizable storageKey="copy-list">
        <div>rows</div>
      </Resizable>,
    );
    // The first drag takes the default 340 to 400. The second must start from that 400 and add 10;
    // a start from the default would end at 350.
    drag(0, 60);
    fireEvent.pointerUp(window);
    drag(100, 110);
    fireEvent.pointerUp(window);
    expect(box().style.height).toBe('410px');
    expect(localStorage.getItem('height:copy-list')).toBe('410');
  });

  it('works on with a web storage that fails both ways', () => {
    // The read error turns into NaN, hence the default 340. The write error at the release is
    // swallowed, so the drawn 350 stays.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('denied');
    });
    render(
      <Resizable storageKey="import-list">
        <div>rows</div>
      </Resizable>,
    );
    expect(box().style.height).toBe('340px');
    drag(0, 10);
    fireEvent.pointerUp(window);
    expect(box().style.height).toBe('350px');
  });
});

describe('useParallel and ParallelSelect', () => {
  // "5" is a whole number between valid counts, yet it gives 1 because the choices are 1, 2, 3, 4
  // and 6.
  it.each([
    [null, 1],
    ['4', 4],
    ['6', 6],
    ['5', 1],
    ['0', 1],
    ['2.5', 1],
    ['x', 1],
  ])('a stored count of %j gives %i', (stored, count) => {
    if (stored !== null) localStorage.setItem('parallel:export', stored);
    const { result } = renderHook(() => useParallel('export'));
    expect(result.current[0]).toBe(count);
  });

  it('the setter changes the count at once and stores it per tab', () => {
    const { result } = renderHook(() => useParallel('import'));
    // The setter runs inside act so that the new render is done before result.current is read
    // again.
    act(() => result.current[1](3));
    expect(result.current[0]).toBe(3);
    expect(localStorage.getItem('parallel:import')).toBe('3');
    expect(localStorage.getItem('parallel:export')).toBeNull();
  });

  it('a failing web storage gives 1 and the setter still works', () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('denied');
    });
    const { result } = renderHook(() => useParallel('copy'));
    expect(result.current[0]).toBe(1);
    act(() => result.current[1](2));
    expect(result.current[0]).toBe(2);
  });

  it('offers the choices in order with their texts and hands back a number', () => {
    const onChange = vi.fn();
    const { rerender } = render(<ParallelSelect value={2} onChange={onChange} />);
    const select = screen.getByLabelText('동시 실행') as HTMLSelectElement;
    expect([...select.options].map((o) => o.textContent)).toEqual([
      '1 (순차)',
      '2개 병렬',
      '3개 병렬',
      '4개 병렬',
      '6개 병렬',
    ]);
    expect(select.value).toBe('2');
    expect(select.closest('label')!.title).toMatch(
      /^동시에 돌릴 테이블\(파일\) 수\..*truncate 는 1 이 안전\)$/,
    );
    // A select's DOM value is text; the expectation of the number 6 would fail if "6" were passed
    // on unconverted.
    fireEvent.change(select, { target: { value: '6' } });
    expect(onChange).toHaveBeenCalledWith(6);
    rerender(<ParallelSelect value={2} onChange={onChange} disabled />);
    expect(select.disabled).toBe(true);
  });
});

describe('DirInput', () => {
  it('offers the default export folder as its one suggestion and hands every edit on', () => {
    const onChange = vi.fn();
    render(
      <DirInput value="/data" onChange={onChange} settings={{ defaults: { exportDir: '~/vesk_data' } }} />,
    );
    // An input with a suggestion list has the role combobox, and one without has textbox, so the
    // role queries in these two tests already check whether a list is attached.
    const input = screen.getByRole('combobox') as HTMLInputElement;
    expect(input.getAttribute('spellcheck')).toBe('false');
    const options = [...input.list!.querySelectorAll('option')].map((o) => o.value);
    expect(options).toEqual(['~/vesk_data']);
    fireEvent.change(input, { target: { value: '/data/x' } });
    expect(onChange).toHaveBeenCalledWith('/data/x');
  });

  it('offers nothing when the default folder is empty', () => {
    render(<DirInput value="" onChange={() => {}} settings={{ defaults: { exportDir: '' } }} />);
    const input = screen.getByRole('textbox') as HTMLInputElement;
    expect(input.list).toBeNull();
  });
});
