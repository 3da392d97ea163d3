/*
 * Checks the channel table and the page API built on it, with no socket or main process behind
 * them. The table tests hold the channel strings against the three predicates, so adding a channel
 * means updating the counts here. The API tests build a fresh API on a recording transport, then
 * look at its members or at what a call passed to the transport.
 */
import { describe, expect, it } from 'vitest';
import { CH, EVENT_KEYS, isEventChannel, isOneWayChannel, isRequestChannel, type Channel } from './channels';
import { createVeskApi, REPORT_TEXT_MAX, REQUEST_MEMBERS, type BridgeTransport } from './vesk-api';

/** A transport that records what the API sends and lets the test push events. */
function recordingTransport() {
  const sent: { kind: 'request' | 'send'; channel: Channel; args: unknown[] }[] = [];
  const transport: BridgeTransport = {
    request(channel, args) {
      sent.push({ kind: 'request', channel, args });
      // The reply names its channel, so a test can tell which channel the answer came back from.
      return Promise.resolve(`answer of ${channel}`);
    },
    send(channel, args) {
      sent.push({ kind: 'send', channel, args });
    },
    listen: () => () => {},
  };
  return { transport, sent };
}

describe('channel table', () => {
  it('holds 60 distinct area:verb channels of the known areas, split into the three kinds', () => {
    const channels = Object.values(CH);
    expect(channels).toHaveLength(60);
    expect(new Set(channels).size).toBe(60);
    for (const ch of channels)
      expect(ch).toMatch(
        /^(settings|engine|db|objects|job|transfer|rivlet|state|history|app|update):[A-Za-z]+(-[a-z]+)?$/,
      );
    expect(channels.filter((ch) => ch.includes('-'))).toEqual(['engine:bundled-version']);
    // 52 + 8 + 1 is one more than the 60 channels, because engine:status counts both as a request
    // and as an event.
    expect(channels.filter(isRequestChannel)).toHaveLength(52);
    expect(channels.filter(isEventChannel)).toHaveLength(8);
    expect(channels.filter(isOneWayChannel)).toEqual(['update:install']);
    // the one channel that is both kinds
    expect(channels.filter((ch) => isRequestChannel(ch) && isEventChannel(ch))).toEqual(['engine:status']);
  });
});

describe('page API', () => {
  it('has 61 members: every request channel once, a subscription per event, the one-way member', () => {
    const api = createVeskApi(recordingTransport().transport);
    // 52 request members, 8 subscriptions and installUpdate. The set comparison below would hide
    // two members asking on one channel; this count rules that out.
    expect(Object.keys(api)).toHaveLength(61);
    const asked = Object.values(REQUEST_MEMBERS).map((key) => CH[key]);
    expect(new Set(asked)).toEqual(new Set(Object.values(CH).filter(isRequestChannel)));
    expect(EVENT_KEYS.map((key) => `on${key[0].toUpperCase()}${key.slice(1)}` in api)).not.toContain(false);
  });

  // Among these are members named differently from their key: rivletTuneStatus and updateStatus
  // must ask on the statusGet channels, not on those that push the status events.
  it.each([
    ['getSettings', [], 'settings:get'],
    ['setSecret', ['db', 'd1', 'pw'], 'settings:setSecret'],
    ['secretsAvailable', [], 'settings:secretAvailable'],
    ['trustHost', ['SHA256:abc'], 'engine:trustHost'],
    ['rivletTuneStatus', [], 'rivlet:tuneStatusGet'],
    ['updateStatus', [], 'update:statusGet'],
    ['dbObjectDef', ['d1', 'VIEW', 'V1'], 'db:objectDef'],
    ['jobsActive', [], 'job:active'],
  ] as const)(
    '%s sends its arguments unchanged on %s and answers the reply',
    async (member, args, channel) => {
      const { transport, sent } = recordingTransport();
      const api = createVeskApi(transport) as unknown as Record<
        string,
        (...a: unknown[]) => Promise<unknown>
      >;
      await expect(api[member](...args)).resolves.toBe(`answer of ${channel}`);
      expect(sent).toEqual([{ kind: 'request', channel, args }]);
    },
  );

  it('cuts a reportError text to its first 8000 characters and makes it a string', async () => {
    const { transport, sent } = recordingTransport();
    const api = createVeskApi(transport);
    // Each 가 is one UTF-16 unit, so the slice keeps 8000 of the 10,000. createVeskApi first makes
    // a plain reportError with the other request members; this fails if its later replacement is
    // lost.
    await api.reportError('가'.repeat(10_000), '화면 예외');
    await api.reportError({ toString: () => 'object text' }, '오류 창');
    expect(sent[0].args).toEqual(['가'.repeat(REPORT_TEXT_MAX), '화면 예외']);
    expect(sent[1].args).toEqual(['object text', '오류 창']);
  });

  it('installUpdate sends one-way and answers nothing', () => {
    const { transport, sent } = recordingTransport();
    // Undefined rather than a promise, since no reply frame ever answers a one-way send.
    expect(createVeskApi(transport).installUpdate()).toBeUndefined();
    expect(sent).toEqual([{ kind: 'send', channel: 'update:install', args: [] }]);
  });
});
