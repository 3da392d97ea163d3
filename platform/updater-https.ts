import { get } from 'node:https';
import type { IncomingMessage } from 'node:http';
import { UpdateError } from './updater-feed';

/** How the updater talks to the release server. */
export interface HttpsGetOptions {
  /** Extra certificate authorities to trust beside the system's (a test server's own certificate). */
  ca?: string | Buffer;
  /** Silence on the connection longer than this gives up. */
  timeoutMs: number;
}

const MAX_REDIRECTS = 5;

/** An address that must be HTTPS; throws `UpdateError` for any other. */
export function httpsUrl(text: string, base?: URL): URL {
  let url: URL;
  try {
    url = new URL(text, base);
  } catch (err) {
    throw new UpdateError(`업데이트 주소가 잘못되었습니다: ${text}`, { cause: err });
  }
  if (url.protocol !== 'https:') throw new UpdateError(`업데이트는 https 주소에서만 받습니다: ${url.href}`);
  return url;
}

function once(url: URL, opts: HttpsGetOptions): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    const req = get(url, { ca: opts.ca, timeout: opts.timeoutMs }, resolve);
    req.on('timeout', () => req.destroy(new UpdateError('업데이트 서버가 답하지 않습니다.')));
    req.on('error', (err) =>
      reject(
        err instanceof UpdateError
          ? err
          : new UpdateError(`업데이트 서버에 닿지 못했습니다: ${err.message}`, { cause: err }),
      ),
    );
  });
}

/**
 * A GET answered with 200, after at most five redirects, each to an HTTPS address. Any
 * other answer, and any failure of the connection or the certificate check, rejects with
 * `UpdateError`. Answers the response, whose body the caller reads, and the address that
 * answered it.
 */
export async function httpsGet(url: URL, opts: HttpsGetOptions): Promise<{ res: IncomingMessage; url: URL }> {
  let at = url;
  for (let hop = 0; ; hop++) {
    const res = await once(at, opts);
    const code = res.statusCode ?? 0;
    if (code === 200) return { res, url: at };
    res.resume();
    const location = res.headers.location;
    if (code >= 300 && code < 400 && location && hop < MAX_REDIRECTS) {
      at = httpsUrl(location, at);
      continue;
    }
    throw new UpdateError(`업데이트 서버가 ${code} 로 답했습니다 (${at.href}).`);
  }
}

/** The whole body of a GET as UTF-8 text, at most `limit` bytes (more rejects with `UpdateError`), and the address that answered. */
export async function httpsText(
  url: URL,
  limit: number,
  opts: HttpsGetOptions,
): Promise<{ text: string; url: URL }> {
  const { res, url: at } = await httpsGet(url, opts);
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of res as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > limit) {
      res.destroy();
      throw new UpdateError('업데이트 정보가 너무 큽니다.');
    }
    chunks.push(chunk);
  }
  return { text: Buffer.concat(chunks).toString('utf8'), url: at };
}
