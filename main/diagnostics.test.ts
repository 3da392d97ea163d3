import { execSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_JOB_DEFAULTS } from '../shared/default-settings';
import type { JobItem } from '../shared/job-view';
import type { PublicSettings } from '../shared/settings-types';
import { NoDialogError } from '../platform/desktop-shell-native';
import type { FileDialogs, SaveDialogOptions } from '../platform/desktop-shell-types';
import { makeTempDir, sshLogin, sshServer } from '../test/support/harness';
import type { EngineHost } from './engine/engine-host';
import { openSession, trustServer } from './engine/fixtures/open-session';
import type { HistoryEntry } from './engine/history-types';
import type { EngineStatus } from './engine/server-status';
import { shellQuote } from './engine/shell-quote';
import type { SharedState } from './engine/state-types';
import { scrubWith } from './error-log-scrub';
import { buildDiag, type DiagHost, type DiagSources } from './diagnostics';
import { diagFileName, NO_SAVE_DIALOG_NOTE, saveDiag } from './diagnostics-save';

const NOW = new Date('2024-03-05T15:30:12.345Z');

const SETTINGS: PublicSettings = {
  method: 1,
  config: { srcDbId: 'db-1', dstDbId: '', srcEngineId: 'engine-1', dstEngineId: 'engine-2' },
  rivletPort: 19116,
  engines: [
    {
      id: 'engine-1',
      name: '원본 서버',
      host: '10.0.0.5',
      port: 22,
      username: 'app',
      remoteDir: '',
      oracleLib: '',
      privateKeyPath: '/home/u/.ssh/id_secret_name',
      hasStoredPassword: true,
    },
    {
      id: 'engine-2',
      name: 'dst',
      host: 'dst.example',
      port: 2222,
      username: 'ops',
      remoteDir: '/opt/vesk',
      oracleLib: '/opt/oracle/lib',
      engineVersion: '0.1.55',
      hasStoredPassword: false,
    },
  ],
  activeEngineId: 'engine-1',
  dbs: [
    {
      id: 'db-1',
      name: 'HR',
      type: 'oracle',
      host: 'ora',
      port: 1521,
      database: 'ORCL',
      user: 'hr',
      schema: '',
      hasStoredPassword: true,
    },
    {
      id: 'db-2',
      name: 'pg',
      type: 'pg',
      host: 'pg',
      port: 5432,
      database: 'app',
      user: 'u',
      schema: 'hr',
      hasStoredPassword: false,
    },
  ],
  targets: [],
  defaults: { ...DEFAULT_JOB_DEFAULTS },
  queries: { 'db-1/A': 'select 1' },
  manual: { 'db-1/B': true, 'db-1/C': true },
};

const STATE: SharedState = {
  export: {
    'db-1/A': { status: 'done', at: 't' },
    'db-1/B': { status: 'failed', at: 't', message: 'ORA-00942' },
  },
  import: { 'db-2/B': { status: 'interrupted', at: 't' } },
  verify: {
    'db-2/A': { status: 'match', at: 't' },
    'db-2/C': { status: 'mismatch', at: 't', message: '행 수 다름' },
  },
  objects: { 'db-2/VIEW:V': { status: 'failed', at: 't' } },
  transfer: { 'e/f.csv': { status: 'failed', at: 't' } },
};

function job(id: string, over: Partial<HistoryEntry>): HistoryEntry {
  return {
    id,
    kind: 'export',
    items: [],
    log: [],
    running: false,
    owner: 'online',
    at: '2024-03-05T10:00:00.000Z',
    engineId: 'engine-1',
    engineName: '원본 서버',
    request: { kind: 'export', req: {} },
    ...over,
  };
}

const item = (name: string, status: JobItem['status'], message?: string): JobItem => ({
  name,
  status,
  message,
});
const logLines = (n: number) => Array.from({ length: n }, (_, i) => `line ${i + 1}`);

function sources(over: Partial<DiagSources> = {}): DiagSources {
  const dir = makeTempDir('diag');
  return {
    now: () => NOW,
    app: { version: '0.1.0', shellName: 'Node.js', shellVersion: '20.20.2' },
    os: { platform: 'linux', release: '6.1.0', arch: 'x64' },
    settings: () => SETTINGS,
    state: () => STATE,
    history: () => [],
    errorLogPath: () => join(dir, 'error.log'),
    scrub: (t) => scrubWith(t),
    ...over,
  };
}

