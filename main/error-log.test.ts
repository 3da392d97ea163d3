/*
 * Checks password masking, the writing and rotation of the error log, and opening it in a file
 * manager. The masking cases call scrubWith directly. The logging cases build a log through
 * createErrorLog over a new temp folder, with a fixed clock and version so that whole entries can
 * be compared as text. The opening cases go through the module's default log instead, whose folder
 * follows VESK_USER_DATA, so they set that variable before the first call.
 */
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { makeTempDir } from '../test/support/harness';
import {
  createErrorLog,
  ERROR_LOG_ROTATE_BYTES,
  errorLogPath,
  noFileManagerMessage,
  openErrorLog,
} from './error-log';
import { scrubWith } from './error-log-scrub';

const fixedNow = () => new Date('2024-03-05T06:07:08.009Z');

/**
 * The path comes back beside the log so that a case can plant a file there before the first entry.
 */
function logIn(dir: string, secrets: string[] = []) {
  const path = join(dir, 'error.log');
  return {
    path,
    log: createErrorLog({ path: () => path, version: () => '1.2.3', now: fixedNow, secrets: () => secrets }),
  };
}

describe('scrub', () => {
  // A value runs up to the next whitespace, which is why the JSON row loses its closing quote and
  // brace too. The row where "password" is followed by a plain word has no = or : after it and
  // stays as it is.
  it.each([
    ['PGPASSWORD=s3cret psql -h db 실행', 'PGPASSWORD=*** psql -h db 실행'],
    ['login Password: hunter22 rejected', 'login Password=*** rejected'],
    ['passwd = a1 pwd:b2 PWD=c3', 'passwd=*** pwd=*** PWD=***'],
    ['DB_PASSWORD=xyz next', 'DB_PASSWORD=*** next'],
    ['{"user":"a","password":"p@ss"} tail', '{"user":"a","password=*** tail'],
    [
      '비밀번호가 틀렸습니다 (password authentication failed)',
      '비밀번호가 틀렸습니다 (password authentication failed)',
    ],
    ['first\npassword=x\n    third', 'first\npassword=***\n    third'],
  ])('%j', (input, expected) => {
    expect(scrubWith(input)).toBe(expected);
  });

  it('masks stored passwords wherever they stand, longest first', () => {
    // The first secret is a prefix of the second. Replacing sesame99 first would turn -psesame99x
    // into -p***x and leave its last character readable.
    expect(scrubWith('ssh -p sesame99 / mysql -psesame99x', ['sesame99', 'sesame99x'])).toBe(
      'ssh -p *** / mysql -p***',
    );
  });

  // a password of fewer than 4 characters is masked where it stands as a word of its own
  it.each([
    ['sshpass -p ab ssh x', ['ab'], 'sshpass -p *** ssh x'],
    ['about tab ab.', ['ab'], 'about tab ***.'],
    ['mysql://u:a+b@h/"a+b"', ['a+b'], 'mysql://u:***@h/"***"'],
    ['가나 틀림 (가)', ['가'], '가나 틀림 (***)'],
    ['x1 1x 1', ['1'], 'x1 1x ***'],
  ])('a short password: %j', (input, secrets, expected) => {
    // With the secret ab, "about" and "tab" stay because a letter touches the match, while "ab."
    // is masked up to the full stop. Hangul counts as letters as well, so 가나 stays and (가) does
    // not.
    expect(scrubWith(input, secrets)).toBe(expected);
  });
});

