/*
 * Builds the app from environment settings, installs the turns before listening starts, and ties
 * three stop signals to one close of the app.
 */
import { buildApp } from './app';
import { installFairTurns } from './lib/fairTurns';

const host = process.env.HOST || '127.0.0.1';
const port = Number(process.env.PORT || 8080);
const dataDir = process.env.DATA_DIR || './.data';
const dev = process.env.QELVARA_DEV === '1';

const app = await buildApp({ dataDir, dev, logger: true });
// a listening server only: requests injected in tests never queue behind a turn
installFairTurns(app);

/**
 * Set by the first signal so that a repeated one cannot start a second close; a failed close exits
 * with 1.
 */
let closing = false;
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    app.close().then(() => process.exit(0), () => process.exit(1));
  });
}

try {
  await app.listen({ host, port });
  if (dev) app.log.info('development surface on (/dev/...), loopback only');
} catch (err) {
  app.log.error(err);
  process.exit(1);
}
