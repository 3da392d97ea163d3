import { describe, expect, it } from 'vitest';
import type { EngineConfig } from '../../shared/settings-types';
import { portCheckAnswer, readPortProbe } from './check-handlers';
import { parseColumns, parseTables } from './db-handlers';
import { sshConfigHosts } from './ssh-config';

describe('engine listings', () => {
  it('reads tables with LOB columns only where asked and present, LF or CR LF, empty lines skipped', () => {
    const out = 'T1\t10\tDOC,PHOTO\r\n\nT2\t0\nT3\t5\t\n';
    expect(parseTables(out, true)).toEqual([
      { name: 'T1', rows: 10, lobs: ['DOC', 'PHOTO'] },
      { name: 'T2', rows: 0 },
      { name: 'T3', rows: 5 },
    ]);
    expect(parseTables(out, false)[0]).toEqual({ name: 'T1', rows: 10 });
  });
  it('reads columns, an empty type when the engine gives none', () => {
    expect(parseColumns('id\tinteger\nnote\n')).toEqual([
      { name: 'id', type: 'integer' },
      { name: 'note', type: '' },
    ]);
  });
});

describe('port probe', () => {
  const src = { name: '소스', host: '10.0.0.1' } as EngineConfig;
  const dst = { name: '타겟', host: '10.0.0.2' } as EngineConfig;
  it.each([
    ['__RC__0\n', true, '열려 있음 — 소스 에서 타겟(10.0.0.2):7000 에 바로 붙습니다 (serve 가 떠 있음)'],
    ['bash: connect: Connection REFUSED\n__RC__1\n', true, '방화벽은 열려 있음 — 10.0.0.2:7000 에 닿지만'],
    [
      '__RC__124\n',
      false,
      '막혀 있음 — 소스 에서 10.0.0.2:7000 에 닿지 못합니다 (시간 초과). 타겟 서버에서 root 로: firewall-cmd --add-port=7000/tcp',
    ],
    ['No route to host\n__RC__1', false, '(No route to host)'],
  ])('%j answers ok %s', (stdout, ok, text) => {
    const a = portCheckAnswer(src, dst, 7000, stdout);
    expect(a.ok).toBe(ok);
    expect(a.message).toContain(text);
  });
  it('takes the status after the first marker and strips only that', () => {
    expect(readPortProbe('a __RC__2 b __RC__0')).toEqual({ status: '2', text: 'a  b __RC__0' });
  });
});

describe('SSH client configuration', () => {
  const text = `# global
Port 2200
Host db1 db2 *.lab !bad
  HostName 10.0.0.5
  User = alice
  IdentityFile ~/.ssh/id_db
  IdentityFile ~/.ssh/second
Host db2
  User bob
  Port 2222
Host nouser
  HostName n.example
Host "quoted"
  User q
  Port zero
Host ?x star* !neg
  User x
`;
  it('lists named hosts with a user, first value winning, patterns and negations skipped', () => {
    expect(sshConfigHosts(text, '/home/me')).toEqual([
      { name: 'db1', host: '10.0.0.5', port: 2200, username: 'alice', privateKeyPath: '/home/me/.ssh/id_db' },
      { name: 'db2', host: '10.0.0.5', port: 2200, username: 'alice', privateKeyPath: '/home/me/.ssh/id_db' },
      // listed again by its second entry, with the same effective values
      { name: 'db2', host: '10.0.0.5', port: 2200, username: 'alice', privateKeyPath: '/home/me/.ssh/id_db' },
      { name: 'quoted', host: 'quoted', port: 2200, username: 'q' },
    ]);
  });
  it('takes port 22 for a value that is not a number or is 0', () => {
    expect(
      sshConfigHosts('Host a\n User u\n Port 0\nHost b\n User u\n Port x\n', '/h').map((h) => h.port),
    ).toEqual([22, 22]);
  });
});
