/**
 * rivlet: copies files between execution servers over one TCP port,
 * authenticated by a shared key and encrypted, with resume and checksums.
 *
 *   rivlet keygen --key PATH
 *   rivlet serve --conf DIR --port N
 *   rivlet put --conf DIR --peer ALIAS --local FILE --remote DIR/ [--checksum crc32c|sha256|off]
 *              [--resume on|off] [--compress auto|zstd|off] [--encrypt on]
 *   rivlet tune --conf DIR --peer ALIAS --secs S --final N --file-mb MB --final-runs N
 *               --remote-dir DIR --final-dir DIR
 */
import { isMainThread, workerData } from 'node:worker_threads';
import { choice, need, num, parseArgs } from './cli-args';
import { CryptoPool } from './crypto-pool';
import { CRYPTO_WORKER_ROLE, runCryptoWorker } from './crypto-worker';
import { CHECKSUM_KINDS } from './checksum';
import { writeNewKey } from './key-file';
import { runPut } from './put';
import { RivletError } from './rivlet-error';
import { runServe } from './serve';
import { RECEIVER_ENV, runStreamReceiver } from './stream-receiver';
import { runStreamWorker, STREAM_WORKER_ROLE } from './stream-worker';
import { runTune } from './tune';

const VERBS = {
  keygen: ['key'],
  serve: ['conf', 'port'],
  put: ['conf', 'peer', 'local', 'remote', 'checksum', 'resume', 'compress', 'encrypt'],
  tune: ['conf', 'peer', 'secs', 'final', 'file-mb', 'final-runs', 'remote-dir', 'final-dir'],
} as const;

const out = (line: string): void => void process.stdout.write(`${line}\n`);
const stamp = (line: string): void => out(`${new Date().toISOString()} ${line}`);

/** Crypto threads run this same file; none when it is not a plain script or there is one core. */
function cryptoPool(): CryptoPool | undefined {
  const size = CryptoPool.defaultSize();
  const script = process.argv[1];
  return size > 0 && script ? new CryptoPool(size, script) : undefined;
}

async function main(argv: readonly string[]): Promise<number> {
  const args = parseArgs(argv, VERBS);
  // a put over several streams has threads of its own: its pool is made only when needed
  let made: CryptoPool | undefined;
  const lazyPool = (): CryptoPool | undefined => (made ??= cryptoPool());
  const pool = args.verb === 'keygen' || args.verb === 'put' ? undefined : cryptoPool();
  switch (args.verb) {
    case 'keygen':
      writeNewKey(need(args, 'key'));
      return 0;
    case 'serve': {
      need(args, 'port');
      const port = num(args, 'port', 0, 1, 65535);
      if (!Number.isInteger(port))
        throw new RivletError(`사용법 오류 — --port 는 정수입니다 (받은 값: ${port})`);
      await runServe({
        confDir: need(args, 'conf'),
        port,
        log: stamp,
        pool,
        script: process.argv[1],
      });
      return 0;
    }
    case 'put': {
      const compress = choice(args, 'compress', ['auto', 'zstd', 'off'], 'off');
      // Every link is encrypted; "off" is accepted and changes nothing.
      choice(args, 'encrypt', ['on', 'off'], 'on');
      await runPut({
        compress,
        confDir: need(args, 'conf'),
        peer: need(args, 'peer'),
        local: need(args, 'local'),
        remote: need(args, 'remote'),
        checksum: choice(args, 'checksum', CHECKSUM_KINDS, 'crc32c'),
        resume: choice(args, 'resume', ['on', 'off'], 'on') === 'on',
        out,
        pool: lazyPool,
        script: process.argv[1],
      });
      return 0;
    }
    case 'tune':
      await runTune({
        confDir: need(args, 'conf'),
        peer: need(args, 'peer'),
        secs: num(args, 'secs', 3, 0.1, 60),
        final: num(args, 'final', 2, 0, 6),
        fileMb: num(args, 'file-mb', 256, 0, 65536),
        finalRuns: num(args, 'final-runs', 5, 0, 50),
        remoteDir: need(args, 'remote-dir'),
        finalDir: need(args, 'final-dir'),
        out,
        pool,
        script: process.argv[1],
      });
      return 0;
  }
  return 2;
}

function start(): void {
  if (isMainThread && process.env[RECEIVER_ENV] === '1' && process.send) {
    runStreamReceiver();
    return;
  }
  if (!isMainThread) {
    const role = (workerData as { role?: string } | null)?.role;
    if (role === CRYPTO_WORKER_ROLE) runCryptoWorker();
    else if (role === STREAM_WORKER_ROLE) void runStreamWorker();
    return;
  }
  main(process.argv.slice(2)).then(
    (code) => {
      process.exitCode = code;
    },
    (e: unknown) => {
      const text =
        e instanceof RivletError ? e.message : `내부 오류: ${e instanceof Error ? e.message : String(e)}`;
      process.stderr.write(`rivlet: ${text}\n`);
      process.exitCode = e instanceof RivletError && e.message.startsWith('사용법 오류') ? 2 : 1;
    },
  );
}

start();
