/**
 * Each request gets its own logger, bound to its id. Made up front, that child costs a good part of
 * a short answer's time, though most requests never log a line when requests are not logged; this
 * one is made on the first line the request logs.
 */
import type { FastifyBaseLogger, FastifyServerOptions } from 'fastify';

type Factory = NonNullable<FastifyServerOptions['childLoggerFactory']>;
type Args = Parameters<FastifyBaseLogger['info']>;

class LazyChildLogger {
  private made: FastifyBaseLogger | undefined;

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Parameters<Factory>[1],
    private readonly options: Parameters<Factory>[2],
  ) {}

  private get real(): FastifyBaseLogger {
    return (this.made ??= this.parent.child(this.bindings, this.options));
  }

  get level(): string {
    return this.made?.level ?? this.parent.level;
  }
  set level(level: string) {
    this.real.level = level;
  }
  fatal(...args: Args): void {
    this.real.fatal(...args);
  }
  error(...args: Args): void {
    this.real.error(...args);
  }
  warn(...args: Args): void {
    this.real.warn(...args);
  }
  info(...args: Args): void {
    this.real.info(...args);
  }
  debug(...args: Args): void {
    this.real.debug(...args);
  }
  trace(...args: Args): void {
    this.real.trace(...args);
  }
  silent(): void {}
  child(bindings: Parameters<Factory>[1], options?: Parameters<Factory>[2]): FastifyBaseLogger {
    return this.real.child(bindings, options);
  }
}

export const lazyRequestLogger: Factory = (logger, bindings, options) =>
  new LazyChildLogger(logger, bindings, options) as unknown as FastifyBaseLogger;
