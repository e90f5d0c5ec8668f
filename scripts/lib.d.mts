/*
 * Types the helpers the command scripts share: they install and build what is missing, start the
 * server, wait until it answers and stop it, passing processes along as ChildProcess handles.
 */
import type { ChildProcess, SpawnOptions, StdioOptions } from 'node:child_process';

export interface DemoAccount { mobile: string; password?: string; nickname?: string; [field: string]: unknown }

export declare const root: string;
export declare const CHROMIUM_ARGS: string[];
export declare const PHONE: {
  viewport: { width: number; height: number };
  isMobile: boolean;
  hasTouch: boolean;
  deviceScaleFactor: number;
  locale: string;
  timezoneId: string;
};
export declare const FALLBACK_DEMO_ACCOUNTS: DemoAccount[];
export declare function bin(name: string): string;
/**
 * A command that cannot start resolves with 127 instead of rejecting, so callers must check the
 * code.
 */
export declare function run(cmd: string, args: string[], opts?: SpawnOptions): Promise<number>;
export declare function ensureDependencies(): Promise<void>;
export declare function buildIsStale(distDir?: string, inputs?: string[]): boolean;
export declare function ensureBuild(opts?: { force?: boolean }): Promise<void>;
/**
 * A CHROMIUM_PATH that is set but not executable gives null; PATH is not searched then.
 */
export declare function findChromium(): string | null;
/**
 * The port is released before this resolves, so another process can take it before the caller
 * listens.
 */
export declare function freePort(host?: string): Promise<number>;
export declare function portTaken(port: number, host?: string): Promise<boolean>;
/**
 * Any HTTP status counts as an answer, even 500; a child with an exit code rejects before the
 * timeout.
 */
export declare function waitForHttp(url: string, opts?: { timeoutMs?: number; child?: ChildProcess }): Promise<void>;
export declare function spawnServer(opts?: {
  port?: number; host?: string; dataDir?: string; env?: Record<string, string>; stdio?: StdioOptions;
  /** Another checkout of the project to run the server of (a bench's earlier version). */
  from?: string;
  /** The cores it runs on, a taskset list (3, 4-5); anywhere without. */
  cpus?: string;
}): ChildProcess;
export declare function pinned(cpus: string | undefined, command: string[]): string[];
export declare function pinSelf(cpus: string): boolean;
/** The server's environment: QELVARA_DEV '1' unless `base` sets it; `overrides` win. */
export declare function serverEnv(base: NodeJS.ProcessEnv, overrides?: Record<string, string>): NodeJS.ProcessEnv;
/**
 * Resolves at once for a missing or ended child; otherwise sends SIGTERM, then SIGKILL after
 * graceMs (5000 by default).
 */
export declare function stopChild(child: ChildProcess | null | undefined, opts?: { graceMs?: number }): Promise<void>;
export declare function demoAccounts(): Promise<DemoAccount[]>;
export declare function formatAccounts(accounts: DemoAccount[]): string;
export declare function forwardSignals(children: ChildProcess[], onSignal?: (sig: NodeJS.Signals) => void): void;
