import { existsSync, readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { freePort } from '../../main/engine/fixtures/free-port';
import { bundledEngineVersion } from '../../main/engine/local-resources';
import {
  button,
  field,
  region,
  settingsFileOf,
  startApp,
  type AppDriver,
} from '../../test/support/app-driver';
import {
  addDb,
  engineBar,
  fillServer,
  installServer,
  saveRivletPort,
  setUpApp,
  type SetUpDb,
  rivletServePidFile,
  stopRivletServes,
} from '../../test/support/app-setup';
import {
  createMariaDatabase,
  createPgDatabase,
  newSshLogin,
  type SshLogin,
} from '../../test/support/harness';

// The settings tab as a new user meets it: the real main process and its page in headless
// Chromium, a real sshd, PostgreSQL, MariaDB and keyring, driven by clicks and typing only.

const apps: AppDriver[] = [];
const serves: string[] = [];
afterEach(async () => {
  for (const app of apps.splice(0)) await app.stop();
  // the receiving transfer serve that an install started for a login
  stopRivletServes(serves.splice(0));
});

/** Whether any of the secrets shows in the text. */
const leaked = (text: string, secrets: readonly string[]): string[] =>
  secrets.filter((s) => text.includes(s));

async function secretsAbsent(app: AppDriver, secrets: readonly string[]): Promise<void> {
  expect(leaked(readFileSync(settingsFileOf(app.folders), 'utf8'), secrets)).toEqual([]);
  expect(leaked(await app.received(), secrets)).toEqual([]);
}

/** Starting the app, connecting and installing the engine take a while on a busy machine. */
const APP_TEST_MS = 180_000;

describe('a new user sets the app up from the window', () => {
  it(
    'method 3: one server, a PostgreSQL source and a MariaDB target; everything is still set after a restart',
    async () => {
      const app = await startApp();
      apps.push(app);
      const login = await newSshLogin();
      const source: SetUpDb = { ...(await createPgDatabase('set3_src')), type: 'pg' };
      const target: SetUpDb = { ...(await createMariaDatabase('set3_dst')), type: 'maria' };
      const version = bundledEngineVersion();

      await app.check(field('방법 3 — 복사 (DB → DB 직결)', region('시작하기')), true);
      expect(await app.text(region('시작하기'))).toContain(
        '다음: 아래 "소스" 에 실행 서버와 DB 접속을 적고 저장',
      );
      await fillServer(app, 'src', login);
      await installServer(app, 'src');
      // the top bar shows the installed engine at once
      expect(await app.waitText(`v${version}`, engineBar)).not.toContain('엔진 없음');
      expect(await app.text(region('소스 실행 서버 (Linux, SSH)'))).toContain(`접속됨 · 엔진 v${version}`);

      // the result names the product once after a single prefix
      expect(await addDb(app, 'src', source, 'PG 원본')).toMatch(/^접속 성공: PostgreSQL \d/);
      expect(await addDb(app, 'dst', target, 'Maria 대상')).toMatch(/^접속 성공: MariaDB \d/);
      await app.waitText('준비 끝 — 복사 탭으로 가세요', region('시작하기'));
      const secrets = [login.password, source.password, target.password];
      await secretsAbsent(app, secrets);

      await app.restart();
      // connected again on its own, with the stored password and the trusted host key
      await app.waitText(`v${version}`, engineBar, 60_000);
      await app.waitText('준비 끝 — 복사 탭으로 가세요', region('시작하기'));
      const server = region('소스 실행 서버 (Linux, SSH)');
      expect(await app.value(field('사용자 (리눅스 계정)', server))).toBe(login.user);
      expect(await app.count(field('비밀번호 (저장됨)', server, true))).toBe(1);
      const dst = region('타겟 DB 접속');
      expect(await app.value(field('이름', dst, true))).toBe('Maria 대상');
      expect(await app.value(field('database', dst, true))).toBe(target.database);
      expect(await app.count(field('비밀번호 (저장됨)', dst, true))).toBe(1);
      // a test after the restart runs on the stored passwords alone
      await app.click(button('저장하고 접속 테스트', dst));
      await app.waitText('접속 성공: ', dst, 60_000);
      await secretsAbsent(app, secrets);
    },
    APP_TEST_MS,
  );

  it(
    'method 1: two server logins, and the firewall check of the transfer port answering open and closed',
    async () => {
      const app = await startApp();
      apps.push(app);
      const logins: SshLogin[] = [await newSshLogin(), await newSshLogin()];
      const open = await freePort();
      const { source, target } = await setUpApp(app, {
        method: 1,
        source: 'maria',
        target: 'pg',
        logins,
        rivletPort: open,
        dbPrefix: 'set1',
      });
      serves.push(rivletServePidFile(logins[1]!));
      expect(existsSync(serves[0]!)).toBe(true);
      await app.waitText('준비 끝 — Export → 전송 → Import 탭 순서로 진행하세요', region('시작하기'));
      const servers = await app.text(region('타겟 실행 서버 (Linux, SSH)'));
      expect(servers).toContain('엔진 v');

      const card = region('기본값');
      const result = { css: '[data-port-check]', within: card };
      // the target's install started the receiving serve on the saved port
      await app.click(button('방화벽 확인', card));
      expect(await app.waitText('확인 — 열려 있음', result, 30_000)).toContain(`:${open} 에 바로 붙습니다`);

      // an unsaved port is saved first, then checked: nothing listens there
      const closed = await freePort();
      await app.fill(field('rivlet 사용 포트', card, true), String(closed));
      await app.click(button('방화벽 확인', card));
      expect(await app.waitText('확인 — 방화벽은 열려 있음', result, 30_000)).toContain(
        `127.0.0.1:${closed} 에 닿지만 아직 받는 serve 가 없습니다`,
      );
      expect(JSON.parse(readFileSync(settingsFileOf(app.folders), 'utf8')).settings.rivletPort).toBe(closed);

      await saveRivletPort(app, open);
      await secretsAbsent(app, [...logins.map((l) => l.password), source.password, target.password]);
    },
    APP_TEST_MS,
  );
});
