// A PostgreSQL server of our own, from Debian's package, for the tests, the bench and
// `npm run cluster`: a fresh data directory under the system's temporary folder, a free
// port, trust logins from this machine only, removed again when stopped. Nothing is
// installed or changed system-wide.
import { spawnSync } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { freePort, pinned } from './lib.mjs';

/** The newest installed server's programs (/usr/lib/postgresql/<major>/bin), or null. */
export function postgresBin() {
  const base = '/usr/lib/postgresql';
  if (!existsSync(base)) return null;
  const majors = readdirSync(base).filter((v) => /^\d+$/.test(v)).sort((a, b) => Number(b) - Number(a));
  for (const m of majors) {
    const bin = path.join(base, m, 'bin');
    if (existsSync(path.join(bin, 'initdb')) && existsSync(path.join(bin, 'pg_ctl'))) return bin;
  }
  return null;
}

/** PostgreSQL refuses to run as root; there it runs as the package's own user. */
function asServerUser(cmd, args) {
  if (process.getuid?.() !== 0) return [cmd, args];
  return ['runuser', ['-u', 'postgres', '--', cmd, ...args]];
}

function runQuiet(cmd, args, cpus) {
  const [c, ...a] = pinned(cpus, asServerUser(cmd, args).flat());
  const r = spawnSync(c, a, { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`${path.basename(cmd)} failed: ${(r.stderr || r.stdout || r.error?.message || '').trim().slice(-400)}`);
}

/**
 * Starts a server: a throwaway one, or with `dir` one whose data is kept there between runs.
 * `durable: false` (tests, bench) turns off fsync, which only matters if the machine loses
 * power. `cpus` (a taskset list) keeps the server and every process it starts on those cores.
 * Resolves with { url, port, dir, stop }.
 */
export async function startPostgres({ port, dir: keptDir, durable = false, maxConnections = 400, log = false, cpus } = {}) {
  const bin = postgresBin();
  if (!bin) throw new Error("PostgreSQL is not installed (Debian's postgresql package)");
  const dir = keptDir ?? mkdtempSync(path.join(tmpdir(), 'qelvara-pg-'));
  mkdirSync(dir, { recursive: true });
  const data = path.join(dir, 'data');
  if (process.getuid?.() === 0) {
    const { uid, gid } = serverUser();
    chownSync(dir, uid, gid);
  }
  chmodSync(dir, 0o700);
  if (!existsSync(path.join(data, 'PG_VERSION'))) {
    runQuiet(path.join(bin, 'initdb'), ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--locale=C.UTF-8', '--no-sync']);
  }
  const chosen = port ?? (await freePort());
  const options = [
    `-p ${chosen}`, `-k ${dir}`, '-c listen_addresses=127.0.0.1', `-c max_connections=${maxConnections}`,
    ...(durable ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
  ].join(' ');
  try {
    runQuiet(path.join(bin, 'pg_ctl'), ['-D', data, '-o', options, '-l', path.join(dir, 'server.log'), '-w', '-t', '60', 'start'], cpus);
  } catch (err) {
    // pg_ctl starts the server in a session of its own, so a pg_ctl that failed or was
    // interrupted while waiting (a Ctrl-C) may leave it running: it is stopped here
    stopServer(bin, data, 'immediate');
    if (!keptDir) rmSync(dir, { recursive: true, force: true });
    throw err;
  }
  if (log) console.log(`[qelvara] PostgreSQL ${path.basename(path.dirname(bin))} on 127.0.0.1:${chosen} (data in ${data})`);
  let stopped = false;
  return {
    url: `postgres://postgres@127.0.0.1:${chosen}/postgres`,
    port: chosen,
    dir,
    stop() {
      if (stopped) return;
      stopped = true;
      try {
        // its own session keeps it out of a Ctrl-C's reach: it stops only when told here
        stopServer(bin, data, 'fast');
      } finally {
        if (!keptDir) rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

/** Stops the server on `data` if one runs there; nothing when none does. */
function stopServer(bin, data, mode) {
  const [c, a] = asServerUser(path.join(bin, 'pg_ctl'), ['-D', data, '-m', mode, '-w', 'stop']);
  spawnSync(c, a, { stdio: 'ignore' });
}

function serverUser() {
  const r = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' });
  const g = spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' });
  if (r.status !== 0) throw new Error("running as root needs the postgres user of Debian's package");
  return { uid: Number(r.stdout), gid: Number(g.stdout) };
}

/** True when a server answers at `url` (pg_isready, without a client library). */
export function postgresAnswers(url) {
  const bin = postgresBin();
  const isReady = bin ? path.join(bin, 'pg_isready') : 'pg_isready';
  const r = spawnSync(isReady, ['-d', url, '-t', '3'], { encoding: 'utf8' });
  return r.status === 0;
}
