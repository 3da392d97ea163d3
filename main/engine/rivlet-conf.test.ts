/*
 * Checks the node aliases and the configuration text built from them. Aliases are compared with
 * literal results, and the full text is compared line by line because section order and empty
 * lines are part of the output. The last test covers the fallback serve root and values that
 * contain line breaks.
 */
import { describe, expect, it } from 'vitest';
import { rivletAlias } from './rivlet-alias';
import { rivletConfText } from './rivlet-conf';

describe('rivletAlias', () => {
  // "서버" folds to nothing, so "node" stands in before the hash: 49436 * 31 + 48260 = 1580776,
  // which is "xvqg" in base 36.
  it.each([
    ['Source DB #1', 'source-db-1'],
    ['a'.repeat(40), 'a'.repeat(31)],
    ['서버', 'node-xvqg'],
    ['서버A', 'a-t6btl'],
    ['', 'node'],
    ['   ', 'node'],
    ['--Main_Srv.01--', 'main_srv.01'],
    ["a'b;touch PWN2", 'a-b-touch-pwn2'],
  ])('%j gives %j', (name, alias) => {
    expect(rivletAlias(name)).toBe(alias);
  });

  it('keeps aliases of non-ASCII names apart and within 31 characters', () => {
    const long = `${'x'.repeat(40)}서버`;
    // The text is cut to 22 characters, and a hash below 2^32 needs at most 7 base-36 digits, so
    // with the dash an alias reaches at most 30.
    expect(rivletAlias(long)).toMatch(/^x{22}-[0-9a-z]+$/);
    expect(rivletAlias(long).length).toBeLessThanOrEqual(31);
    expect(rivletAlias('타겟')).not.toBe(rivletAlias('소스'));
  });
});

describe('rivletConfText', () => {
  it('writes self, every node in order and the defaults', () => {
    const text = rivletConfText(
      '소스 서버',
      [
        { alias: 'Target 1', host: '10.0.0.2', port: 19116 },
        { alias: 'backup', host: 'db-b.local', port: 19117 },
      ],
      '/data',
    );
    expect(text).toBe(
      [
        '# Pelmora 가 만든 rivlet 설정 — 손으로 고치지 말 것 (엔진 설치·전송 때 다시 쓴다)',
        '[self]',
        `node = ${rivletAlias('소스 서버')}`,
        '',
        '[node target-1]',
        'host = 10.0.0.2',
        'port = 19116',
        'tunable = no',
        '',
        '[node backup]',
        'host = db-b.local',
        'port = 19117',
        'tunable = no',
        '',
        '[default]',
        'serve_root = /data',
        'resume = on',
        'checksum = crc32c',
        'encrypt = on',
        '',
        '',
      ].join('\n'),
    );
  });

  it('uses /home without a serve root, and never lets a value open a line of its own', () => {
    // The breaks in the host become spaces, giving the single line "host = h [default] serve_root
    // = /"; the anchored patterns below count only matches at a line start.
    const text = rivletConfText('a', [{ alias: 'b', host: 'h\n[default]\nserve_root = /', port: 1 }]);
    expect(text).toContain('\nserve_root = /home\n');
    expect(text.match(/^serve_root/gm)).toHaveLength(1);
    expect(text.match(/^\[default\]/gm)).toHaveLength(1);
  });
});
