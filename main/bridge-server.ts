import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer } from 'ws';
import { BRIDGE_PATH, parsePageFrame, type MainFrame, type RequestFrame } from '../bridge/bridge-frames';
import {
  isEventChannel,
  isOneWayChannel,
  isRequestChannel,
  type EventChannel,
  type OneWayChannel,
  type RequestChannel,
} from '../bridge/channels';
import type { EventPayload, RequestHandler } from '../bridge/vesk-api';
import type { Broadcast, ChannelRegistrar } from '../platform/desktop-shell-types';
import { bridgeOrigin, hostAllowed, pagePolicy, upgradeAllowed } from './bridge-server-checks';
import { readPageFile } from './bridge-server-files';

/** Answer to a request on a channel the table does not list as a request. */
export const UNKNOWN_CHANNEL = '알 수 없는 요청입니다';
/** Answer to a known request that nothing serves yet. */
export const NO_HANDLER = '이 요청을 처리할 수 없습니다 → 앱을 다시 시작하십시오';
/** Answer when a handler fails without a message of its own. */
const FAILED = '요청을 처리하지 못했습니다';

/** The cookie that lets a page in, to be set in the window's browser by the shell. */
export interface SessionCookie {
  name: string;
  value: string;
  url: string;
  httpOnly: true;
  sameSite: 'Strict';
}

/** The running bridge: the page's server and the channels to it. */
export interface BridgeServer {
  readonly port: number;
  /** The page's address, "http://127.0.0.1:PORT/". */
  readonly pageUrl: string;
  /** The session cookie carrying this launch's secret. */
  sessionCookie(): SessionCookie;
  /** Serves a request channel; a second registration replaces the first. */
  handle<C extends RequestChannel>(channel: C, fn: RequestHandler<C>): void;
  /** Receives the one-way channel. */
  on(channel: OneWayChannel, fn: (...args: unknown[]) => void): void;
  /** Pushes one value to every connected page. */
  push<C extends EventChannel>(channel: C, payload: EventPayload<C>): void;
  /** The same registration for services that name channels by string; an unlisted channel is a bug and throws. */
  readonly registrar: ChannelRegistrar;
  /** `push` for services that name channels by string; an unlisted channel is a bug and throws. */
  readonly broadcast: Broadcast;
  close(): Promise<void>;
}

export interface BridgeServerOptions {
  /** Folder of the built page (index.html and its files). */
  pageDir: string;
  /** Port to listen on; 0, the default, takes a free one. */
  port?: number;
}

const messageOf = (error: unknown): string => {
  const text = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return text || FAILED;
};

/**
 * Starts the page's server on 127.0.0.1: the built page with its Content-Security-Policy,
 * and the bridge WebSocket that only a page holding this launch's secret cookie, with the
 * exact Origin and Host, may open. Nothing is ever written about the frames.
 */
