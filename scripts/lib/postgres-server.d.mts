/**
 * Types for finding PostgreSQL's binaries and running a server until stop().
 */
export function postgresBinDir(): string | undefined;
export function startPostgres(options?: {
  /**
   * Defaults to true; false gives up crash safety.
   */
  durable?: boolean;
  maxConnections?: number;
}): Promise<{ url: string; version: string; stop: () => Promise<void> }>;
