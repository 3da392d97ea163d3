import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { versionAtLeast } from '../../shared/version-at-least';
import {
  delimArg,
  engineBin,
  engineCmd,
  MARIA_SPLIT_ENGINE,
  MSSQL_ENGINE,
  OBJECTS_ENGINE,
  SPLIT_ENGINE,
  VERIFY_COLS_ENGINE,
} from './engine-cmd';
import type { EngineSite } from './engine-types';

// Path resolution as the SSH session does it, for the home /home/u.
function site(remoteDir: string, oracleLib?: string): EngineSite {
  const home = '/home/u';
  return {
    config: { remoteDir, oracleLib },
    resolvePath: (p) =>
      p === '' || p === '~'
        ? home
        : p.startsWith('~/')
          ? `${home}/${p.slice(2)}`
          : p.startsWith('/')
            ? p
            : `${home}/${p}`,
  };
}

describe('engine command line', () => {
  it.each([
    ['', '/home/u/.vesk/engine/vesk'],
    ['   ', '/home/u/.vesk/engine/vesk'],
    ['/data/mig', '/data/mig/engine/vesk'],
    ['~/work', '/home/u/work/engine/vesk'],
    ['mig', '/home/u/mig/engine/vesk'],
  ])('remote folder %j puts the engine at %s', (dir, bin) => {
    expect(engineBin(site(dir))).toBe(bin);
  });

  it.each([
    ['without a library folder', site(''), '-v', `'/home/u/.vesk/engine/vesk' -v`],
    ['with blanks only as library folder', site('', '  '), 'drivers', `'/home/u/.vesk/engine/vesk' drivers`],
    [
      'with a library folder',
      site('', ' /opt/oracle/instantclient_19 '),
      'drivers',
      `env VESK_ORACLE_LIB='/opt/oracle/instantclient_19' '/home/u/.vesk/engine/vesk' drivers`,
    ],
    ['with empty args, for a verb appended after', site('/d'), '', `'/d/engine/vesk' `],
  ])('%s', (_name, host, args, want) => {
    expect(engineCmd(host, args)).toBe(want);
  });

  it('passes a hostile folder as one word to a real shell', () => {
    const host = site(`/tmp/it's $(x)`, `/lib/o'ra`);
    const cmd = engineCmd(host, '-v').replace(/^env /, 'printf "%s|" ');
    expect(execFileSync('sh', ['-c', cmd], { encoding: 'utf8' })).toBe(
      `VESK_ORACLE_LIB=/lib/o'ra|/tmp/it's $(x)/engine/vesk|-v|`,
    );
  });

  it.each([
    ['\t', 'tab'],
    ['TAB', 'tab'],
    ['Tab', 'tab'],
    ['\\t', 'tab'],
    ['', ','],
    [';', ';'],
    ['|', '|'],
    [',', ','],
  ])('delimiter %j → %j', (d, want) => {
    expect(delimArg(d)).toBe(want);
  });

  // A server that recorded 0.1.50: parallel reads for Oracle only, no verify column list.
  it.each([
    [SPLIT_ENGINE, true],
    [OBJECTS_ENGINE, true],
    [MARIA_SPLIT_ENGINE, false],
    [MSSQL_ENGINE, false],
    [VERIFY_COLS_ENGINE, false],
  ])('engine 0.1.50 passes gate %s: %s', (gate, want) => {
    expect(versionAtLeast('0.1.50', gate)).toBe(want);
  });
});
