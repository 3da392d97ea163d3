import { spawn } from 'node:child_process';
import {
  accessSync,
  constants,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
} from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { parseReleaseRecord, RELEASE_RECORD_FILE } from './release-record';
import { UpdateError } from './updater-feed';
import { extractZip } from './zip-extract';

/** A new version unpacked beside the installation, waiting for the app to quit. */
export interface StagedUpdate {
  /** Puts the new version in place of the current one; throws `UpdateError`, the current one left in place, when it cannot. */
  swapIn(): void;
  /** Starts the app of the installation folder: the new version once swapped in, else the current one. */
  start(): void;
  /** Removes the unpacked copy. */
  discard(): void;
}

/** The system side of an install. */
export interface UpdateInstaller {
  /**
   * Unpacks a checked package beside the installation and checks what it holds; rejects
   * with `UpdateError` saying why, the installation left as it was.
   */
  stage(file: string, version: string): Promise<StagedUpdate>;
}

const reason = (err: unknown): string => (err instanceof Error ? err.message : String(err));

function failed(text: string, err?: unknown): UpdateError {
  return new UpdateError(err === undefined ? text : `${text}: ${reason(err)}`, { cause: err });
}

function isExecutableFile(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/**
 * The installer of an app that is one folder: its executable and its resources. A package
 * is a zip holding one such folder; it is unpacked beside the installation (".{folder}.update"),
 * must hold an executable of the running one's name and a release record of the signed
 * version, and takes the installation's place by two renames once the app has quit, the
 * old folder moved aside (".{folder}.old") and removed.
 */
export function folderSwapInstaller(executable: string = process.execPath): UpdateInstaller {
  const home = dirname(executable);
  const parent = dirname(home);
  const stagingDir = join(parent, `.${basename(home)}.update`);
  const oldDir = join(parent, `.${basename(home)}.old`);
  const remove = (dir: string): void => {
    try {
      rmSync(dir, { recursive: true, force: true });
    } catch {
      /* left for the next install, which removes it first */
    }
  };

  async function unpack(file: string, version: string): Promise<string> {
    try {
      rmSync(stagingDir, { recursive: true, force: true });
      mkdirSync(stagingDir, { mode: 0o755 });
    } catch (err) {
      throw failed(`새 판을 풀 폴더 ${stagingDir} 를 만들지 못했습니다`, err);
    }
    try {
      await extractZip(file, stagingDir);
    } catch (err) {
      throw failed('업데이트 파일을 풀지 못했습니다', err);
    }
    const top = readdirSync(stagingDir, { withFileTypes: true });
    if (top.length !== 1 || !top[0].isDirectory())
      throw failed('업데이트 파일에 앱 폴더가 하나만 들어 있지 않습니다.');
    const fresh = join(stagingDir, top[0].name);
    const name = basename(executable);
    if (!isExecutableFile(join(fresh, name))) throw failed(`업데이트 파일에 실행 파일 ${name} 이 없습니다.`);
    let got: string | undefined;
    try {
      got = parseReleaseRecord(readFileSync(join(fresh, 'resources', RELEASE_RECORD_FILE), 'utf8'))?.version;
    } catch {
      got = undefined;
    }
    if (got !== version)
      throw failed(`업데이트 파일의 판(${got ?? '없음'})이 서명된 판(${version})과 다릅니다.`);
    return fresh;
  }

  return {
    async stage(file, version) {
      let fresh: string;
      try {
        fresh = await unpack(file, version);
      } catch (err) {
        remove(stagingDir);
        throw err;
      }
      return {
        swapIn() {
          try {
            rmSync(oldDir, { recursive: true, force: true });
            renameSync(home, oldDir);
          } catch (err) {
            throw failed('지금 판을 옮기지 못해 새 판을 설치하지 않았습니다', err);
          }
          try {
            renameSync(fresh, home);
          } catch (err) {
            try {
              renameSync(oldDir, home);
            } catch {
              /* the message below still says what happened */
            }
            throw failed('새 판을 제자리에 두지 못해 지금 판을 그대로 둡니다', err);
          }
          // the running executable's file stays readable to it after its folder is gone
          remove(stagingDir);
          remove(oldDir);
        },
        start() {
          const child = spawn(join(home, basename(executable)), [], {
            cwd: home,
            detached: true,
            stdio: 'ignore',
          });
          child.on('error', () => undefined);
          child.unref();
        },
        discard: () => remove(stagingDir),
      };
    },
  };
}
