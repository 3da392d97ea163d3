import { EngineHost } from './engine/engine-host';
import { recordEvent, recordStart } from './engine/history-store';
import { bundledEngineVersion } from './engine/local-resources';
import { getSecret, getSettings, saveSettings, setSecret } from './engine/settings-store';
import { createJobFanout, type Broadcast, type JobFailureLog, type JobFanout } from './job-fanout';
import { createServerSession, type ServerSession } from './server-session';
import { createEngineQueries, type EngineQueries } from './server-session-queries';

/** The app's one shared session with its queries and job-event fan-out. */
export interface AppSession {
  session: ServerSession;
  queries: EngineQueries;
  fanout: JobFanout;
}

/**
 * Wires the shared session to this edition's stores; the window bridge gives `broadcast`,
 * the error log gives `errorLog`. Call once when the main process starts.
 */
export function createAppSession(opts: { broadcast: Broadcast; errorLog: JobFailureLog }): AppSession {
  const settings = { getSettings, saveSettings, setSecret, getSecret };
  const session = createServerSession({ host: new EngineHost(), settings, broadcast: opts.broadcast });
  const fanout = createJobFanout({
    history: { recordStart, recordEvent },
    errorLog: opts.errorLog,
    broadcast: opts.broadcast,
    settings: getSettings,
    currentServer: () => session.host.config,
    bundledVersion: bundledEngineVersion,
  });
  return { session, queries: createEngineQueries({ session, settings }), fanout };
}
