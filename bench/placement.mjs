// Where each piece of the server bench runs. Unpinned, an instance borrows idle cores for its
// helper threads and the load generators take cores from the servers, so one instance
// against three measures the scheduler as much as the server. With enough cores each piece
// gets its own: the one instance on one core, the three on three (one each), PostgreSQL on
// the same two cores in both cases, HAProxy on one, and the load on the rest.
import { readFileSync } from 'node:fs';
import { cpus as cpuList } from 'node:os';

/** Cores the placement needs; with fewer, everything runs unpinned. */
export const PLACED_CPUS = 8;

/** Expands a taskset list ("0-3,6") into its cores. */
export function expandCpus(list) {
  return String(list).split(',').filter(Boolean).flatMap((part) => {
    const [from, to = from] = part.split('-').map(Number);
    return Array.from({ length: to - from + 1 }, (_, i) => from + i);
  });
}

/** The cores this process may run on (its affinity), in order. */
function allowedCpus() {
  try {
    const m = readFileSync('/proc/self/status', 'utf8').match(/^Cpus_allowed_list:\s*(\S+)$/m);
    if (m) return expandCpus(m[1]);
  } catch { /* not Linux: the machine's count */ }
  return cpuList().map((_, i) => i);
}

/**
 * The placement on `cpus` (BENCH_SERVER_PLACE, a taskset list, else the first PLACED_CPUS cores this
 * process may use), or null when there are fewer than PLACED_CPUS of them or taskset is
 * missing. Each field is a taskset list.
 */
export function placement(cpus = process.env.BENCH_SERVER_PLACE ? expandCpus(process.env.BENCH_SERVER_PLACE) : allowedCpus().slice(0, PLACED_CPUS), hasTaskset = true) {
  if (cpus.length < PLACED_CPUS || !hasTaskset) return null;
  const [a, b, c, d, e, f, ...rest] = cpus;
  return {
    single: `${a}`,
    instances: [`${a}`, `${b}`, `${c}`],
    postgres: `${d},${e}`,
    haproxy: `${f}`,
    load: rest.join(','),
  };
}

/** One line saying where everything runs. */
export function placementLine(p) {
  if (!p) return `unpinned (fewer than ${PLACED_CPUS} cores to place the pieces on, or no taskset)`;
  return `one instance on cpu ${p.single}; three instances on cpus ${p.instances.join(', ')} (one each); `
    + `PostgreSQL on ${p.postgres}; HAProxy on ${p.haproxy}; load generators on ${p.load}`;
}
