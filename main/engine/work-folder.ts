import type { EngineSite } from './engine-types';

/** The app's work folder on the session's server: its remote folder (".vesk" when empty), absolute. */
export function workDir(host: EngineSite): string {
  return host.resolvePath(host.config?.remoteDir?.trim() || '.vesk');
}

/** The `rivlet` folder of the session's server (configuration, key, measured links, serve files). */
export function rivletDir(host: EngineSite): string {
  return `${workDir(host)}/rivlet`;
}
