import type {
  CopyRequest,
  ExportRequest,
  ImportRequest,
  JobStart,
  VerifyRequest,
} from '../shared/job-requests';
import type { JobEvent } from '../shared/job-events';
import type { JobView } from '../shared/job-view';
import type { ObjectListing } from '../shared/object-listing';
import type { PublicEngineConfig, PublicSettings, SecretOwner } from '../shared/settings-types';
import {
  CH,
  EVENT_KEYS,
  type Channel,
  type ChannelKey,
  type EventChannel,
  type EventKey,
  type RequestChannel,
} from './channels';

/**
 * Answers whose record types the main process still holds to itself travel as `unknown`
 * here; the page narrows them where it reads them.
 */
type Answer<T = unknown> = Promise<T>;
/** Removes the listener it was returned for, and no other. */
export type Unsubscribe = () => void;

/**
 * What a diagnostics save answers: the path the user chose, null when the user cancelled, or,
 * where no save dialog could be shown, the default path it was written to with a note for the user.
 */
export type DiagSaveAnswer = string | { path: string; note: string } | null;
type Subscribe<T = unknown> = (cb: (payload: T) => void) => Unsubscribe;

/** The page's only way to the main process, installed as the global `vesk`. */
export interface VeskApi {
  getSettings(): Answer<PublicSettings>;
  saveSettings(settings: PublicSettings): Answer<PublicSettings>;
  setSecret(owner: SecretOwner, id: string, value: string | null): Answer<PublicSettings>;
  secretsAvailable(): Answer<boolean>;
  importSshConfig(): Answer<unknown[]>;
  peerCheck(): Answer<boolean>;
  peerImport(): Answer<PublicSettings>;
  peerSkip(): Answer<PublicSettings>;

  engineConnect(conf: PublicEngineConfig, oneTime?: unknown): Answer;
  engineDisconnect(): Answer<void>;
  engineStatus(): Answer;
  onEngineStatus: Subscribe;
  engineInstall(): Answer<JobStart>;
  trustHost(fingerprint: string): Answer<boolean>;
  listDir(dir: string): Answer<unknown[]>;
  probeOracle(): Answer<string[]>;
  bundledEngineVersion(): Answer<string | null>;

  dbPing(dbId: string, engineId?: string): Answer;
  dbTables(dbId: string, exact: boolean): Answer<unknown[]>;
  dbTablesOn(dbId: string, engineId?: string): Answer<unknown[]>;
  dbColumns(dbId: string, table: string): Answer<unknown[]>;
  dbObjects(dbId: string, engineId?: string): Answer<ObjectListing>;
  dbObjectDef(dbId: string, kind: string, name: string, engineId?: string): Answer<string>;
  dbObjectDefs(dbId: string, keys: string[], engineId?: string): Answer<Record<string, string>>;
  dbObjectStatus(dbId: string, recompile: boolean): Answer<ObjectListing>;

  objectEdits(dstDbId: string): Answer<Record<string, string>>;
  objectEditClear(dstDbId: string, kind: string, name: string): Answer<void>;

  jobExport(req: ExportRequest): Answer<JobStart>;
  jobImport(req: ImportRequest): Answer<JobStart>;
  jobTransfer(req: unknown): Answer<JobStart>;
  jobVerify(req: VerifyRequest): Answer<JobStart>;
  jobCopy(req: CopyRequest): Answer<JobStart>;
  jobCreateTables(req: unknown): Answer<JobStart>;
  jobCreateIndexes(req: unknown): Answer<JobStart>;
  jobObjects(req: unknown): Answer<JobStart>;
  jobCancel(jobId: string): Answer<void>;
  onJobEvent: Subscribe<JobEvent>;
  onJobRestored: Subscribe<JobView>;
  jobsActive(): Answer<JobView[]>;

  transferCheck(): Answer;
  rivletPortCheck(): Answer;
  rivletTuneSet(on: boolean): Answer<PublicSettings>;
  rivletTuneStatus(): Answer;
  onRivletTuneStatus: Subscribe;

  getState(): Answer;
  onStateChanged: Subscribe;
  historyList(): Answer<unknown[]>;
  historyGet(id: string): Answer;
  historyDelete(id: string): Answer<void>;
  onHistoryChanged: Subscribe<unknown[]>;

  appVersion(): Answer<string>;
  appMode(): Answer;
  pickKeyFile(): Answer<string | null>;
  onAppError: Subscribe<string>;
  reportError(text: unknown, kind: string): Answer<void>;
  diagSave(): Answer<DiagSaveAnswer>;
  errorLogOpen(): Answer<void>;

  checkUpdate(): Answer<void>;
  updateStatus(): Answer;
  onUpdateStatus: Subscribe;
  installUpdate(): void;
}