describe('logError', () => {
  it('writes one line per entry with time, version and kind; continuation lines unprefixed', () => {
    const { path, log } = logIn(makeTempDir('errlog'));
    log.logError('main 예외', 'Error: boom\n    at f (a.ts:1:1)');
    // A value that is not a string goes through String before it is scrubbed, so 42 is logged as
    // its digits.
    log.logError('화면', 42);
    expect(readFileSync(path, 'utf8')).toBe(
      '[2024-03-05T06:07:08.009Z] v1.2.3 [main 예외] Error: boom\n    at f (a.ts:1:1)\n' +
        '[2024-03-05T06:07:08.009Z] v1.2.3 [화면] 42\n',
    );
    // The mode given to appendFileSync counts only when that call creates the file. The mask drops
    // the file type bits that stat returns along with the permissions.
    expect(statSync(path).mode & 0o777).toBe(0o600);
  });

  it('scrubs every entry, stored passwords included', () => {
    const { path, log } = logIn(makeTempDir('errlog'), ['Stored-Pw-1']);
    log.logError('작업 실패', 'PGPASSWORD=abc psql\n    sshpass -p Stored-Pw-1 ssh');
    const text = readFileSync(path, 'utf8');
    expect(text).not.toContain('abc');
    expect(text).not.toContain('Stored-Pw-1');
    expect(text).toContain('PGPASSWORD=*** psql\n    sshpass -p *** ssh');
  });

  it.each([
    ['exactly 2 MiB stays and is appended to', ERROR_LOG_ROTATE_BYTES, false],
    ['2 MiB and one byte moves to error.log.1', ERROR_LOG_ROTATE_BYTES + 1, true],
  ])('%s', (_name, size, moved) => {
    const dir = makeTempDir('errlog');
    const { path, log } = logIn(dir);
    // One x is one byte in UTF-8, so the repeat count is the file size: 2097152 stays, 2097153
    // moves.
    const old = 'x'.repeat(size);
    writeFileSync(path, old);
    // An older generation is planted to show that a move replaces it and that an entry without a
    // move leaves it alone.
    writeFileSync(`${path}.1`, 'earlier generation');
    log.logError('화면', 'new entry');
    const entry = '[2024-03-05T06:07:08.009Z] v1.2.3 [화면] new entry\n';
    if (moved) {
      expect(readFileSync(path, 'utf8')).toBe(entry);
      expect(readFileSync(`${path}.1`, 'utf8')).toBe(old);
    } else {
      // The size is read before the append, so this entry takes the file past the limit and the
      // move is left to the next one.
      expect(readFileSync(path, 'utf8')).toBe(old + entry);
      expect(readFileSync(`${path}.1`, 'utf8')).toBe('earlier generation');
    }
  });

  it.each([
    [
      'the folder cannot be made (a file stands in its place)',
      (dir: string) => {
        writeFileSync(join(dir, 'data'), 'a file');
        return join(dir, 'data', 'error.log');
      },
    ],
    [
      'the log path is a folder',
      (dir: string) => {
        mkdirSync(join(dir, 'error.log'));
        return join(dir, 'error.log');
      },
    ],
    [
      'the move to error.log.1 is refused',
      (dir: string) => {
        const path = join(dir, 'error.log');
        writeFileSync(path, 'y'.repeat(ERROR_LOG_ROTATE_BYTES + 10));
        // A file cannot be renamed onto a folder, so renameSync throws and the append after it is
        // never reached.
        mkdirSync(join(dir, 'error.log.1'));
        writeFileSync(join(dir, 'error.log.1', 'keep'), '');
        return path;
      },
    ],
  ])('never fails when %s', (_name, setUp) => {
    const dir = makeTempDir('errlog');
    const path = setUp(dir);
    const log = createErrorLog({
      path: () => {
        // Making the folder inside the callback puts a failure to make it within logError's own
        // try.
        mkdirSync(join(path, '..'), { recursive: true });
        return path;
      },
      version: () => '1',
    });
    expect(() => log.logError('화면', 'lost')).not.toThrow();
    // The order of the clauses matters: reading a folder as a file would throw, so isFile is asked
    // first.
    expect(existsSync(path) && statSync(path).isFile() && readFileSync(path, 'utf8').includes('lost')).toBe(
      false,
    );
  });
});

describe('opening the error log', () => {
  it('creates an empty error.log in a fresh user-data folder and shows it; an existing log is kept', () => {
    const userData = join(makeTempDir('errlog'), 'fresh', 'Pelmora');
    process.env.VESK_USER_DATA = userData;
    const shown: string[] = [];
    // push returns the new length, so the stub records the path and answers true in one step.
    const show = (p: string): boolean => shown.push(p) > 0;
    openErrorLog(show);
    const path = join(userData, 'error.log');
    expect(errorLogPath()).toBe(path);
    expect(shown).toEqual([path]);
    expect(readFileSync(path, 'utf8')).toBe('');
    writeFileSync(path, 'kept\n');
    openErrorLog(show);
    expect(readFileSync(path, 'utf8')).toBe('kept\n');
  });

  it('without a file manager fails with a message naming the log and what to install', () => {
    const userData = join(makeTempDir('errlog'), 'Pelmora');
    process.env.VESK_USER_DATA = userData;
    const path = join(userData, 'error.log');
    expect(() => openErrorLog(() => false)).toThrow(noFileManagerMessage(path));
    expect(noFileManagerMessage(path)).toMatch(/ 에 있습니다 → xdg-utils 패키지를 설치하십시오$/);
    // The file is created before the file manager is tried, so it is there even though the call
    // threw.
    expect(existsSync(path)).toBe(true);
  });
});
