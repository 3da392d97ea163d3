/** Start-up of the main process. */
import { startUp } from './start-up';
import { appShell } from './start-up-shell';

const app = await startUp(appShell());
if (app) for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => void app.quit());
