import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTempDir } from '../../test/support/harness';
import { EngineHost, type SshCredentials } from './engine-host';
import { startPromptServer, type PromptServer, type ServerPrompt } from './fixtures/prompt-server';

const PASSWORD: ServerPrompt = { prompt: 'Password: ', echo: false };
const OTP: ServerPrompt = { prompt: 'OTP code: ', echo: true };

let server: PromptServer | undefined;
let host: EngineHost | undefined;

beforeEach(() => {
  process.env.HOME = makeTempDir('prompts-home');
});

afterEach(async () => {
  host?.close();
  await server?.close();
  server = host = undefined;
});

async function connectTo(
  rounds: ServerPrompt[][],
  accept: (answers: string[][]) => boolean,
  creds: SshCredentials,
  opts: { homeLine?: string; user?: string } = { homeLine: '__VESK_HOME__/srv/home/u ' },
): Promise<EngineHost> {
  server = await startPromptServer(rounds, accept, opts.homeLine);
  mkdirSync(join(process.env.HOME!, '.ssh'));
  writeFileSync(join(process.env.HOME!, '.ssh', 'known_hosts'), `${server.knownHostsLine}\n`);
  host = new EngineHost({ log: () => {} });
  await host.connect(
    { id: 'p', name: 'p', host: '127.0.0.1', port: server.port, username: opts.user ?? 'u', remoteDir: '' },
    creds,
  );
  return host;
}

const refusal = (p: Promise<unknown>): Promise<unknown> =>
  p.then(
    () => 'connected',
    (e: unknown) => e,
  );

describe('keyboard-interactive rounds', () => {
  it('gives the password to the password prompt only and lists the rest, once each', async () => {
    const err = await refusal(connectTo([[PASSWORD, OTP], [OTP]], () => false, { password: 'pw' }));
    expect(server!.answers).toEqual([['pw', ''], ['']]);
    expect(err).toMatchObject({
      name: 'AuthError',
      need: 'prompts',
      message: '서버가 추가 인증을 요구합니다.',
      prompts: [OTP],
    });
    expect(host!.connected).toBe(false);
  });

  it('answers prompts from the given answers, an empty round with nothing, and connects', async () => {
    const h = await connectTo([[], [PASSWORD, OTP]], (a) => a[1][0] === 'pw' && a[1][1] === '123456', {
      password: 'pw',
      answers: { 'OTP code: ': '123456' },
    });
    expect(server!.answers).toEqual([[], ['pw', '123456']]);
    expect(h.connected).toBe(true);
    expect(h.home).toBe('/srv/home/u');
  });

  it('uses the password at most once per round', async () => {
    const second = { prompt: 'Password again: ', echo: false };
    await refusal(connectTo([[PASSWORD, second]], () => false, { password: 'pw' }));
    expect(server!.answers).toEqual([['pw', '']]);
  });

  it.each<[string, ServerPrompt[][], object]>([
    [
      'a lone Korean password prompt',
      [[{ prompt: '암호: ', echo: false }]],
      { need: 'password', message: '서버가 비밀번호를 물었습니다: 암호: ', prompts: [] },
    ],
    [
      'a lone echoed prompt',
      [[{ prompt: 'Password: ', echo: true }]],
      { need: 'prompts', prompts: [{ prompt: 'Password: ', echo: true }] },
    ],
    ['a lone prompt of another kind', [[OTP]], { need: 'prompts', prompts: [OTP] }],
  ])('words the refusal after %s', async (_name, rounds, expected) => {
    expect(await refusal(connectTo(rounds, () => false, {}))).toMatchObject({
      name: 'AuthError',
      ...expected,
    });
  });
});

describe('home probe', () => {
  it.each<[string, string | undefined, string, string]>([
    ['no marker line, user root', 'hello', 'root', '/root'],
    ['no output at all, another user', undefined, 'kim', '/home/kim'],
    ['marker with an empty rest', '__VESK_HOME__   ', 'kim', '/home/kim'],
  ])('falls back with %s', async (_name, homeLine, user, home) => {
    const h = await connectTo([[PASSWORD]], () => true, { password: 'pw' }, { homeLine, user });
    expect(h.home).toBe(home);
  });
});
