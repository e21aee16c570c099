/**
 * Counts one client's lookups of names that do not exist, in fixed windows.
 * Users' recordings are named by their start time, so names can be guessed;
 * past the limit a client learns nothing more until its window ends.
 */
export class MissLimiter {
  private readonly clients = new Map<string, { windowStart: number; misses: number }>();

  constructor(
    private readonly maxMisses: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
    /** Clients remembered at most; the oldest are forgotten first. */
    private readonly maxClients = 100_000,
  ) {}

  private current(client: string) {
    const entry = this.clients.get(client);
    return entry && this.now() - entry.windowStart < this.windowMs ? entry : undefined;
  }

  blocked(client: string): boolean {
    return (this.current(client)?.misses ?? 0) >= this.maxMisses;
  }

  miss(client: string): void {
    const entry = this.current(client);
    if (entry) {
      entry.misses++;
      return;
    }
    this.clients.delete(client);
    if (this.clients.size >= this.maxClients) this.clients.delete(this.clients.keys().next().value!);
    this.clients.set(client, { windowStart: this.now(), misses: 1 });
  }

  /** Seconds until the client's window ends. */
  retryAfterSeconds(client: string): number {
    const entry = this.current(client);
    return entry ? Math.max(1, Math.ceil((entry.windowStart + this.windowMs - this.now()) / 1000)) : 1;
  }
}