const closed: DiagHost = {
  connected: false,
  exec: () => Promise.reject(new Error('must not run')),
  config: undefined,
  resolvePath: (p) => p,
};

function sectionOf(text: string, title: string): string[] {
  const lines = text.split('\n');
  const start = lines.findIndex((l) => l.startsWith(`===== ${title}`));
  expect(start).toBeGreaterThan(0);
  expect(lines[start - 1]).toBe('');
  const end = lines.findIndex((l, i) => i > start && l.startsWith('===== '));
  // the empty line before the next title belongs to it
  return lines.slice(start + 1, end < 0 ? undefined : end - 1);
}

describe('diagnostics text', () => {
  it('holds the header and every section in order, without a connection', async () => {
    const src = sources({
      history: () => [
        job('j3', {
          kind: 'import',
          running: true,
          items: [item('A', 'ok'), item('B', 'run'), item('C', 'wait')],
          log: logLines(70),
        }),
        job('j2', { kind: 'verify', ok: true, items: [item('A', 'ok')], log: ['✔ A'] }),
        job('j1', {
          kind: 'copy',
          ok: false,
          cancelled: true,
          items: [item('A', 'fail', '중지됨')],
          log: ['▶ A', '— 중지'],
        }),
        job('j0', { ok: false, items: [item('A', 'fail', 'ORA-1'), item('B', 'ok')], log: ['✖ A'] }),
      ],
    });
    writeFileSync(src.errorLogPath(), '[t] v0.1.0 [화면] 하나\n');
    const text = await buildDiag(closed, undefined, src);
    const expected = [
      `Pelmora 진단 정보 — ${NOW.toLocaleString()} (2024-03-05T15:30:12.345Z)`,
      '앱 0.1.0 · Node.js 20.20.2 · linux 6.1.0 x64',
      '',
      '===== 설정 (비밀번호 제외) =====',
      `방법 1 · rivlet 포트 19116 · 구성 {"srcDbId":"db-1","dstDbId":"","srcEngineId":"engine-1","dstEngineId":"engine-2"}`,
      '서버 engine-1: 원본 서버 app@10.0.0.5:22 엔진 디렉터리= Oracle 라이브러리=(자동) 설치 버전=- 비밀번호 저장=예 개인키=있음',
      '서버 engine-2: dst ops@dst.example:2222 엔진 디렉터리=/opt/vesk Oracle 라이브러리=/opt/oracle/lib 설치 버전=0.1.55 비밀번호 저장=아니오 개인키=없음',
      'DB db-1: HR oracle hr@ora:1521/ORCL 스키마=(기본) 비밀번호 저장=예',
      'DB db-2: pg pg u@pg:5432/app 스키마=hr 비밀번호 저장=아니오',
      `기본값 ${JSON.stringify(DEFAULT_JOB_DEFAULTS)}`,
      '수동 처리 2개 · 등록한 쿼리 1개',
      '',
      '===== 지금 접속 =====',
      '(모름)',
      '',
      '===== 테이블별 결과 중 완료·일치가 아닌 것 (3) =====',
      'export db-1/B: failed ORA-00942',
      'import db-2/B: interrupted ',
      '검증 db-2/C: mismatch 행 수 다름',
      '',
      '===== 최근 작업 4건 (실패한 작업은 로그까지) =====',
      '2024-03-05T10:00:00.000Z Import @원본 서버 실행 중 1/3',
      '    ✖ B: run',
      '    ✖ C: wait',
      ...logLines(70)
        .slice(10)
        .map((l) => `    | ${l}`),
      '2024-03-05T10:00:00.000Z 검증 @원본 서버 완료 1/1',
      '2024-03-05T10:00:00.000Z 복사 @원본 서버 중단 0/1',
      '    ✖ A: 중지됨',
      '    | ▶ A',
      '    | — 중지',
      '2024-03-05T10:00:00.000Z Export @원본 서버 실패 1/2',
      '    ✖ A: ORA-1',
      '    | ✖ A',
      '',
      '===== 오류 기록 (error.log 마지막 부분) =====',
      '[t] v0.1.0 [화면] 하나\n',
    ];
    expect(text.split('\n')).toEqual(expected.join('\n').split('\n'));
    expect(text).not.toContain('id_secret_name');
  });

  it('bounds its sections: 300 state lines of 350, 30 jobs, 300,000 characters of each log file', async () => {
    const exp: SharedState['export'] = {};
    for (let i = 0; i < 350; i++) exp[`db-1/T${i}`] = { status: 'failed', at: 't' };
    const src = sources({
      state: () => ({ export: exp, import: {}, verify: {}, objects: {}, transfer: {} }),
      history: () => Array.from({ length: 40 }, (_, i) => job(`j${i}`, { ok: true })),
    });
    const big = `${'a'.repeat(100_000)}${'b'.repeat(300_000)}`;
    writeFileSync(`${src.errorLogPath()}.1`, 'older\n');
    writeFileSync(src.errorLogPath(), big);
    const text = await buildDiag(closed, undefined, src);
    const state = sectionOf(text, '테이블별 결과 중 완료·일치가 아닌 것 (350)');
    expect(state).toHaveLength(300);
    expect(state[299]).toBe('export db-1/T299: failed ');
    expect(sectionOf(text, '최근 작업 30건')).toHaveLength(30);
    expect(sectionOf(text, '오류 기록').join('\n')).toBe(`older\n\n…(앞부분 생략)\n${'b'.repeat(300_000)}`);
  });

  it('writes nothing for missing error-log files and fails when one cannot be read', async () => {
    const src = sources();
    expect(sectionOf(await buildDiag(closed, undefined, src), '오류 기록')).toEqual([]);
    mkdirSync(src.errorLogPath());
    await expect(buildDiag(closed, undefined, src)).rejects.toThrow(/EISDIR/);
  });

  it('scrubs the whole text: a password in a job log line shows only its word', async () => {
    const src = sources({ history: () => [job('j', { log: ['mysql --password=Sup3r! -h db'] })] });
    const text = await buildDiag(closed, undefined, src);
    expect(text).toContain('    | mysql --password=*** -h db');
    expect(text).not.toContain('Sup3r!');
  });

  it('names a server that cannot be asked in one line and writes the rest', async () => {
    const lost: DiagHost = {
      ...closed,
      connected: true,
      exec: () => Promise.reject(new Error('실행 서버 연결이 끊겼습니다')),
    };
    const status: EngineStatus = { connected: true, built: true, version: '0.1.55' };
    const text = await buildDiag(lost, status, sources());
    expect(sectionOf(text, '지금 접속')).toEqual([
      JSON.stringify(status),
      '(서버 정보를 못 읽음: 실행 서버 연결이 끊겼습니다)',
    ]);
    expect(text).toContain('===== 오류 기록');
  });
});

