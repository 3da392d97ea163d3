import type { EngineHost } from './engine-host';

/** What the install, status, listing and batch routines use of an open SSH session. */
export type RemoteHost = Pick<EngineHost, 'exec' | 'sftp' | 'resolvePath' | 'config' | 'home'>;
