import type { ChildProcess, StdioOptions } from 'node:child_process';

export declare const HAPROXY_CONFIG: string;
export declare function haproxyBin(): string | null;
export interface RunningCluster {
  url: string;
  databaseUrl: string;
  servers: ChildProcess[];
  haproxy: ChildProcess;
  addresses: string[];
  stop(): Promise<void>;
}
export declare function startCluster(opts: {
  port: number; instancePorts?: number[]; dataDir: string; pgDir?: string; databaseUrl?: string; instances?: number; quiet?: boolean;
  serverStdio?: StdioOptions; env?: Record<string, string>;
  /** Aborted while starting: stops what was started and rejects. */
  signal?: AbortSignal;
  /** Cores (taskset lists) for each instance, the database started here and the balancer. */
  cpus?: { instances?: string[]; postgres?: string; haproxy?: string };
}): Promise<RunningCluster>;
