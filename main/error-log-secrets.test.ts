/*
 * Stores two passwords in a temporary keyring, logs text that contains them, and reads back the
 * log file and the diagnostics to see that neither shows them. The set-up points the environment
 * at the keyring and at temporary folders before it saves anything. Both tests append to the same
 * log, so the second looks at its end.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startKeyringDaemon } from '../platform/fixtures/keyring-daemon';
import type { KeyringDaemon } from '../platform/fixtures/keyring-daemon';
import { makeTempDir } from '../test/support/harness';
import { getSecret, saveSettings, setSecret } from './engine/settings-store';
import { buildDiag } from './diagnostics';
import { errorLogPath, logError } from './error-log';

// The app's own wiring: the settings store on the session keyring, the error log and the
// diagnostics of the same user-data folder.
describe('stored passwords never reach the error log or the diagnostics', () => {
  let daemon: KeyringDaemon;
  const SSH_PW = 'ssh-Secret-9';
  const DB_PW = 'Db!pass_77';

  beforeAll(async () => {
    daemon = await startKeyringDaemon(makeTempDir('keyring'));
    process.env.DBUS_SESSION_BUS_ADDRESS = daemon.env.DBUS_SESSION_BUS_ADDRESS;
    process.env.VESK_USER_DATA = makeTempDir('user-data');
    process.env.VESK_SHARED_DATA = makeTempDir('shared');
    // Defines e1 and d1, the ids under which the passwords are stored next.
    saveSettings({
      engines: [{ id: 'e1', name: 's', host: 'h', port: 22, username: 'app', remoteDir: '' }],
      dbs: [{ id: 'd1', name: 'HR', type: 'pg', host: 'db', port: 5432, database: 'hr', user: 'hr' }],
      targets: [],
    });
    setSecret('engine', 'e1', SSH_PW);
    setSecret('db', 'd1', DB_PW);
    // Without a readable stored password the masking would have nothing to search for.
    expect(getSecret('db', 'd1')).toBe(DB_PW);
  });
  afterAll(() => daemon?.stop());

  it('masks them in any form, in the log and in the diagnostics built from it', async () => {
    // The bare argument and the URL can be recognised by the stored value alone; "password=" also
    // matches the pattern for password settings.
    logError(
      '작업 실패',
      `Export · 서버 s · A: 접속 실패\n    sshpass -p ${SSH_PW} ssh app@h\n    psql postgres://hr:${DB_PW}@db/hr\n    password=${DB_PW}`,
    );
    const log = readFileSync(errorLogPath(), 'utf8');
    expect(errorLogPath()).toBe(join(process.env.VESK_USER_DATA!, 'error.log'));
    expect(log).toContain('sshpass -p *** ssh app@h\n    psql postgres://hr:***@db/hr\n    password=***\n');

    // A host without a connection, whose commands fail, so the diagnostics must be built without a
    // server.
    const closed = {
      connected: false,
      exec: () => Promise.reject(new Error('no')),
      config: undefined,
      resolvePath: (p: string) => p,
    };
    const diag = await buildDiag(closed, undefined);
    // Proves that the log is part of the diagnostics, which gives the absence checks below their
    // meaning.
    expect(diag).toContain('sshpass -p *** ssh app@h');
    for (const text of [log, diag]) {
      expect(text).not.toContain(SSH_PW);
      expect(text).not.toContain(DB_PW);
    }
  });

  it('masks a password changed after the first entry', () => {
    // Replaces the password after an entry was written, so a list of secrets kept from that first
    // entry would miss it.
    setSecret('engine', 'e1', 'Second-Pw-2');
    logError('화면', 'typed Second-Pw-2 again');
    expect(readFileSync(errorLogPath(), 'utf8')).toMatch(/\[화면\] typed \*\*\* again\n$/);
  });
});
