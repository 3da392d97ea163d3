/**
 * The stand-in engine: one verb per run, its flags on the command line, the database
 * connection on standard input, records and listings on standard output, warnings and
 * errors on standard error, and exit status 0 on success.
 */
import { requestCancel } from './cli/cancel';
import { TERM_EXIT, VeskError } from './cli/fail';
import { error } from './cli/out';
import { readStdin } from './cli/stdin';
import { BATCH_VERBS } from './batch/batch-verbs';
import { CATALOG_VERBS } from './catalog/catalog-verbs';
import { DATA_VERBS } from './data/data-verbs';
import { DRIVERS } from './db/open-db';
import { OBJECT_VERBS } from './objects/object-verbs';
import { VERSION, VERSION_MARK } from './version';

type Verb = (args: string[], stdin: string) => Promise<void>;

const NO_STDIN: Record<string, (args: string[]) => Promise<void>> = {
  async '-v'() {
    // the marker must stay in the bundle: the app reads the version from it
    if (!VERSION_MARK.source.includes(VERSION)) throw new Error('version marker out of step');
    process.stdout.write(`vesk ${VERSION}\n`);
  },
  async drivers() {
    const words = Object.entries(DRIVERS).map(([type, on]) => `${type}=${on ? 1 : 0}`);
    process.stdout.write(`vesk build: ${words.join(' ')}\n`);
  },
};

const VERBS: Record<string, Verb> = { ...CATALOG_VERBS, ...OBJECT_VERBS, ...DATA_VERBS };

async function main(argv: string[]): Promise<number> {
  // nothing the engine writes (files, job folders) is readable by other users
  process.umask(0o077);
  const [verb, ...args] = argv;
  if (verb === undefined) throw new VeskError('사용법: vesk {verb} [옵션…] (vesk -v, vesk drivers)', 2);
  const plain = NO_STDIN[verb];
  if (plain) {
    await plain(args);
    return 0;
  }
  const batch = BATCH_VERBS[verb];
  if (batch) return batch(args);
  const run = VERBS[verb];
  if (!run) throw new VeskError(`알 수 없는 동작입니다: ${verb}`, 2);
  const stdin = (await readStdin()).toString('utf8');
  await run(args, stdin);
  return 0;
}

/**
 * Ends the process once what it wrote has left it. Standard output is a socket, not a pipe,
 * under some SSH servers, and Node writes to a socket in the background: an exit at once
 * would cut a long definition or listing short while the exit status says success.
 */
function exitFlushed(code: number): void {
  let open = 2;
  const done = (): void => {
    if (--open === 0) process.exit(code);
  };
  process.stdout.write('', done);
  process.stderr.write('', done);
}

let stopping = false;
process.on('SIGTERM', () => {
  if (stopping) return;
  stopping = true;
  void requestCancel().finally(() => {
    error('중지 요청(TERM)을 받아 그만둡니다 — 커밋하지 않은 부분은 되돌립니다');
    exitFlushed(TERM_EXIT);
  });
});
// a reader that went away must not turn every later write into a crash
process.stdout.on('error', () => {});

main(process.argv.slice(2)).then(
  (code) => {
    if (code >= 0) exitFlushed(code);
  },
  (e: unknown) => {
    if (stopping) return;
    if (e instanceof VeskError) {
      error(e.message);
      exitFlushed(e.code);
    } else {
      error(`엔진 내부 오류: ${e instanceof Error ? e.message : String(e)}`);
      if (e instanceof Error && e.stack) process.stderr.write(`${e.stack}\n`);
      exitFlushed(1);
    }
  },
);
