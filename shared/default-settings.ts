import type { AppSettings, JobDefaults, SideConfig } from './settings-types';

/** Default TCP port of the receiving transfer serve. */
export const DEFAULT_RIVLET_PORT = 19116;

/** No source or target chosen. */
export const DEFAULT_SIDE_CONFIG: Readonly<SideConfig> = Object.freeze({
  srcDbId: '',
  dstDbId: '',
  srcEngineId: '',
  dstEngineId: '',
});

/** Job defaults; `csvHeader`, `loadStreams` and `oraNologging` stay absent. */
export const DEFAULT_JOB_DEFAULTS: Readonly<JobDefaults> = Object.freeze({
  exportDir: '~/vesk_data',
  delimiter: ',',
  header: false,
  encoding: 'utf-8',
  importMode: 'truncate',
  rivletCompress: 'auto',
  rivletChecksum: 'crc32c',
  rivletResume: true,
  parallel: 1,
  zeroDateNull: true,
  commitRows: 1000000,
  readStreams: 4,
  directLoad: true,
  rivletTune: true,
});

/** The settings record of a fresh install; both processes hold it. Copy before changing. */
export const DEFAULT_SETTINGS: Readonly<AppSettings> = Object.freeze({
  method: 1,
  config: DEFAULT_SIDE_CONFIG,
  rivletPort: DEFAULT_RIVLET_PORT,
  engines: frozen([]),
  activeEngineId: null,
  dbs: frozen([]),
  targets: frozen([]),
  defaults: DEFAULT_JOB_DEFAULTS,
  queries: frozen({}),
  manual: frozen({}),
});

// Frozen all the way down, so that a shallow copy shared by mistake fails loudly instead of changing the defaults.
function frozen<T extends object>(value: T): T {
  return Object.freeze(value);
}
