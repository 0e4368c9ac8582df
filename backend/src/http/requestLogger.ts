import type { FastifyBaseLogger, FastifyReply, FastifyRequest } from 'fastify';
import type { Bindings, ChildLoggerOptions } from 'fastify/types/logger';
import { pino } from 'pino';
import { hideExportKey } from './exportFile';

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

/** How a request and an answer show in a log line: what they are, never their whole objects. */
const serializers = {
  req: (request: FastifyRequest) => ({
    method: request.method,
    url: hideExportKey(request.url),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  }),
  res: (reply: FastifyReply) => ({ statusCode: reply.statusCode }),
  err: pino.stdSerializers.err,
};

/** The server's logger: JSON lines at the given level, on standard output or the given stream. */
export function serverLogger(level: string, stream?: { write(line: string): void }): FastifyBaseLogger {
  return pino({ level, serializers }, stream ?? process.stdout);
}

/**
 * Fastify's child logger factory: each request's logger comes from the server's logger, bound to
 * the request's id, and is made when it first writes. The server's logger is taken from here
 * rather than from Fastify, which then needs no logger of its own: with one, Fastify follows every
 * answer to its end to log it, which costs a busy server a fifth of its requests even when those
 * lines are switched off.
 */
export function requestLoggers(log: FastifyBaseLogger) {
  return (_fastifyLogger: FastifyBaseLogger, bindings: Bindings, options: ChildLoggerOptions): FastifyBaseLogger => new RequestLogger(log, bindings, options);
}
