import type { Channel } from './channels';
import { BRIDGE_PATH, parseMainFrame, wireArgs, type PageFrame } from './bridge-frames';
import { createVeskApi, type BridgeTransport, type VeskApi } from './vesk-api';

/** Shown when the page has lost its connection to the app. */
export const BRIDGE_LOST = '앱과의 연결이 끊겼습니다 → 창을 다시 여십시오';

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/**
 * The page side of the bridge: one WebSocket to the page's own server, opened at once.
 * The browser sends the session cookie with the upgrade; calls made before the socket is
 * open wait for it; a lost socket fails the open calls and every later one.
 */
export function createPageTransport(url: string): BridgeTransport {
  const socket = new WebSocket(url);
  const queue: string[] = [];
  const pending = new Map<number, Pending>();
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  let nextId = 1;
  let lost = false;

  const write = (frame: PageFrame): void => {
    const text = JSON.stringify(frame);
    if (socket.readyState === WebSocket.OPEN) socket.send(text);
    else queue.push(text);
  };
  socket.addEventListener('open', () => {
    for (const text of queue.splice(0)) socket.send(text);
  });
  socket.addEventListener('close', () => {
    lost = true;
    queue.length = 0;
    for (const call of pending.values()) call.reject(new Error(BRIDGE_LOST));
    pending.clear();
  });
  socket.addEventListener('message', (message: MessageEvent) => {
    const frame = typeof message.data === 'string' ? parseMainFrame(message.data) : null;
    if (!frame) return;
    if (frame.t === 'ev') {
      // a copy, so a listener that unsubscribes while called does not skip its neighbour
      for (const cb of [...(listeners.get(frame.ch) ?? [])]) cb(frame.value);
      return;
    }
    const call = pending.get(frame.id);
    if (!call) return;
    pending.delete(frame.id);
    if (frame.ok) call.resolve(frame.value);
    else call.reject(new Error(frame.message));
  });

  return {
    request(channel: Channel, args: unknown[]): Promise<unknown> {
      if (lost) return Promise.reject(new Error(BRIDGE_LOST));
      const id = nextId++;
      return new Promise((resolve, reject) => {
        pending.set(id, { resolve, reject });
        write({ t: 'req', id, ch: channel, args: wireArgs(args) });
      });
    },
    send(channel: Channel, args: unknown[]): void {
      if (!lost) write({ t: 'send', ch: channel, args: wireArgs(args) });
    },
    listen(channel: Channel, cb: (payload: unknown) => void) {
      // a wrapper per subscription, so the same callback twice makes two listeners
      const listener = (payload: unknown): void => cb(payload);
      let set = listeners.get(channel);
      if (!set) listeners.set(channel, (set = new Set()));
      set.add(listener);
      return () => {
        set.delete(listener);
      };
    },
  };
}

/** The bridge's WebSocket address for a page served at `location`. */
export const bridgeUrl = (location: { host: string }): string => `ws://${location.host}${BRIDGE_PATH}`;

/** Opens the bridge and registers the page API as the global `vesk`; the page's own code runs after. */
export function installVesk(scope: { vesk?: VeskApi; location: Location }): VeskApi {
  const api = Object.freeze(createVeskApi(createPageTransport(bridgeUrl(scope.location))));
  Object.defineProperty(scope, 'vesk', {
    value: api,
    writable: false,
    configurable: false,
    enumerable: true,
  });
  return api;
}
