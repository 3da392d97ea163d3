/*
 * Checks the plain functions behind the settings tab: which record a side shows, how saving a
 * server rewrites the settings, how the engine state feeds the guide, and how typed numbers are
 * read. Nothing is rendered or connected; a connection is just a status object passed in. The
 * builders `server`, `db` and `settings` supply complete records, and each case overrides only the
 * fields it is about.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS } from '../../shared/default-settings';
import type { PublicEngineConfig, PublicSettings } from '../../shared/settings-types';
import { commitRowsOf, lockWaitOf, streamsOf, validPort, withDefaults } from './defaults-model';
import {
  engineState,
  guideNext,
  guideSteps,
  readyText,
  sideDb,
  sideEngine,
  withServer,
} from './settings-model';

/**
 * The host follows from the id: `server('a')` gets "a.example" and the login "mover", the pair
 * that the connected `status` further down carries.
 */
const server = (id: string, over: Partial<PublicEngineConfig> = {}): PublicEngineConfig => ({
  id,
  name: id,
  host: `${id}.example`,
  port: 22,
  username: 'mover',
  remoteDir: '.vesk',
  hasStoredPassword: false,
  ...over,
});
const db = (id: string) => ({
  id,
  name: id,
  type: 'pg' as const,
  host: 'db',
  port: 5432,
  database: 'app',
  user: 'u',
  hasStoredPassword: true,
});
/**
 * The overrides are shallow: a given `config` or `defaults` replaces the whole object, which is
 * why the cases spell out all four ids.
 */
const settings = (over: Partial<PublicSettings> = {}): PublicSettings =>
  ({ ...(DEFAULT_SETTINGS as unknown as PublicSettings), ...over }) as PublicSettings;
/**
 * With this status the engine version in the record decides, not the connection.
 */
const OFF = { connected: false, built: false };

describe('records a side shows', () => {
  it('shows the blank records under their fixed ids, and a blank one where the target shares the source', () => {
    const empty = settings();
    expect([sideEngine(empty, 'src'), sideEngine(empty, 'dst')].map((e) => [e.id, e.name])).toEqual([
      ['src-engine', '소스 서버'],
      ['dst-engine', '타겟 서버'],
    ]);
    expect([sideDb(empty, 'src'), sideDb(empty, 'dst')].map((d) => [d.id, d.name, d.type, d.port])).toEqual([
      ['src-db', '소스 DB', 'oracle', 1521],
      ['dst-db', '타겟 DB', 'oracle', 1521],
    ]);
    const shared = settings({
      engines: [server('a'), server('dst-engine')],
      dbs: [db('d1')],
      config: { srcEngineId: 'a', dstEngineId: 'a', srcDbId: 'd1', dstDbId: 'd1' },
    });
    // The empty host tells the blank record from the stored "dst-engine", whose host is
    // "dst-engine.example". The fixed id is not looked up among the stored servers.
    expect(sideEngine(shared, 'dst')).toMatchObject({ id: 'dst-engine', host: '' });
    expect(sideDb(shared, 'dst')).toMatchObject({ id: 'dst-db', host: '' });
    // Only the target gives way when both sides share a server; the source keeps showing it.
    expect(sideEngine(shared, 'src').host).toBe('a.example');
  });
});

describe('saving a server', () => {
  const stored = settings({
    method: 2,
    engines: [server('a', { engineVersion: '0.1.55' })],
    activeEngineId: 'a',
    config: { srcEngineId: 'a', dstEngineId: 'a', srcDbId: '', dstDbId: '' },
  });

  // The last column is the version expected after the save. The four rows with undefined change
  // the fields that `withServer` compares to tell whether the server moved.
  it.each([
    ['name', { name: '새 이름' }, '0.1.55'],
    ['Oracle folder', { oracleLib: '/ora' }, '0.1.55'],
    ['host', { host: 'moved' }, undefined],
    ['login', { username: 'other' }, undefined],
    ['port', { port: 2222 }, undefined],
    ['remote folder', { remoteDir: 'elsewhere' }, undefined],
  ])('a changed %s keeps the recorded engine version only when the server did not move', (_f, over, v) => {
    // The saved record carries the version itself, so undefined in the result proves that it was
    // removed.
    const out = withServer(stored, 'src', { ...server('a', { engineVersion: '0.1.55' }), ...over });
    // A known id replaces its record in place instead of adding a second one.
    expect(out.engines).toHaveLength(1);
    expect(out.engines[0]!.engineVersion).toBe(v);
  });

  it('points both sides at the source server in methods 2 and 3, and only the own side in method 1', () => {
    const two = withServer(settings({ method: 2 }), 'src', server('src-engine'));
    expect(two.config).toMatchObject({ srcEngineId: 'src-engine', dstEngineId: 'src-engine' });
    expect(two.activeEngineId).toBe('src-engine');
    // Starts from `two`, where both sides point at "src-engine", so the check shows that only the
    // target id moves.
    const one = withServer({ ...two, method: 1 }, 'dst', server('dst-engine'));
    expect(one.config).toMatchObject({ srcEngineId: 'src-engine', dstEngineId: 'dst-engine' });
    // the active server stays
    expect(one.activeEngineId).toBe('src-engine');
    // A new id is appended, after the servers already there.
    expect(one.engines.map((e) => e.id)).toEqual(['src-engine', 'dst-engine']);
  });
});

