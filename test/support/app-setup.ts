/**
 * A whole first set-up of the app through its page, as a new user does it: the method, one or
 * two execution servers of the harness's sshd (password login, password stored), the host key
 * trusted, the engine installed on each server, a source and a target database of the harness
 * (password stored, connection tested), and the guide's ready line.
 *
 *   const app = await startApp();
 *   const { source, target } = await setUpApp(app, { method: 3, source: 'pg', target: 'maria' });
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { METHOD_LABEL } from '../../page/labels';
import type { Method } from '../../shared/settings-types';
import { button, dialog, field, region, type AppDriver, type Target } from './app-driver';
import type { PageDriver } from './page-driver';
import {
  createMariaDatabase,
  createPgDatabase,
  newSshLogin,
  sshServer,
  type DbServer,
  type SshLogin,
} from './harness';

/** A database of the harness as the set-up entered it. */
export interface SetUpDb extends DbServer {
  type: 'pg' | 'maria';
  database: string;
}

export interface AppSetupOptions {
  method: Method;
  /** The source and target databases: a type for a fresh database of the harness, or one made already. */
  source: 'pg' | 'maria' | SetUpDb;
  target: 'pg' | 'maria' | SetUpDb;
  /** The server logins: the source's, and in method 1 the target's; fresh ones when not given. */
  logins?: SshLogin[];
  /** Prefix of the fresh databases' names (lower-case letters, digits, _). */
  dbPrefix?: string;
  /** Method 1: the transfer tool's port, saved before the installs (the default is shared by every run). */
  rivletPort?: number;
}

export interface AppSetup {
  /** The logins of the source server and, in method 1, of the target server. */
  logins: SshLogin[];
  source: SetUpDb;
  target: SetUpDb;
}

/** The time an engine install may take on a busy machine. */
const INSTALL_MS = 120_000;

const sideName = (side: 'src' | 'dst'): string => (side === 'src' ? '소스' : '타겟');
const serverForm = (side: 'src' | 'dst'): Target => region(`${sideName(side)} 실행 서버 (Linux, SSH)`);
const dbForm = (side: 'src' | 'dst'): Target => region(`${sideName(side)} DB 접속`);
/** The engine bar at the top right. */
export const engineBar: Target = { css: '[data-testid="engine-bar"]' };

async function freshDb(type: 'pg' | 'maria', prefix: string): Promise<SetUpDb> {
  const db = type === 'pg' ? await createPgDatabase(prefix) : await createMariaDatabase(prefix);
  return { ...db, type };
}

/** Fills a form's fields (a select by its option value) and checks that each holds what was typed. */
export async function fillForm(
  app: PageDriver,
  fields: readonly { target: Target; value: string; select?: boolean }[],
): Promise<void> {
  for (const f of fields) {
    if (f.select) await app.select(f.target, f.value);
    else await app.fill(f.target, f.value);
  }
  for (const f of fields) {
    const held = await app.value(f.target);
    if (held !== f.value) throw new Error(`${JSON.stringify(f.target)} holds "${held}", not "${f.value}"`);
  }
}

/**
 * Chooses the method in the guide. The choice shows once its save has answered, which on a
 * loaded machine can come after the click's own check: the click is tried again until it shows.
 */
export async function chooseMethod(app: AppDriver, method: Method): Promise<void> {
  const choice = field(METHOD_LABEL[method].title, region('시작하기'));
  for (let tries = 1; ; tries++) {
    try {
      await app.check(choice, true);
      return;
    } catch (e) {
      if (tries >= 10) throw e;
      await new Promise((r) => setTimeout(r, 500));
    }
  }
}

/** Types a server login into a side's server form. */
export async function fillServer(app: AppDriver, side: 'src' | 'dst', login: SshLogin): Promise<void> {
  const form = serverForm(side);
  await fillForm(app, [
    { target: field('사용자 (리눅스 계정)', form), value: login.user },
    { target: field('호스트 (IP)', form), value: sshServer().host },
    { target: field('SSH 포트', form), value: String(sshServer().port) },
    { target: field('비밀번호', form, true), value: login.password },
  ]);
}

/**
 * Presses "저장하고 접속·설치" of a side's server, trusts a new host key on the way (which asks
 * for the press once more) and waits for the install to end well; the install dialog is closed.
 */