export async function startBridgeServer(options: BridgeServerOptions): Promise<BridgeServer> {
  const secret = randomBytes(32).toString('base64url');
  const handlers = new Map<string, (...args: unknown[]) => unknown>();
  const oneWay = new Map<string, (...args: unknown[]) => void>();
  const sockets = new WebSocketServer({
    noServer: true,
    maxPayload: 16 * 1024 * 1024,
    perMessageDeflate: false,
  });
  const http = createServer();
  await new Promise<void>((done, fail) => {
    http.once('error', fail);
    http.listen(options.port ?? 0, '127.0.0.1', () => {
      http.off('error', fail);
      done();
    });
  });
  const port = (http.address() as AddressInfo).port;
  const at = bridgeOrigin(port, secret);
  const policy = pagePolicy(at);

  const serveFile = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const refuse = (status: number): void => {
      res
        .writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' })
        .end();
    };
    if (!hostAllowed(req.headers, at)) return refuse(403);
    // the server only hands out the page; nothing over HTTP changes anything
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD');
      return refuse(405);
    }
    const file = await readPageFile(options.pageDir, req.url ?? '/');
    if (!file) return refuse(404);
    res.writeHead(200, {
      'Content-Type': file.type,
      'Content-Length': file.body.length,
      'Content-Security-Policy': policy,
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'no-referrer',
      'Cache-Control': 'no-store',
    });
    res.end(req.method === 'HEAD' ? undefined : file.body);
  };
  http.on('request', (req, res) => {
    serveFile(req, res).catch(() => {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });

  http.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => socket.destroy());
    const path = (req.url ?? '').split('?')[0];
    if (path !== BRIDGE_PATH || !upgradeAllowed(req.headers, at)) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    sockets.handleUpgrade(req, socket, head, (ws) => attach(ws));
  });

  const sendFrame = (ws: WebSocket, frame: MainFrame): void => {
    if (ws.readyState !== WebSocket.OPEN) return;
    let text: string;
    try {
      text = JSON.stringify(frame);
    } catch {
      if (frame.t !== 'res') return;
      text = JSON.stringify({ t: 'res', id: frame.id, ok: false, message: FAILED } satisfies MainFrame);
    }
    ws.send(text);
  };

  const answer = async (ws: WebSocket, frame: RequestFrame): Promise<void> => {
    const handler = isRequestChannel(frame.ch) ? handlers.get(frame.ch) : undefined;
    if (!handler) {
      sendFrame(ws, {
        t: 'res',
        id: frame.id,
        ok: false,
        message: isRequestChannel(frame.ch) ? NO_HANDLER : UNKNOWN_CHANNEL,
      });
      return;
    }
    try {
      const value = await handler(...frame.args);
      sendFrame(
        ws,
        value === undefined
          ? { t: 'res', id: frame.id, ok: true }
          : { t: 'res', id: frame.id, ok: true, value },
      );
    } catch (error) {
      // the message alone: a stack trace never reaches the page
      sendFrame(ws, { t: 'res', id: frame.id, ok: false, message: messageOf(error) });
    }
  };

  const attach = (ws: WebSocket): void => {
    ws.on('error', () => ws.terminate());
    ws.on('message', (data, isBinary) => {
      const frame = isBinary ? null : parsePageFrame(data.toString());
      if (!frame) {
        ws.close(1008);
        return;
      }
      if (frame.t === 'req') {
        void answer(ws, frame);
        return;
      }
      const fn = isOneWayChannel(frame.ch) ? oneWay.get(frame.ch) : undefined;
      try {
        fn?.(...frame.args);
      } catch {
        // a one-way message has nobody to tell
      }
    });
  };

  const push = (channel: string, payload: unknown): void => {
    const text = JSON.stringify(
      payload === undefined ? { t: 'ev', ch: channel } : { t: 'ev', ch: channel, value: payload },
    );
    for (const ws of sockets.clients) if (ws.readyState === WebSocket.OPEN) ws.send(text);
  };
  const unlisted = (channel: string, kind: string): never => {
    throw new Error(`${channel} is not a ${kind} channel of the table`);
  };

  return {
    port,
    pageUrl: `${at.origin}/`,
    sessionCookie: () => ({
      name: at.cookieName,
      value: secret,
      url: at.origin,
      httpOnly: true,
      sameSite: 'Strict',
    }),
    handle(channel, fn) {
      handlers.set(channel, fn as (...args: unknown[]) => unknown);
    },
    on(channel, fn) {
      oneWay.set(channel, fn);
    },
    push,
    registrar: {
      handle(channel, fn) {
        if (!isRequestChannel(channel)) unlisted(channel, 'request');
        handlers.set(channel, fn);
      },
      on(channel, fn) {
        if (!isOneWayChannel(channel)) unlisted(channel, 'one-way');
        oneWay.set(channel, fn);
      },
    },
    broadcast(channel, ...values) {
      if (!isEventChannel(channel)) unlisted(channel, 'event');
      push(channel, values[0]);
    },
    async close() {
      for (const ws of sockets.clients) ws.terminate();
      sockets.close();
      http.closeAllConnections();
      await new Promise<void>((done) => http.close(() => done()));
    },
  };
}