describe('engine state and the guide', () => {
  const status = { connected: true, built: true, version: '0.1.55', host: 'a.example', username: 'mover' };

  // The columns after the name are the status, the record's own fields, the shipped version and
  // the expected `installed`. In the second row an engine is found, but 0.1.40 against 0.1.55 is
  // outdated, so it does not count as installed. A recorded "?" counts as an engine, outdated only
  // when the shipped version is known.
  it.each([
    ['connected with the shipped engine', status, {}, '0.1.55', true],
    ['connected with an old engine', { ...status, version: '0.1.40' }, {}, '0.1.55', false],
    ['connected without engine', { ...status, built: false }, {}, '0.1.55', false],
    ['not connected, version recorded', OFF, { engineVersion: '0.1.55' }, '0.1.55', true],
    ['not connected, version "?"', OFF, { engineVersion: '?' }, '0.1.55', false],
    ['shipped version unknown: never outdated', OFF, { engineVersion: '?' }, null, true],
  ])('%s', (_name, st, over, shipped, installed) => {
    expect(engineState(st, server('a', over), shipped).installed).toBe(installed);
  });

  it('leads through the steps to the ready line of the method', () => {
    const three = settings({ method: 3 });
    // The first step is done from the start, so the hint comes from the second, the source.
    expect(guideNext(guideSteps(three, OFF, '0.1.55'), 3)).toBe(
      '다음: 아래 "소스" 에 실행 서버와 DB 접속을 적고 저장',
    );
    const filled = settings({
      method: 3,
      engines: [server('a', { engineVersion: '0.1.55' })],
      dbs: [db('d1'), db('d2')],
      config: { srcEngineId: 'a', dstEngineId: 'a', srcDbId: 'd1', dstDbId: 'd2' },
    });
    // Every step is done without a connection, because the recorded version equals the shipped
    // one.
    expect(guideSteps(filled, OFF, '0.1.55').every((s) => s.done)).toBe(true);
    expect(guideNext(guideSteps(filled, OFF, '0.1.55'), 3)).toBe('준비 끝 — 복사 탭으로 가세요');
    // method 1 wants a second server with its own engine
    const one = { ...filled, method: 1 as const };
    // Both sides still point at "a". The target step therefore fails although "d2" is stored, and
    // the install step fails although "a" has its engine.
    expect(guideSteps(one, OFF, '0.1.55').map((s) => s.done)).toEqual([true, true, false, false]);
  });

  // "objects" has no name in the guide and is left out. Two or more names give the line with
  // arrows, one gives the short line, and none falls back to the data tab.
  it.each([
    [['export', 'transfer', 'import', 'objects'], '준비 끝 — Export → 전송 → Import 탭 순서로 진행하세요'],
    [['export', 'import', 'objects'], '준비 끝 — Export → Import 탭 순서로 진행하세요'],
    [['copy', 'objects'], '준비 끝 — 복사 탭으로 가세요'],
    [['objects'], '준비 끝 — 데이터 탭으로 가세요'],
  ])('readyText of %j', (tabs, text) => {
    expect(readyText(tabs)).toBe(text);
  });
});

describe('typed numbers of the defaults', () => {
  // Whole numbers from 1 to 65535 pass; anything else gives undefined instead of the nearest valid
  // port.
  it.each([
    ['0', undefined],
    ['65536', undefined],
    ['12.5', undefined],
    ['', undefined],
    ['-1', undefined],
    ['1', 1],
    ['65535', 65535],
  ])('port %j', (text, port) => {
    expect(validPort(text)).toBe(port);
  });

  // `streamsOf` keeps its result between 1 and the given maximum, so "40" with 16 gives 16 and
  // unreadable text gives 1. The 0 in the `lockWaitOf` rows is not a cap: "100000" comes out as
  // 86400. Fractions are cut, not rounded.
  it.each([
    [streamsOf, '0', 16, 1],
    [streamsOf, '', 16, 1],
    [streamsOf, 'x', 16, 1],
    [streamsOf, '40', 16, 16],
    [streamsOf, '2.9', 16, 2],
    [streamsOf, '12', 8, 8],
    [lockWaitOf, '100000', 0, 86400],
    [lockWaitOf, '12.7', 0, 12],
    [lockWaitOf, 'abc', 0, 0],
  ])('%o of %j', (fn, text, max, out) => {
    expect(fn(text, max)).toBe(out);
  });

  // Here 0 is the result for empty and negative text, and 1500.9 is cut to 1500.
  it.each([
    ['', 0],
    ['-5', 0],
    ['1500.9', 1500],
  ])('commit rows of %j', (text, out) => {
    expect(commitRowsOf(text)).toBe(out);
  });

  it('a save writes the card fields over the latest defaults and stores nothing for untouched absent ones', () => {
    // `importMode` is changed only in `latest`, while `working` starts from the defaults, so
    // "upsert" in the result shows that the save did not overwrite it.
    const latest = settings({ defaults: { ...DEFAULT_SETTINGS.defaults, importMode: 'upsert' } });
    const working = { ...DEFAULT_SETTINGS.defaults, commitRows: 0 };
    const out = withDefaults(latest, working, '2000');
    expect(out.rivletPort).toBe(2000);
    expect(out.defaults).toMatchObject({ commitRows: 0, importMode: 'upsert' });
    // Fields absent from the defaults must stay absent; a filled-in value would be stored as if
    // the user had chosen it.
    expect(out.defaults).not.toHaveProperty('csvHeader');
    expect(out.defaults).not.toHaveProperty('loadStreams');
    // "0" is no valid port, so the latest one is kept.
    expect(withDefaults(latest, working, '0').rivletPort).toBe(latest.rivletPort);
  });
});
