#!/usr/bin/env node
// `npm start`: one command from a fresh clone to a running app with its stand-in server.
import {
  ensureDependencies, ensureBuild, portTaken, serverEnv, spawnServer, waitForHttp, demoAccounts, formatAccounts, forwardSignals,
  devOperators,
} from './lib.mjs';

const host = process.env.HOST || '127.0.0.1';
const port = Number(process.env.PORT || 8080);

try {
  await ensureDependencies();
  if (await portTaken(port, host)) throw new Error(`${host}:${port} is already in use (set PORT to use another port)`);
  await ensureBuild();
} catch (err) {
  console.error(`[qelvara] ${err.message}`);
  process.exit(1);
}

const server = spawnServer({ host, port, dataDir: process.env.DATA_DIR });
let stopping = false;
forwardSignals([server], () => { stopping = true; });
server.on('exit', (code, signal) => {
  if (!stopping && code !== 0) console.error(`[qelvara] server stopped (${signal ?? `exit ${code}`})`);
  process.exit(code ?? 0);
});

const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
const url = `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}`;
try {
  await waitForHttp(`${url}/`, { child: server, timeoutMs: 120000 });
} catch (err) {
  if (!stopping) console.error(`[qelvara] ${err.message}`);
  // the exit handler reports and ends us if the server died; otherwise keep waiting on it
}
if (server.exitCode === null && !stopping) {
  const accounts = await demoAccounts();
  const dev = serverEnv(process.env).QELVARA_DEV === '1';
  // the seeded operators exist, and log in, only with the development surface on
  const operators = dev ? await devOperators() : [];
  const operatorsText = operators.length
    ? `\n  Operator console: ${url}/admin/  (name / password, role):\n${operators.map((o) => `  ${o.name} / ${o.password}  (${o.label})`).join('\n')}\n`
    : `\n  Operator console: ${url}/admin/  (first operator: npm run operator -- add NAME --role owner)\n`;
  console.log(`
  Qelvara is running at ${url}/
  (${dev ? 'development surface on: QELVARA_DEV=1' : 'development surface off'}; press Ctrl-C to stop)

  Demo accounts (mobile / password):
${formatAccounts(accounts)}
${operatorsText}`);
}
