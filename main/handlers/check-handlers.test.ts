import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CH } from '../../bridge/channels';
import { makeTempDir } from '../../test/support/harness';
import { editSettings } from '../jobs/fixtures/job-world';
import { twoServers, type TwoServers } from '../jobs/fixtures/two-servers';
import { handlerWorld, type HandlerWorld } from './fixtures/handler-world';

// Method 1's two checks, the host-key trust and the SSH config import, on two real logins.
let two: TwoServers;
let h: HandlerWorld;
const home = makeTempDir('handlers-ssh-home');

beforeAll(async () => {
  two = await twoServers('handlers-checks', { install: false, tune: false });
  h = await handlerWorld(two.store, { homeDir: () => home });
}, 120_000);

afterAll(async () => {
  await h?.close();
  two?.stop();
});

describe('rivlet:portCheck', () => {
  it('tells a refused port (firewall open, no serve) from an open one', async () => {
    const refused = (await h.call(CH.rivletPortCheck)) as { ok: boolean; message: string };
    expect(refused).toEqual({
      ok: true,
      message: `방화벽은 열려 있음 — 127.0.0.1:${two.port} 에 닿지만 아직 받는 serve 가 없습니다 (전송 때 자동으로 띄웁니다)`,
    });
    const listener: Server = createServer((socket) => socket.destroy());
    await new Promise<void>((done) => listener.listen(two.port, '127.0.0.1', done));
    try {
      expect(await h.call(CH.rivletPortCheck)).toEqual({
        ok: true,
        message: `열려 있음 — 소스 서버 에서 타겟 서버(127.0.0.1):${two.port} 에 바로 붙습니다 (serve 가 떠 있음)`,
      });
    } finally {
      listener.close();
    }
  });
});

describe('transfer:check', () => {
  it('names the folder and the server when the receiving folder cannot be made', async () => {
    editSettings(two.store, (s) => {
      s.defaults.exportDir = '/proc/pelmora-no/in';
    });
    const answer = (await h.call(CH.transferCheck)) as { ok: boolean; message: string };
    expect(answer.ok).toBe(false);
    expect(answer.message).toMatch(
      /^받는 디렉터리 \/proc\/pelmora-no\/in 를 '타겟 서버' 에 만들거나 쓸 수 없습니다: .+/,
    );
  });

  it('says a server without the engine is not ready, and what to do', async () => {
    editSettings(two.store, (s) => {
      s.defaults.exportDir = 'recv/data/';
    });
    expect(await h.call(CH.transferCheck)).toEqual({
      ok: false,
      message:
        '타겟 서버(127.0.0.1): 엔진과 rivlet 이 설치되어 있지 않습니다 → 환경설정 그 서버의 "저장하고 접속·설치" 를 먼저 하세요',
    });
  });

  it('reports a ready folder, a missing tool and no serve yet', async () => {
    // the engine folder of an install of method 2, which brings no transfer tool
    await two.dst.host.exec('mkdir -p .vesk/engine');
    expect(await h.call(CH.transferCheck)).toEqual({
      ok: true,
      message: `타겟 서버(127.0.0.1): 받는 디렉터리 ${two.dst.login.home}/recv/data 준비됨. rivlet 없음 — 환경설정 타겟 서버의 "저장하고 접속·설치" 를 하세요, rivlet serve(포트 ${two.port})는 아직 없음 — 전송 때 자동으로 띄웁니다. 소스 서버 에서 타겟의 ${two.port} 포트가 열려 있어야 합니다(방화벽)`,
    });
  });
});

describe('queries on a chosen server', () => {
  it('ping on another server runs there on a session of its own; an engine failure is an answer', async () => {
    editSettings(two.store, (s) => {
      s.dbs.push({
        id: 'd1',
        name: 'DB',
        type: 'pg',
        host: '127.0.0.1',
        port: 1,
        database: 'x',
        user: 'u',
        schema: '',
        hasStoredPassword: false,
      });
    });
    two.store.setSecret('db', 'd1', 'pw');
    const answer = (await h.call(CH.dbPing, 'd1', 'srv-dst')) as { ok: boolean; message: string };
    expect(answer.ok).toBe(false);
    expect(answer.message).not.toBe('');
    expect(h.host.connected).toBe(false);
  });
});

describe('engine:trustHost', () => {
  it('trusts only the pending key, after which the connect goes through', async () => {
    const file = join(process.env.HOME!, '.ssh', 'known_hosts');
    const kept = readFileSync(file, 'utf8');
    writeFileSync(file, '');
    try {
      const refused = (await h.call(CH.engineConnect, two.src.server)) as {
        kind: string;
        fingerprint: string;
      };
      expect(refused.kind).toBe('hostkey');
      expect(await h.call(CH.engineTrustHost, `${refused.fingerprint}x`)).toBe(false);
      expect(readFileSync(file, 'utf8')).toBe('');
      expect(await h.call(CH.engineTrustHost, refused.fingerprint)).toBe(true);
      expect(readFileSync(file, 'utf8')).not.toBe('');
      expect(await h.call(CH.engineTrustHost, refused.fingerprint)).toBe(false);
      expect(await h.call(CH.engineConnect, two.src.server)).toMatchObject({ ok: true });
    } finally {
      writeFileSync(file, kept);
    }
  });
});

describe('settings:importSshConfig', () => {
  it('answers no hosts without a config file, and the named hosts of one', async () => {
    expect(await h.call(CH.importSshConfig)).toEqual([]);
    mkdirSync(join(home, '.ssh'), { recursive: true });
    writeFileSync(
      join(home, '.ssh', 'config'),
      'Host web\n  HostName 10.1.1.1\n  User deploy\n  IdentityFile ~/.ssh/web\n',
    );
    expect(await h.call(CH.importSshConfig)).toEqual([
      { name: 'web', host: '10.1.1.1', port: 22, username: 'deploy', privateKeyPath: `${home}/.ssh/web` },
    ]);
  });
});
