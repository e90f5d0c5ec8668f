#!/usr/bin/env node
// `npm run dev`: Vite with hot reload on :5173 in front of the stand-in server on :8080.
// Both live and die together: Ctrl-C, or either one stopping, ends the other.
import { spawn } from 'node:child_process';
import {
  root, bin, ensureDependencies, portTaken, serverEnv, spawnServer, waitForHttp, demoAccounts, formatAccounts, forwardSignals, stopChild,
} from './lib.mjs';

const serverPort = Number(process.env.PORT || 8080);
const vitePort = Number(process.env.VITE_PORT || 5173);

await ensureDependencies();
for (const [what, p] of [['server', serverPort], ['vite', vitePort]]) {
  if (await portTaken(p)) {
    console.error(`[qelvara] port ${p} (${what}) is already in use`);
    process.exit(1);
  }
}

const server = spawnServer({ port: serverPort, host: process.env.HOST || '127.0.0.1', dataDir: process.env.DATA_DIR });
// the proxy in vite.config.ts reads PORT, so an override reaches it too
const vite = spawn(bin('vite'), ['--port', String(vitePort), '--strictPort'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, PORT: String(serverPort) },
});
const children = [server, vite];

let exitCode = 0;
let ending = false;
async function endAll(code) {
  if (ending) return;
  ending = true;
  exitCode = code;
  await Promise.all(children.map((c) => stopChild(c)));
  process.exit(exitCode);
}

forwardSignals(children, () => endAll(130));
for (const [name, child] of [['server', server], ['vite', vite]]) {
  child.on('exit', (code, signal) => {
    if (!ending) console.error(`[qelvara] ${name} stopped (${signal ?? `exit ${code}`}); stopping the rest`);
    endAll(code || (signal ? 1 : 0));
  });
}

try {
  await waitForHttp(`http://127.0.0.1:${serverPort}/api/common/configs`, { child: server, timeoutMs: 120000 });
  console.log(`
  Qelvara dev: app with hot reload at http://localhost:${vitePort}/
  stand-in server at http://127.0.0.1:${serverPort}/ (QELVARA_DEV=${serverEnv(process.env).QELVARA_DEV})

  Demo accounts (mobile / password):
${formatAccounts(await demoAccounts())}
`);
} catch (err) {
  if (!ending) console.error(`[qelvara] ${err.message}`);
}
