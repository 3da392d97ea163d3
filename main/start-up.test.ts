/*
 * Runs `startUp` against a recording shell and compares the exact order of its calls. `rig` builds
 * the shell, whose methods append to one `steps` array that the fake windows share, so window and
 * shell events fall into a single sequence. A case starts the app, often empties `steps`, triggers
 * a second start, a close or a quit, and checks what was added. `exit` only records its code and
 * resolves `exited`, so the test process lives on.
 */
import { describe, expect, it } from 'vitest';
import type { AppWindow } from '../platform/desktop-shell-types';
import type { InstanceLock } from '../platform/single-instance';
import { startUp, type StartUpShell } from './start-up';

/** A window double that records what is done to it. */
function fakeWindow(steps: string[], minimized = false): AppWindow & { closeByUser(): void } {
  const closed: (() => void)[] = [];
  let destroyed = false;
  // Sets `destroyed` before the callbacks run, so the quit they start sees a closed window and
  // does not close it again; a second call fires nothing.
  const shut = (): void => {
    if (destroyed) return;
    destroyed = true;
    for (const cb of closed) cb();
  };
  return {
    isDestroyed: () => destroyed,
    reload: () => {},
    onPageGone: () => {},
    onUnresponsive: () => {},
    onConsoleMessage: () => {},
    onClosed: (cb) => void closed.push(cb),
    display: async () => ({
      bounds: { x: 0, y: 0, width: 1, height: 1 },
      workArea: { x: 0, y: 0, width: 1, height: 1 },
    }),
    getBounds: async () => ({ x: 0, y: 0, width: 1, height: 1 }),
    setBounds: async () => {},
    setMinimumSize: () => {},
    isMinimized: async () => minimized,
    restore: async () => {
      minimized = false;
      steps.push('restore');
    },
    focus: async () => void steps.push('focus'),
    loadURL: async () => {},
    url: () => '',
    // Records a step that `closeByUser` does not, which lets a case tell a window closed by the
    // quit from one closed by the user.
    close: async () => {
      steps.push('window closed');
      shut();
    },
    closeByUser: shut,
  };
}

interface Rig {
  shell: StartUpShell;
  steps: string[];
  windows: ReturnType<typeof fakeWindow>[];
  second(): void;
  exited: Promise<number>;
}

function rig(
  opts: {
    env?: Record<string, string>;
    offline?: boolean;
    lock?: 'primary' | 'second';
    minimized?: boolean;
  } = {},
): Rig {
  const steps: string[] = [];
  const windows: ReturnType<typeof fakeWindow>[] = [];
  // Does nothing until `startUp` asks for the lock and `requestLock` stores the real callback
  // here.
  let onSecond = (): void => {};
  let exit!: (code: number) => void;
  const exited = new Promise<number>((r) => (exit = r));
  const shell: StartUpShell = {
    env: opts.env ?? {},
    isOffline: () => opts.offline ?? false,
    appLabel: () => (opts.offline ? 'Pelmora 망분리' : 'Pelmora'),
    setAppName: (name) => steps.push(`name ${name}`),
    setAppUserModelId: (id) => steps.push(`id ${id}`),
    chooseUserDataDir: () =>
      opts.env?.VESK_USER_DATA
        ? opts.env.VESK_USER_DATA
        : opts.offline
          ? '/cfg/Pelmora-Offline'
          : '/cfg/Pelmora',
    adoptPeerCryptoKey: (dir) => steps.push(`adopt ${dir}`),
    setUserDataDir: (dir) => steps.push(`user data ${dir}`),
    requestLock: async (dir, cb): Promise<InstanceLock> => {
      steps.push(`lock ${dir}`);
      onSecond = cb;
      return opts.lock === 'second'
        ? { kind: 'second' }
        : { kind: 'primary', socketPath: '/s', release: async () => void steps.push('lock released') };
    },
    installCrashHandlers: () => steps.push('crash handlers'),
    ready: async () => void steps.push('ready'),
    registerIpc: () => steps.push('ipc'),
    registerUpdater: (offline) => steps.push(`updater offline=${offline}`),
    createWindow: async () => {
      steps.push('window');
      const w = fakeWindow(steps, opts.minimized);
      windows.push(w);
      return w;
    },
    beforeQuit: () => void steps.push('before quit'),
    installUpdate: async () => void steps.push('update installed'),
    disposeHost: () => steps.push('dispose host'),
    log: (line) => steps.push(`log ${line}`),
    exit: (code) => {
      steps.push(`exit ${code}`);
      exit(code);
    },
  };
  // `second` looks `onSecond` up at each call; handing over the variable itself would pin the
  // empty function it holds at this point.
  return { shell, steps, windows, second: () => onSecond(), exited };
}

