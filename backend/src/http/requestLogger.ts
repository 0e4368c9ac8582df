import type { FastifyBaseLogger } from 'fastify';
import type { Bindings, ChildLoggerOptions } from 'fastify/types/logger';

type LogCall = FastifyBaseLogger['info'];

/**
 * The logger a request carries. Most requests never write a line, yet a child logger bound to
 * the request's id costs more to make than many requests take to answer; this one makes the
 * child when the first line is written and hands every call on to it.
 */
class RequestLogger {
  private made: FastifyBaseLogger | undefined;

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Bindings,
    private readonly options: ChildLoggerOptions,
  ) {}

  private get real(): FastifyBaseLogger {
    return (this.made ??= this.parent.child(this.bindings, this.options));
  }

  get level(): string {
    return this.made?.level ?? this.options.level ?? this.parent.level;
  }

  set level(level: string) {
    this.real.level = level;
  }

  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.real.child(bindings, options);
  }

  // Made once on the prototype, below: nothing is allocated per request but the object itself.
  declare fatal: LogCall;
  declare error: LogCall;
  declare warn: LogCall;
  declare info: LogCall;
  declare debug: LogCall;
  declare trace: LogCall;
  declare silent: LogCall;

  /** @internal */
  static pass(method: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent'): LogCall {
    return function (this: RequestLogger, ...args: unknown[]) {
      const real = this.real;
      (real[method] as (...a: unknown[]) => void).apply(real, args);
    } as LogCall;
  }
}

for (const method of ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const) RequestLogger.prototype[method] = RequestLogger.pass(method);

/** Fastify's child logger factory: each request's logger is made lazily. */
export function lazyRequestLogger(logger: FastifyBaseLogger, bindings: Bindings, options: ChildLoggerOptions): FastifyBaseLogger {
  return new RequestLogger(logger, bindings, options);
}
