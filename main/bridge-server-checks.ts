import { timingSafeEqual } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';

/** Where the bridge listens and what a page must present. */
export interface BridgeOrigin {
  /** "127.0.0.1:PORT", the only Host header accepted. */
  host: string;
  /** "http://127.0.0.1:PORT", the only Origin header accepted. */
  origin: string;
  cookieName: string;
  secret: string;
}

/** The loopback address of the listening port. */
export function bridgeOrigin(port: number, secret: string): BridgeOrigin {
  const host = `127.0.0.1:${port}`;
  return { host, origin: `http://${host}`, cookieName: `vesk_session_${port}`, secret };
}

/** The value of one cookie of a Cookie header ("a=1; vesk_session_4000=XYZ"), or undefined. */
export function cookieValue(header: string | undefined, name: string): string | undefined {
  for (const part of (header ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

const sameSecret = (given: string | undefined, secret: string): boolean => {
  if (given === undefined) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(secret);
  return a.length === b.length && timingSafeEqual(a, b);
};

/** True when the Host header names the bridge exactly (refuses DNS-rebound names). */
export const hostAllowed = (headers: IncomingHttpHeaders, at: BridgeOrigin): boolean =>
  headers.host === at.host;

/** True when a WebSocket upgrade comes from our page: exact Host and Origin and the session secret. */
export function upgradeAllowed(headers: IncomingHttpHeaders, at: BridgeOrigin): boolean {
  return (
    hostAllowed(headers, at) &&
    headers.origin === at.origin &&
    sameSecret(cookieValue(headers.cookie, at.cookieName), at.secret)
  );
}

/** The Content-Security-Policy of the page: its own scripts and styles, and the bridge socket. */
export function pagePolicy(at: BridgeOrigin): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data:",
    "font-src 'self' data:",
    `connect-src ws://${at.host}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}