describe('start-up', () => {
  it.each([
    {
      name: 'online edition',
      offline: false,
      env: {} as Record<string, string>,
      want: ['name Pelmora', 'id kr.pelmora.app', 'user data /cfg/Pelmora', 'lock /cfg/Pelmora'],
    },
    {
      name: 'offline edition takes the key file over before its folder is set',
      offline: true,
      env: {} as Record<string, string>,
      want: [
        'name Pelmora 망분리',
        'id kr.pelmora.app.offline',
        'adopt /cfg/Pelmora-Offline',
        'user data /cfg/Pelmora-Offline',
        'lock /cfg/Pelmora-Offline',
      ],
    },
    {
      name: 'offline edition with a redirected folder takes nothing over',
      offline: true,
      env: { VESK_USER_DATA: '/tmp/u' },
      want: ['name Pelmora 망분리', 'id kr.pelmora.app.offline', 'user data /tmp/u', 'lock /tmp/u'],
    },
  ])('loads in order: $name', async ({ offline, env, want }) => {
    const r = rig({ offline, env });
    expect(await startUp(r.shell)).not.toBeNull();
    expect(r.steps).toEqual([
      ...want,
      'crash handlers',
      'ready',
      'ipc',
      `updater offline=${offline}`,
      'window',
    ]);
  });

  it('a second start ends at once, without crash handlers, handlers or a window', async () => {
    const r = rig({ lock: 'second' });
    expect(await startUp(r.shell)).toBeNull();
    expect(r.steps).toEqual([
      'name Pelmora',
      'id kr.pelmora.app',
      'user data /cfg/Pelmora',
      'lock /cfg/Pelmora',
      'exit 0',
    ]);
  });

  it('a later start restores a minimised window and brings it forward', async () => {
    const r = rig({ minimized: true });
    await startUp(r.shell);
    // Empties the array in place, because the shell and its windows hold this same array.
    r.steps.length = 0;
    r.second();
    // The callback restores and focuses in the background and returns nothing to await, so a short
    // wait lets those steps finish.
    await new Promise((res) => setTimeout(res, 10));
    expect(r.steps).toEqual(['restore', 'focus']);
    r.second();
    await new Promise((res) => setTimeout(res, 10));
    // The first call's `restore` cleared the minimised flag, so the second call adds only a focus.
    expect(r.steps).toEqual(['restore', 'focus', 'focus']);
    expect(r.windows).toHaveLength(1);
  });

  it('closing the last window closes the session and quits through the quit steps, once', async () => {
    const r = rig();
    const app = await startUp(r.shell);
    r.steps.length = 0;
    r.windows[0].closeByUser();
    expect(await r.exited).toBe(0);
    // The quit is already done, so this gets the same promise back and adds no step.
    await app!.quit();
    // The closed-window callback disposes the host before it begins the quit. No 'window closed'
    // appears, since the quit finds the window already destroyed.
    expect(r.steps).toEqual(['dispose host', 'before quit', 'lock released', 'update installed', 'exit 0']);
    // a start heard while quitting opens nothing
    r.second();
    expect(r.windows).toHaveLength(1);
  });

  it('a quit of the platform runs the quit steps and closes the window', async () => {
    const r = rig();
    const app = await startUp(r.shell);
    r.steps.length = 0;
    await Promise.all([app!.quit(), app!.quit()]);
    // No 'dispose host' here: the window closes while a quit is under way, and the closed-window
    // callback then returns at once. The two calls share one promise, so each step appears once.
    expect(r.steps).toEqual(['before quit', 'window closed', 'lock released', 'update installed', 'exit 0']);
  });

  it('a window that cannot open is said in one line and the app quits with a failure', async () => {
    const r = rig();
    r.shell.createWindow = async () => {
      throw new Error('chromium missing\nBrowser logs: …');
    };
    await startUp(r.shell);
    // `startUp` does not wait for the quit that a failed window begins, so the exit is awaited
    // separately.
    expect(await r.exited).toBe(1);
    expect(r.steps.slice(-5)).toEqual([
      'log 창을 열지 못했습니다: chromium missing',
      'before quit',
      'lock released',
      'update installed',
      'exit 1',
    ]);
  });
});
