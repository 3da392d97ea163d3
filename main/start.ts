/** Start-up of the main process. */
import { startUp } from './start-up';
import { appShell } from './start-up-shell';

// no top-level await: the installed app's bundle of this module is CommonJS
void startUp(appShell()).then((app) => {
  if (app) for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => void app.quit());
});
