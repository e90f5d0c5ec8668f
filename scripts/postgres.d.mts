/**
 * Types for starting and probing a local PostgreSQL server, which outlives the calling process
 * unless stop() is called.
 */
export interface RunningPostgres { url: string; port: number; dir: string; stop(): void }
export declare function postgresBin(): string | null;
export declare function startPostgres(opts?: {
  /**
   * Passing dir keeps the data after stop().
   */
  port?: number; dir?: string; durable?: boolean; maxConnections?: number; log?: boolean; cpus?: string;
}): Promise<RunningPostgres>;
export declare function postgresAnswers(url: string): boolean;