/** What the page API needs of the channel to the main process. */
export interface BridgeTransport {
  /** Asks on a channel; settles with the handler's answer or fails with its message. */
  request(channel: Channel, args: unknown[]): Promise<unknown>;
  /** Sends without waiting; never throws. */
  send(channel: Channel, args: unknown[]): void;
  /** Calls `cb` with every payload pushed on the channel until the returned function is called. */
  listen(channel: Channel, cb: (payload: unknown) => void): Unsubscribe;
}

/** Every member that asks and awaits an answer. */
export type RequestMember = Exclude<keyof VeskApi, `on${string}` | 'installUpdate'>;

/** Request members and the key each asks on. */
export const REQUEST_MEMBERS = {
  getSettings: 'settingsGet',
  saveSettings: 'settingsSave',
  setSecret: 'settingsSetSecret',
  secretsAvailable: 'secretAvailable',
  importSshConfig: 'importSshConfig',
  peerCheck: 'peerCheck',
  peerImport: 'peerImport',
  peerSkip: 'peerSkip',
  engineConnect: 'engineConnect',
  engineDisconnect: 'engineDisconnect',
  engineStatus: 'engineStatus',
  engineInstall: 'engineInstall',
  trustHost: 'engineTrustHost',
  listDir: 'engineListDir',
  probeOracle: 'engineProbeOracle',
  bundledEngineVersion: 'bundledEngineVersion',
  dbPing: 'dbPing',
  dbTables: 'dbTables',
  dbTablesOn: 'dbTablesOn',
  dbColumns: 'dbColumns',
  dbObjects: 'dbObjects',
  dbObjectDef: 'dbObjectDef',
  dbObjectDefs: 'dbObjectDefs',
  dbObjectStatus: 'dbObjectStatus',
  objectEdits: 'objectEdits',
  objectEditClear: 'objectEditClear',
  jobExport: 'jobExport',
  jobImport: 'jobImport',
  jobTransfer: 'jobTransfer',
  jobVerify: 'jobVerify',
  jobCopy: 'jobCopy',
  jobCreateTables: 'jobCreateTables',
  jobCreateIndexes: 'jobCreateIndexes',
  jobObjects: 'jobObjects',
  jobCancel: 'jobCancel',
  jobsActive: 'jobsActive',
  transferCheck: 'transferCheck',
  rivletPortCheck: 'rivletPortCheck',
  rivletTuneSet: 'rivletTuneSet',
  rivletTuneStatus: 'rivletTuneStatusGet',
  getState: 'stateGet',
  historyList: 'historyList',
  historyGet: 'historyGet',
  historyDelete: 'historyDelete',
  appVersion: 'appVersion',
  appMode: 'appMode',
  pickKeyFile: 'pickKeyFile',
  reportError: 'reportError',
  diagSave: 'diagSave',
  errorLogOpen: 'errorLogOpen',
  checkUpdate: 'updateCheck',
  updateStatus: 'updateStatusGet',
} as const satisfies Record<RequestMember, ChannelKey>;

/** The subscription member of an event key: "on" and the key with a capital first letter. */
export const subscriptionName = (key: EventKey): `on${Capitalize<EventKey>}` =>
  `on${key[0].toUpperCase()}${key.slice(1)}` as `on${Capitalize<EventKey>}`;

/** The longest `reportError` text that leaves the page. */
export const REPORT_TEXT_MAX = 8000;

/** Builds the page API on a transport. */
export function createVeskApi(transport: BridgeTransport): VeskApi {
  const api: Record<string, unknown> = {};
  for (const [member, key] of Object.entries(REQUEST_MEMBERS) as [RequestMember, ChannelKey][]) {
    const channel = CH[key];
    api[member] = (...args: unknown[]) => transport.request(channel, args);
  }
  api.reportError = (text: unknown, kind: string) =>
    transport.request(CH.reportError, [String(text).slice(0, REPORT_TEXT_MAX), kind]);
  api.installUpdate = () => {
    transport.send(CH.updateInstall, []);
  };
  for (const key of EVENT_KEYS) {
    const channel = CH[key];
    api[subscriptionName(key)] = (cb: (payload: unknown) => void) => transport.listen(channel, cb);
  }
  return api as unknown as VeskApi;
}

type MemberOf<C extends RequestChannel> = {
  [M in RequestMember]: (typeof CH)[(typeof REQUEST_MEMBERS)[M]] extends C ? M : never;
}[RequestMember];

/** The main process's answer to one request channel, typed by the member that asks on it. */
export type RequestHandler<C extends RequestChannel> = VeskApi[MemberOf<C>] extends (
  ...args: infer A
) => Promise<infer R>
  ? (...args: A) => R | Promise<R>
  : never;

type EventKeyOf<C extends EventChannel> = { [K in EventKey]: (typeof CH)[K] extends C ? K : never }[EventKey];

/** What the main process pushes on an event channel, typed by its subscription member. */
export type EventPayload<C extends EventChannel> =
  VeskApi[`on${Capitalize<EventKeyOf<C>>}`] extends Subscribe<infer T> ? T : never;
