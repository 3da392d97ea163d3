/*
 * Feeds text from the app's own writer, rivletConfText, to parseConf and peerNode, checking that
 * both ends agree on sections, keys and aliases.
 */
import { describe, expect, it } from 'vitest';
import { rivletConfText } from '../../main/engine/rivlet-conf';
import { parseConf, peerNode } from './rivlet-conf';

describe('rivlet.conf', () => {
  it('reads the configuration the app writes', () => {
    const text = rivletConfText(
      'Target DB',
      [
        { alias: 'Source DB #1', host: '10.0.0.5', port: 19116 },
        { alias: '서버', host: 'db2', port: 19117 },
      ],
      '/data/csv',
    );
    const conf = parseConf(text);
    expect(conf.self).toBe('target-db');
    expect(conf.serveRoot).toBe('/data/csv');
    // parseConf only trims what follows 'node ', so 'Source DB #1' became 'source-db-1' in the
    // writer.
    expect(conf.nodes.get('source-db-1')).toEqual({ alias: 'source-db-1', host: '10.0.0.5', port: 19116 });
    expect(conf.nodes.get('node-xvqg')).toMatchObject({ host: 'db2', port: 19117 });
  });

  it.each([
    ['an alias the file does not name', 'nobody', "노드 'nobody' 가 없습니다"],
    ['a node without host', 'bare', 'host 가 rivlet.conf 에 없습니다'],
  ])('refuses a send to %s', (_what, alias, msg) => {
    // peerNode checks the host before the port, so the empty host is what stops 'bare'.
    const conf = parseConf(rivletConfText('me', [{ alias: 'bare', host: '', port: 19116 }]));
    expect(() => peerNode(conf, alias)).toThrow(msg);
  });
});
