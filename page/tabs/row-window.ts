import { useLayoutEffect, useState, type RefObject } from 'react';

/** The rows of a long list to draw: [start, end) and the heights of the space above and below. */
export interface RowWindow {
  start: number;
  end: number;
  above: number;
  below: number;
}

/** Rows drawn beyond each edge of the visible part, so a quick scroll shows no gap. */
const OVERSCAN = 20;
const ROW_GUESS = 30;

interface Seen {
  top: number;
  height: number;
  row: number;
}

/**
 * The rows a scrolled list box shows, given the element that holds the list (its parent is
 * the scrolling box). Thousands of rows draw as the few in view; without a layout (a box of
 * no height) every row is drawn.
 */
export function useRowWindow(count: number, holder: RefObject<HTMLElement | null>): RowWindow {
  const [seen, setSeen] = useState<Seen>({ top: 0, height: 0, row: ROW_GUESS });
  useLayoutEffect(() => {
    const el = holder.current;
    const box = el?.parentElement;
    if (!el || !box) return;
    const read = (): void => {
      const first = el.querySelector('tbody tr[data-file]');
      const measured = first ? first.getBoundingClientRect().height : 0;
      const next: Seen = {
        top: Math.max(0, box.scrollTop - el.offsetTop),
        height: box.clientHeight,
        row: measured > 0 ? measured : ROW_GUESS,
      };
      setSeen((s) => (s.top === next.top && s.height === next.height && s.row === next.row ? s : next));
    };
    read();
    box.addEventListener('scroll', read, { passive: true });
    const sizes = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(read);
    sizes?.observe(box);
    return () => {
      box.removeEventListener('scroll', read);
      sizes?.disconnect();
    };
  }, [holder, count]);
  if (seen.height <= 0) return { start: 0, end: count, above: 0, below: 0 };
  const start = Math.min(count, Math.max(0, Math.floor(seen.top / seen.row) - OVERSCAN));
  const end = Math.min(count, Math.ceil((seen.top + seen.height) / seen.row) + OVERSCAN);
  return { start, end, above: start * seen.row, below: (count - end) * seen.row };
}