describe('server facts over the real sshd', () => {
  let host: EngineHost;
  const remoteDir = `diag-${process.pid}-${Date.now()}`;

  beforeAll(async () => {
    trustServer(makeTempDir('diag-home'), sshServer());
    host = await openSession(sshServer(), sshLogin(), { remoteDir, oracleLib: "/opt/o'lib" });
    const engine = `#!/bin/sh
case "$1" in
  -v) echo "vesk 0.1.55 lib=$VESK_ORACLE_LIB";;
  drivers) echo "vesk build: pg=1 maria=1 oracle=0 mssql=0"; echo "driver note" >&2;;
esac
`;
    const serveLog = logLines(25).join('\n');
    const dir = shellQuote(host.resolvePath(remoteDir));
    await host.exec(
      `mkdir -p ${dir}/engine ${dir}/rivlet && printf '%s' ${shellQuote(engine)} > ${dir}/engine/vesk && chmod 755 ${dir}/engine/vesk` +
        ` && printf '%s\\n' ${shellQuote(serveLog)} > ${dir}/rivlet/serve.log && echo /data/in > ${dir}/rivlet/serve.root`,
    );
  });
  afterAll(async () => {
    await host?.exec(`rm -rf ${shellQuote(host.resolvePath(remoteDir))}`);
    host?.close();
  });

  it('lists engine, system, free space and the serve files after the status line', async () => {
    const status: EngineStatus = { connected: true, built: true, version: '0.1.55' };
    const lines = sectionOf(await buildDiag(host, status, sources()), '지금 접속');
    const osRelease = readFileSync('/etc/os-release', 'utf8').split('\n').slice(0, 2);
    // the test sshd runs on this very machine
    const uname = execSync('uname -srm', { encoding: 'utf8' }).trim();
    expect(lines.slice(0, 7)).toEqual([
      JSON.stringify(status),
      "vesk 0.1.55 lib=/opt/o'lib",
      'vesk build: pg=1 maria=1 oracle=0 mssql=0',
      'driver note',
      uname,
      ...osRelease,
    ]);
    expect(lines[7]).toMatch(/^\S+\s+\S+\s+\S+\s+\S+\s+\d+%\s+\//);
    expect(lines.slice(8)).toEqual([
      '--- rivlet serve.log (마지막 20줄)',
      ...logLines(25).slice(5),
      '/data/in',
      '',
    ]);
  });

  it('writes nothing for missing serve files and a missing engine', async () => {
    const bare = await openSession(sshServer(), sshLogin(), { remoteDir: `${remoteDir}-none` });
    try {
      const lines = sectionOf(await buildDiag(bare, undefined, sources()), '지금 접속');
      expect(lines[0]).toBe('(모름)');
      expect(lines[1]).toMatch(/vesk: (not found|No such file)/);
      expect(lines.at(-2)).toBe('--- rivlet serve.log (마지막 20줄)');
      expect(lines.at(-1)).toBe('');
    } finally {
      bare.close();
    }
  });
});

describe('saving the diagnostics', () => {
  class Dialogs implements FileDialogs {
    asked: { options: SaveDialogOptions; parent: unknown }[] = [];
    shown: string[] = [];
    /** The path the user chooses, null for a cancel, or none where no dialog can be shown. */
    constructor(private readonly answer: string | null | NoDialogError) {}
    showSaveDialog(options: SaveDialogOptions, parent?: unknown) {
      this.asked.push({ options, parent });
      return this.answer instanceof Error ? Promise.reject(this.answer) : Promise.resolve(this.answer);
    }
    showItemInFolder(path: string) {
      this.shown.push(path);
      return true;
    }
  }
  const options = (dialogs: FileDialogs) => ({
    host: closed,
    status: () => Promise.reject(new Error('not asked while closed')),
    dialogs,
    desktopDir: '/home/u/Desktop',
    parent: 'win-1',
    now: () => NOW,
    sources: sources(),
  });

  it('asks with the title, the UTC-stamped default name and the text filter; writes, shows and answers the path', async () => {
    const path = join(makeTempDir('diag-save'), 'out.txt');
    writeFileSync(path, 'old content');
    const dialogs = new Dialogs(path);
    expect(await saveDiag(options(dialogs))).toBe(path);
    expect(dialogs.asked).toEqual([
      {
        options: {
          title: '진단 정보 저장',
          defaultPath: '/home/u/Desktop/Pelmora-진단-202403051530.txt',
          filters: [{ name: '텍스트', extensions: ['txt'] }],
        },
        parent: 'win-1',
      },
    ]);
    expect(readFileSync(path, 'utf8')).toMatch(/^Pelmora 진단 정보 — /);
    expect(dialogs.shown).toEqual([path]);
  });

  it('answers null when cancelled and fails with the write error', async () => {
    const dialogs = new Dialogs(null);
    expect(await saveDiag(options(dialogs))).toBeNull();
    expect(dialogs.shown).toEqual([]);
    const bad = join(makeTempDir('diag-save'), 'missing', 'out.txt');
    await expect(saveDiag(options(new Dialogs(bad)))).rejects.toThrow(/ENOENT/);
    expect(existsSync(bad)).toBe(false);
  });

  it('where no dialog can be shown, writes to the default path and answers it with the note on what to install', async () => {
    const desktopDir = makeTempDir('diag-desk');
    const dialogs = new Dialogs(new NoDialogError());
    const answer = await saveDiag({ ...options(dialogs), desktopDir });
    const path = join(desktopDir, 'Pelmora-진단-202403051530.txt');
    expect(answer).toEqual({ path, note: NO_SAVE_DIALOG_NOTE });
    expect(NO_SAVE_DIALOG_NOTE).toContain('→ zenity 패키지를 설치하면');
    expect(readFileSync(path, 'utf8')).toMatch(/^Pelmora 진단 정보 — /);
    // any other failure of the dialog still fails the request
    await expect(saveDiag(options(new Dialogs(new Error('boom') as NoDialogError)))).rejects.toThrow('boom');
  });

  it('stamps the name in UTC: nine hours ahead, just after local midnight, it carries the previous day', () => {
    const tz = process.env.TZ;
    process.env.TZ = 'Asia/Seoul';
    try {
      const justAfterMidnight = new Date('2024-03-05T15:05:00Z');
      expect(justAfterMidnight.getDate()).toBe(6);
      expect(diagFileName(justAfterMidnight)).toBe('Pelmora-진단-202403051505.txt');
    } finally {
      process.env.TZ = tz;
    }
  });
});
