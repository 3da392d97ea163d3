import type { AppWindow, DisplayInfo, Rect, WatchedWindow } from '../platform/desktop-shell-types';

/** The window's limits and look before the page paints. */
export const MAX_WINDOW_WIDTH = 1200;
export const MIN_WINDOW_WIDTH = 900;
export const MIN_WINDOW_HEIGHT = 600;
/** Taken for the taskbar when the work area is as high as the display. */
export const DEFAULT_TASKBAR_HEIGHT = 48;
export const WINDOW_BACKGROUND = '#1e1e1e';

/**
 * The main window's place on the primary display: at most 1200 wide and centred in the
 * work area, at its top, and shorter than the work area by the taskbar's height once more
 * (48 where there is none), never below 600.
 */
export function windowBounds({ bounds, workArea }: DisplayInfo): Rect {
  const taskbar =
    bounds.height - workArea.height > 0 ? bounds.height - workArea.height : DEFAULT_TASKBAR_HEIGHT;
  const width = Math.min(workArea.width, MAX_WINDOW_WIDTH);
  const height = Math.max(workArea.height - taskbar, MIN_WINDOW_HEIGHT);
  return {
    x: workArea.x + Math.max(0, Math.floor((workArea.width - width) / 2)),
    y: workArea.y,
    width,
    height,
  };
}

export interface WindowDeps {
  /** Opens the shell's window, blank in the page's background colour. */
  open(): Promise<AppWindow>;
  /** The watch on the page's crashes, hangs and console errors. */
  watchWindow(win: WatchedWindow): void;
  /** The address of the page. */
  pageUrl: string;
}

/** Opens the main window, placed on the primary display, with the page loaded. */
export async function createWindow(deps: WindowDeps): Promise<AppWindow> {
  const win = await deps.open();
  try {
    win.setMinimumSize(MIN_WINDOW_WIDTH, MIN_WINDOW_HEIGHT);
    await win.setBounds(windowBounds(await win.display()));
    deps.watchWindow(win);
    await win.loadURL(deps.pageUrl);
  } catch (err) {
    await win.close();
    throw err;
  }
  return win;
}
