/*
 * Starts the server process: reads the settings, builds the app, hooks up shutdown signals, then
 * listens.
 */
import { buildApp } from './app';
import { installFairTurns } from './lib/fairTurns';
import { readSettings, SettingsError } from './settings';
import { LISTEN_BACKLOG } from './lib/limits';

let settings;
try {
  settings = readSettings();
} catch (err) {
  // A settings mistake ends with a one-line message and exit code 1; anything else is rethrown
  // with its stack.
  if (!(err instanceof SettingsError)) throw err;
  console.error(`[qelvara] ${err.message}`);
  process.exit(1);
}
const { host, port, dataDir, uploadDir, databaseUrl, trustProxy, dev } = settings;

const app = await buildApp({ dataDir, uploadDir, databaseUrl: databaseUrl ?? undefined, trustProxy: trustProxy ?? undefined, dev, logger: true });
// a listening server only: requests injected in tests never queue behind a turn
installFairTurns(app);

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.on(signal, () => {
    // A repeated signal during shutdown is ignored, so closing starts once.
    if (closing) return;
    closing = true;
    app.close().then(() => process.exit(0), () => process.exit(1));
  });
}

try {
  await app.listen({ host, port, backlog: LISTEN_BACKLOG });
  if (dev) app.log.info('development surface on (/dev/...), loopback only');
} catch (err) {
  // A failed listen, such as a port already in use, is logged and ends the process with code 1.
  app.log.error(err);
  process.exit(1);
}
