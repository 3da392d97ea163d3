/**
 * The channel table: every channel between the page and the main process, by key.
 * The main process registers and pushes under these strings; the page reaches them only
 * through the members of `vesk`.
 */
export const CH = {
  settingsGet: 'settings:get',
  settingsSave: 'settings:save',
  settingsSetSecret: 'settings:setSecret',
  secretAvailable: 'settings:secretAvailable',
  importSshConfig: 'settings:importSshConfig',
  peerCheck: 'settings:peerCheck',
  peerImport: 'settings:peerImport',
  peerSkip: 'settings:peerSkip',

  engineConnect: 'engine:connect',
  engineDisconnect: 'engine:disconnect',
  engineStatus: 'engine:status',
  engineInstall: 'engine:install',
  engineTrustHost: 'engine:trustHost',
  engineListDir: 'engine:listDir',
  engineProbeOracle: 'engine:probeOracle',
  bundledEngineVersion: 'engine:bundled-version',

  dbPing: 'db:ping',
  dbTables: 'db:tables',
  dbTablesOn: 'db:tablesOn',
  dbColumns: 'db:columns',
  dbObjects: 'db:objects',
  dbObjectDef: 'db:objectDef',
  dbObjectDefs: 'db:objectDefs',
  dbObjectStatus: 'db:objectStatus',

  objectEdits: 'objects:edits',
  objectEditClear: 'objects:editClear',

  jobExport: 'job:export',
  jobImport: 'job:import',
  jobTransfer: 'job:transfer',
  jobVerify: 'job:verify',
  jobCopy: 'job:copy',
  jobCreateTables: 'job:createTables',
  jobCreateIndexes: 'job:createIndexes',
  jobObjects: 'job:objects',
  jobCancel: 'job:cancel',
  jobEvent: 'job:event',
  jobRestored: 'job:restored',
  jobsActive: 'job:active',

  transferCheck: 'transfer:check',
  rivletPortCheck: 'rivlet:portCheck',
  rivletTuneSet: 'rivlet:tuneSet',
  rivletTuneStatusGet: 'rivlet:tuneStatusGet',
  rivletTuneStatus: 'rivlet:tuneStatus',

  stateGet: 'state:get',
  stateChanged: 'state:changed',
  historyList: 'history:list',
  historyGet: 'history:get',
  historyDelete: 'history:delete',
  historyChanged: 'history:changed',

  appVersion: 'app:version',
  appMode: 'app:mode',
  pickKeyFile: 'app:pickKeyFile',
  appError: 'app:error',
  reportError: 'app:reportError',
  diagSave: 'app:diagSave',
  errorLogOpen: 'app:errorLogOpen',

  updateCheck: 'update:check',
  updateStatusGet: 'update:statusGet',
  updateStatus: 'update:status',
  updateInstall: 'update:install',
} as const;

/** A key of the channel table. */
export type ChannelKey = keyof typeof CH;
/** A channel string, "area:verb". */
export type Channel = (typeof CH)[ChannelKey];

/** The channels the main process pushes on. */
export const EVENT_KEYS = [
  'engineStatus',
  'jobEvent',
  'jobRestored',
  'rivletTuneStatus',
  'stateChanged',
  'historyChanged',
  'appError',
  'updateStatus',
] as const satisfies readonly ChannelKey[];

/** The one channel the page sends on without an answer. */
export const ONE_WAY_KEYS = ['updateInstall'] as const satisfies readonly ChannelKey[];

export type EventKey = (typeof EVENT_KEYS)[number];
export type EventChannel = (typeof CH)[EventKey];
export type OneWayKey = (typeof ONE_WAY_KEYS)[number];
export type OneWayChannel = (typeof CH)[OneWayKey];
/** Every key that the page asks on and the main process answers ("engine:status" is also an event). */
export type RequestKey = Exclude<ChannelKey, Exclude<EventKey, 'engineStatus'> | OneWayKey>;
export type RequestChannel = (typeof CH)[RequestKey];

const strings = (keys: readonly ChannelKey[]): ReadonlySet<string> => new Set(keys.map((key) => CH[key]));

const eventChannels = strings(EVENT_KEYS);
const oneWayChannels = strings(ONE_WAY_KEYS);
const requestChannels = strings(
  (Object.keys(CH) as ChannelKey[]).filter(
    (key) => key === 'engineStatus' || !(eventChannels.has(CH[key]) || oneWayChannels.has(CH[key])),
  ),
);

/** True for a channel string the page may ask on. */
export const isRequestChannel = (channel: string): channel is RequestChannel => requestChannels.has(channel);
/** True for the one-way channel string. */
export const isOneWayChannel = (channel: string): channel is OneWayChannel => oneWayChannels.has(channel);
/** True for a channel string the main process pushes on. */
export const isEventChannel = (channel: string): channel is EventChannel => eventChannels.has(channel);