export async function installServer(app: AppDriver, side: 'src' | 'dst'): Promise<void> {
  const installDialog = dialog('엔진 설치');
  const until = Date.now() + INSTALL_MS;
  await app.click(button('저장하고 접속·설치', serverForm(side)));
  for (;;) {
    if (Date.now() > until) throw new Error(`the install did not end:\n${await app.text()}`);
    if (await app.count(dialog('오류')))
      throw new Error(`the install failed:\n${await app.text(dialog('오류'))}`);
    if (await app.count(dialog('처음 접속하는 호스트'))) {
      await app.click(button('신뢰하고 접속', dialog('처음 접속하는 호스트')));
      await app.waitFor(dialog('처음 접속하는 호스트'), 'hidden');
      // a prompt answered does not start the install by itself
      await app.waitText('접속됨', serverForm(side));
      await app.click(button('저장하고 접속·설치', serverForm(side)));
      continue;
    }
    if (await app.count(installDialog)) break;
    await new Promise((r) => setTimeout(r, 100));
  }
  const closeButton: Target = { text: '닫기', exact: true, within: installDialog };
  await app.waitFor(closeButton, 'visible', Math.max(1_000, until - Date.now()));
  const log = await app.text(installDialog);
  if (!log.includes('설치 완료')) throw new Error(`the install did not end well:\n${log}`);
  await app.click(closeButton);
  await app.waitFor(installDialog, 'hidden');
}

/**
 * Types a database into a side's database form with its password, saves it and tests it; a form
 * that shows a stored record gets the new database in its place.
 */
export async function addDb(app: AppDriver, side: 'src' | 'dst', db: SetUpDb, name: string): Promise<string> {
  const form = dbForm(side);
  const stored = (await app.count(field('비밀번호 (저장됨)', form, true))) > 0;
  await fillForm(app, [
    { target: field('이름', form, true), value: name },
    { target: field('종류', form, true), value: db.type, select: true },
    { target: field('호스트 (DB 서버 IP)', form, true), value: db.host },
    { target: field('포트', form, true), value: String(db.port) },
    { target: field('database', form, true), value: db.database },
    { target: field('사용자', form, true), value: db.user },
    { target: field(stored ? '비밀번호 (저장됨)' : '비밀번호', form, true), value: db.password },
  ]);
  await app.click(button('저장하고 접속 테스트', form));
  const result: Target = { css: 'pre[data-test-result]', within: form };
  await app.waitFor(result, 'visible', 60_000);
  await app.waitFor(button('저장하고 접속 테스트', form), 'visible', 60_000);
  const text = await app.text(result);
  if (!text.startsWith('접속 성공')) throw new Error(`the connection test of ${name} failed: ${text}`);
  return text;
}

/** Types the transfer tool's port into the defaults card and saves the card. */
export async function saveRivletPort(app: AppDriver, port: number): Promise<void> {
  const card = region('기본값');
  await app.fill(field('rivlet 사용 포트', card, true), String(port));
  await app.click(button('저장 *', card));
  await app.waitFor(button('저장됨', card));
}

/** Sets the app up through its page, from empty settings to the guide's ready line. */
export async function setUpApp(app: AppDriver, opts: AppSetupOptions): Promise<AppSetup> {
  const prefix = opts.dbPrefix ?? 'app';
  const servers = opts.method === 1 ? 2 : 1;
  const logins = [...(opts.logins ?? [])];
  while (logins.length < servers) logins.push(await newSshLogin());
  const source = typeof opts.source === 'string' ? await freshDb(opts.source, `${prefix}_src`) : opts.source;
  const target = typeof opts.target === 'string' ? await freshDb(opts.target, `${prefix}_dst`) : opts.target;

  await chooseMethod(app, opts.method);
  if (opts.method === 1 && opts.rivletPort !== undefined) await saveRivletPort(app, opts.rivletPort);
  await fillServer(app, 'src', logins[0]!);
  await installServer(app, 'src');
  if (opts.method === 1) {
    await fillServer(app, 'dst', logins[1]!);
    await installServer(app, 'dst');
  }
  await addDb(app, 'src', source, '소스 DB');
  await addDb(app, 'dst', target, '타겟 DB');
  await app.waitText('준비 끝', region('시작하기'));
  return { logins: logins.slice(0, servers), source, target };
}

/** The pid file of the receiving transfer serve that an install starts for a login. */
export const rivletServePidFile = (login: SshLogin): string =>
  join(login.home, '.vesk', 'rivlet', 'serve.pid');

/** Stops the receiving transfer serves of these pid files; one not running is left alone. */
export function stopRivletServes(pidFiles: readonly string[]): void {
  for (const pidFile of pidFiles) {
    try {
      process.kill(Number(readFileSync(pidFile, 'utf8').trim()));
    } catch {
      /* not running */
    }
  }
}
