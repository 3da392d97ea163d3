import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { CH } from '../../bridge/channels';
import { makeTempDir } from '../../test/support/harness';
import { startBridgeServer, type BridgeServer } from '../bridge-server';
import { setInternalErrorLog } from '../engine/internal-error';
import { runJob } from '../engine/job-runner';
import { createErrorLog } from '../error-log';
import type { JobEvent } from '../../shared/job-events';
import { guardInternalErrors } from './internal-guard';

// The real bridge server and a socket from Node that speaks as the page does; the real error log.
let server: BridgeServer;
let ws: WebSocket;
const dir = makeTempDir('internal-guard');
const logPath = join(dir, 'error.log');
const log = createErrorLog({ path: () => logPath, version: () => '1.0.0' });

function ask(ch: string, id: number): Promise<{ ok: boolean; message?: string; value?: unknown }> {
  return new Promise((resolve) => {
    const onMessage = (data: unknown): void => {
      const frame = JSON.parse(String(data)) as { t: string; id: number; ok: boolean; message?: string };
      if (frame.t !== 'res' || frame.id !== id) return;
      ws.off('message', onMessage);
      resolve(frame);
    };
    ws.on('message', onMessage);
    ws.send(JSON.stringify({ t: 'req', id, ch, args: [] }));
  });
}

beforeAll(async () => {
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>t</title>');
  server = await startBridgeServer({ pageDir: dir });
  setInternalErrorLog((kind, text) => log.logError(kind, text));
  const handle = guardInternalErrors(server.handle);
  const settings = undefined as unknown as { engines: { name: string }[] };
  // a bug: reading a field of what is not there
  handle(CH.settingsGet, () => settings.engines[0].name as never);
  handle(CH.engineStatus, () => {
    throw new Error('실행 서버에 접속되어 있지 않습니다.');
  });
  handle(CH.appVersion, () => '1.0.0');
  ws = new WebSocket(`ws://127.0.0.1:${server.port}/bridge`, {
    headers: {
      Origin: `http://127.0.0.1:${server.port}`,
      Cookie: `${server.sessionCookie().name}=${server.sessionCookie().value}`,
    },
  });
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
});

afterAll(async () => {
  setInternalErrorLog(() => {});
  ws?.close();
  await server?.close();
});

describe('internal failures', () => {
  it('of a request reach the page as the Korean message, with the stack in the error log', async () => {
    const r = await ask(CH.settingsGet, 1);
    expect(r).toEqual({
      t: 'res',
      id: 1,
      ok: false,
      message:
        '앱 내부 오류로 처리하지 못했습니다 (TypeError) → 오류 기록(error.log)을 진단 파일과 함께 지원 담당에게 보내 주세요',
    });
    const text = readFileSync(logPath, 'utf8');
    expect(text).toMatch(/\[main 예외\] 요청 settings:get: TypeError: Cannot read properties of undefined/);
    expect(text).toMatch(/\n {4}at .*internal-guard\.test\.ts/);
  });

  it('leave refusals and answers as they are', async () => {
    expect(await ask(CH.engineStatus, 2)).toMatchObject({
      ok: false,
      message: '실행 서버에 접속되어 있지 않습니다.',
    });
    expect(await ask(CH.appVersion, 3)).toMatchObject({ ok: true, value: '1.0.0' });
  });

  it('of a job item fail it with the Korean message; an item refusal gets its remedy hint', async () => {
    const events: JobEvent[] = [];
    await runJob(
      'job-1-1',
      ['bug', 'file'],
      (e) => events.push(e),
      async (item) => {
        if (item === 'bug') return (undefined as unknown as { ok: true }[])[0];
        throw new Error('sftp: No such file or directory');
      },
    );
    const done = events.filter((e) => e.type === 'item-done');
    expect(done).toEqual([
      expect.objectContaining({
        item: 'bug',
        ok: false,
        message: expect.stringMatching(/^앱 내부 오류로 처리하지 못했습니다 \(TypeError\) → /),
      }),
      expect.objectContaining({
        item: 'file',
        ok: false,
        message:
          'sftp: No such file or directory → 파일 경로를 확인하세요 — 실행 서버 기준 경로입니다 (전송을 했다면 타겟 서버의 저장 디렉터리)',
      }),
    ]);
    expect(readFileSync(logPath, 'utf8')).toMatch(/\[main 예외\] 작업 job-1-1 · bug: TypeError: /);
  });
});
