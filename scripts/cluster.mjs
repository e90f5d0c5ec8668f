#!/usr/bin/env node
// `npm run cluster`: the deployment in small, on this machine. PostgreSQL (the one
// DATABASE_URL names, else one of Debian's package started here, its data kept in
// .data/cluster/), three server instances started at once on it with the demo seed, and
// HAProxy in front of them with deploy/haproxy.cfg, on PORT (8080). Ctrl-C stops all of it.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import {
  demoAccounts, ensureBuild, ensureDependencies, formatAccounts, freePort, pinned, portTaken, root, spawnServer, stopChild, waitForHttp,
} from './lib.mjs';
import { startPostgres } from './postgres.mjs';

export const HAPROXY_CONFIG = path.join(root, 'deploy', 'haproxy.cfg');
const NAMES = ['A', 'B', 'C'];

export function haproxyBin() {
  const r = spawnSync('sh', ['-c', 'command -v haproxy || ls /usr/sbin/haproxy'], { encoding: 'utf8' });
  return r.status === 0 ? r.stdout.trim().split('\n')[0] : null;
}

/** The same secret on every instance and every run on this data: a notice signed by one is valid at all. */
function paySecret(dir) {
  const file = path.join(dir, 'pay-secret');
  if (!existsSync(file)) writeFileSync(file, randomBytes(24).toString('hex'), { mode: 0o600 });
  return readFileSync(file, 'utf8').trim();
}

/**
 * Starts the whole of it; resolves once the balancer answers with every instance ready.
 * `port` is the balancer's; the instances take `instancePorts` (free ones when not given).
 * `pgDir` keeps the database between runs (a throwaway one without it); `databaseUrl` uses a
 * running one. `cpus` places the pieces on cores (taskset lists): { instances: one list per
 * instance, postgres, haproxy }; a piece not named runs anywhere.
 */
export async function startCluster({ port, instancePorts, dataDir, pgDir, databaseUrl, instances = 3, quiet = false, serverStdio, env = {}, signal, cpus = {} }) {
  mkdirSync(dataDir, { recursive: true });
  const stops = [];
  const stop = async () => {
    for (const s of stops.splice(0).reverse()) await s();
  };
  // `signal` (a Ctrl-C while starting) ends the waits at once; nothing new is started after
  // it, and what was started is stopped below like on any failure
  const stopAsked = () => new Error('stopped while starting');
  const untilStopped = new Promise((_, reject) => signal?.addEventListener('abort', () => reject(stopAsked()), { once: true }));
  untilStopped.catch(() => {});
  const unlessStopped = (p) => (signal ? Promise.race([p, untilStopped]) : p);
  const notStopped = () => {
    if (signal?.aborted) throw stopAsked();
  };
  try {
    notStopped();
    let url = databaseUrl;
    if (!url) {
      const pg = await startPostgres({ dir: pgDir, durable: Boolean(pgDir), log: !quiet, cpus: cpus.postgres });
      stops.push(() => pg.stop());
      url = pg.url;
    }
    const stdio = serverStdio ?? (quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit');
    const start = (port, i) => spawnServer({
      port,
      dataDir,
      cpus: cpus.instances?.[i],
      stdio,
      env: {
        DATABASE_URL: url,
        QELVARA_PAY_SECRET: paySecret(dataDir),
        UPLOAD_DIR: path.join(dataDir, 'uploads'),
        TRUST_PROXY: '127.0.0.1',
        ...env,
      },
    });
    // All at once, as a deployment's instances come up: the migration lock sorts them out.
    // A free port can be taken by someone else before the instance listens on it: then it
    // starts again on another (only when the ports were not given).
    const up = async (i) => {
      for (let attempt = 0; ; attempt++) {
        const port = instancePorts?.[i] ?? await freePort();
        notStopped();
        const child = start(port, i);
        const entry = { child, address: `127.0.0.1:${port}` };
        stops.push(() => stopChild(child));
        try {
          await waitForHttp(`http://${entry.address}/healthz`, { child, timeoutMs: 120000 });
          return entry;
        } catch (err) {
          if (instancePorts || attempt >= 2 || child.exitCode === null) throw err;
        }
      }
    };
    const started = await unlessStopped(Promise.all(Array.from({ length: instances }, (_, i) => up(i))));
    const servers = started.map((s) => s.child);
    const addresses = started.map((s) => s.address);

    notStopped();
    const [haproxyCmd, ...haproxyArgs] = pinned(cpus.haproxy, [haproxyBin() ?? 'haproxy', '-db', '-f', HAPROXY_CONFIG]);
    const haproxy = spawn(haproxyCmd, haproxyArgs, {
      stdio: quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit',
      env: {
        ...process.env,
        QELVARA_LISTEN: `127.0.0.1:${port}`,
        ...Object.fromEntries(NAMES.map((n, i) => [`QELVARA_${n}`, addresses[i] ?? addresses[0]])),
      },
    });
    stops.push(() => stopChild(haproxy));
    await unlessStopped(waitForHttp(`http://127.0.0.1:${port}/healthz`, { child: haproxy, timeoutMs: 30000 }));
    return { url: `http://127.0.0.1:${port}`, databaseUrl: url, servers, haproxy, addresses, stop };
  } catch (err) {
    await stop();
    throw err;
  }
}

async function main() {
  const port = Number(process.env.PORT || 8080);
  const dataDir = path.resolve(process.env.DATA_DIR || path.join(root, '.data', 'cluster'));
  let cluster = null;
  let starting = null;
  let stopping = false;
  const startup = new AbortController();
  const shutdown = async () => {
    if (stopping) return;
    stopping = true;
    console.log('\n[qelvara] stopping the balancer, the instances and the database');
    // still starting: the start stops what it has started so far, then gives up
    startup.abort();
    if (cluster) await cluster.stop();
    else await starting?.catch(() => {});
    process.exit(0);
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => void shutdown());
  try {
    await ensureDependencies();
    if (!haproxyBin()) throw new Error("HAProxy is not installed (Debian's haproxy package)");
    for (let p = port; p <= port + 3; p++) {
      if (await portTaken(p)) throw new Error(`127.0.0.1:${p} is already in use (set PORT: the balancer takes it, the instances the next three)`);
    }
    await ensureBuild();
    starting = startCluster({
      port, instancePorts: [port + 1, port + 2, port + 3], dataDir, pgDir: process.env.DATABASE_URL ? undefined : path.join(dataDir, 'postgres'), databaseUrl: process.env.DATABASE_URL,
      signal: startup.signal,
    });
    cluster = await starting;
  } catch (err) {
    if (stopping) return;
    console.error(`[qelvara] ${err.message}`);
    await cluster?.stop();
    process.exit(1);
  }
  // an instance that dies is left dead: the balancer routes around it, which is the point
  for (const [i, s] of cluster.servers.entries()) {
    s.on('exit', (code, signal) => { if (!stopping) console.error(`[qelvara] instance ${NAMES[i]} stopped (${signal ?? `exit ${code}`})`); });
  }
  cluster.haproxy.on('exit', () => void shutdown());
  console.log(`
  Qelvara (three instances on PostgreSQL behind HAProxy) is running at ${cluster.url}/
  instances: ${cluster.addresses.join(', ')}; press Ctrl-C to stop everything

  Demo accounts (mobile / password):
${formatAccounts(await demoAccounts())}
`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
