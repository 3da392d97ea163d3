import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { heightKey } from '../persisted-state';
import { readStoredNumber, writeStoredNumber } from './web-storage';

/** What `Resizable` is given. */
export interface ResizableProps {
  /** Names the list; the height lives under "height:" and this name. */
  storageKey: string;
  defaultHeight?: number;
  min?: number;
  children?: ReactNode;
}

/** The stored height when it is a number of at least `min`, else the default. */
export function storedHeight(storageKey: string, defaultHeight: number, min: number): number {
  const h = readStoredNumber(heightKey(storageKey));
  return Number.isFinite(h) && h >= min ? h : defaultHeight;
}

/**
 * A box of a fixed height around a list, with a handle at its lower edge that drags the height
 * (never below `min`, no upper bound); the height is stored when the drag ends.
 */
export function Resizable(props: ResizableProps): ReactNode {
  const { storageKey, defaultHeight = 340, min = 120 } = props;
  const [height, setHeight] = useState(() => storedHeight(storageKey, defaultHeight, min));
  const stopDrag = useRef<(() => void) | null>(null);
  useEffect(() => () => stopDrag.current?.(), []);

  const start = (e: ReactPointerEvent): void => {
    e.preventDefault();
    stopDrag.current?.();
    const fromY = e.clientY;
    const fromHeight = height;
    let last = fromHeight;
    const move = (ev: PointerEvent): void => {
      last = Math.max(min, fromHeight + ev.clientY - fromY);
      setHeight(last);
    };
    const up = (): void => {
      stop();
      writeStoredNumber(heightKey(storageKey), last);
    };
    const stop = (): void => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
      stopDrag.current = null;
    };
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', up);
    stopDrag.current = stop;
  };

  return (
    <div
      style={{ position: 'relative', height, display: 'flex', flexDirection: 'column' }}
      data-list={storageKey}
    >
      <div style={{ flex: 1, minHeight: 0, overflow: 'auto' }}>{props.children}</div>
      <div
        role="separator"
        aria-orientation="horizontal"
        title="끌어서 목록 높이를 바꿉니다"
        onPointerDown={start}
        className="drag-handle"
      />
    </div>
  );
}
