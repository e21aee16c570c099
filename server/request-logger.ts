import type { FastifyBaseLogger } from 'fastify';
import type { Bindings, ChildLoggerOptions, LevelWithSilentOrString } from 'pino';

type Forwarded = (...args: unknown[]) => void;

/**
 * A request's logger that makes its child (the one carrying the request id) at its first line:
 * most requests log nothing. A pino child costs about 0.9 µs; this, with Fastify's check of what a
 * factory returns, about 0.6 µs: a percent of the feed's time.
 */
class RequestLogger implements FastifyBaseLogger {
  private made?: FastifyBaseLogger;

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Bindings,
    private readonly options: ChildLoggerOptions,
  ) {}

  private get log(): FastifyBaseLogger {
    return (this.made ??= this.parent.child(this.bindings, this.options));
  }

  get level(): LevelWithSilentOrString {
    return this.log.level;
  }

  set level(level: LevelWithSilentOrString) {
    this.log.level = level;
  }

  fatal(...args: unknown[]): void {
    (this.log.fatal as Forwarded)(...args);
  }

  error(...args: unknown[]): void {
    (this.log.error as Forwarded)(...args);
  }

  warn(...args: unknown[]): void {
    (this.log.warn as Forwarded)(...args);
  }

  info(...args: unknown[]): void {
    (this.log.info as Forwarded)(...args);
  }

  debug(...args: unknown[]): void {
    (this.log.debug as Forwarded)(...args);
  }

  trace(...args: unknown[]): void {
    (this.log.trace as Forwarded)(...args);
  }

  silent(...args: unknown[]): void {
    (this.log.silent as Forwarded)(...args);
  }

  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.log.child(bindings, options);
  }
}

export function childLoggerFactory(logger: FastifyBaseLogger, bindings: Bindings, options: ChildLoggerOptions): FastifyBaseLogger {
  return new RequestLogger(logger, bindings, options);
}
