import {
  type FastifyBaseLogger,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
  LogController,
} from 'fastify';

/** Secrets that must never reach the log, wherever a serializer might pick them up. */
export const LOG_REDACT = [
  'req.headers.cookie',
  'req.headers.authorization',
  'res.headers["set-cookie"]',
  'headers.cookie',
  'headers["set-cookie"]',
  'body.password',
  'body.code',
];

const SECRET_KEYS = new Set(['password', 'code', 'token', 'session', 'lumo_session']);

/** The URL as logged: values of secret-looking query keys are masked (clients do misuse GET). */
export function maskUrl(url: string): string {
  const mark = url.indexOf('?');
  if (mark < 0) return url;
  const query = url
    .slice(mark + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const rawKey = eq < 0 ? pair : pair.slice(0, eq);
      let key = rawKey;
      try {
        key = decodeURIComponent(rawKey.replace(/\+/g, ' '));
      } catch {
        // An undecodable key is logged as it came.
      }
      return SECRET_KEYS.has(key.trim().toLowerCase()) ? `${rawKey}=***` : pair;
    })
    .join('&');
  return `${url.slice(0, mark)}?${query}`;
}

function serializeRequest(request: FastifyRequest) {
  return {
    method: request.method,
    url: maskUrl(request.url),
    host: request.host,
    remoteAddress: request.ip,
  };
}

/** Logger settings with the redaction and request serializer every instance of the server uses. */
export function loggerOptions(logger: FastifyServerOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false;
  const base = { redact: LOG_REDACT, serializers: { req: serializeRequest } };
  return logger === true ? base : { ...base, ...logger };
}

/**
 * The server's own logger: readable lines through pino-pretty while developing, one JSON object per line
 * otherwise, which is what log collectors read.
 */
export function serverLogger(config: { nodeEnv: string; logLevel: string }): FastifyServerOptions['logger'] {
  if (config.nodeEnv !== 'development') return { level: config.logLevel };
  return {
    level: config.logLevel,
    transport: {
      target: 'pino-pretty',
      options: { translateTime: 'SYS:HH:MM:ss.l', ignore: 'pid,hostname' },
    },
  };
}

/**
 * The line Fastify writes when a request arrives and when it is answered, at debug instead of info: at
 * the default level they cost more than serving a cached list. Failed answers still log at error.
 */
export class QuietRequestLog extends LogController {
  override incomingRequest(request: FastifyRequest): void {
    request.log.debug({ req: request }, 'incoming request');
  }

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (error) {
      reply.log.error({ res: reply, err: error, responseTime: reply.elapsedTime }, 'request errored');
    } else {
      request.log.debug({ res: reply, responseTime: reply.elapsedTime }, 'request completed');
    }
  }
}

type Bindings = Record<string, unknown>;
type ChildOptions = Parameters<FastifyBaseLogger['child']>[1];
type Leveled = FastifyBaseLogger & { isLevelEnabled?: (level: string) => boolean };

/**
 * A request's logger that makes pino's child (bindings serialised, methods rebuilt) only when a line is
 * written at an enabled level. At the default level most requests write none, and the child was a
 * measurable part of serving a cached list.
 */
class LazyChildLogger {
  private made: FastifyBaseLogger | undefined;

  constructor(
    private readonly parent: Leveled,
    private readonly bindings: Bindings,
    private readonly options: ChildOptions,
  ) {}

  private get real(): FastifyBaseLogger {
    this.made ??= this.parent.child(this.bindings, this.options);
    return this.made;
  }

  private enabled(level: string): boolean {
    return this.made !== undefined || this.parent.isLevelEnabled?.(level) !== false;
  }

  fatal(...args: unknown[]): void {
    if (this.enabled('fatal')) (this.real.fatal as (...a: unknown[]) => void)(...args);
  }

  error(...args: unknown[]): void {
    if (this.enabled('error')) (this.real.error as (...a: unknown[]) => void)(...args);
  }

  warn(...args: unknown[]): void {
    if (this.enabled('warn')) (this.real.warn as (...a: unknown[]) => void)(...args);
  }

  info(...args: unknown[]): void {
    if (this.enabled('info')) (this.real.info as (...a: unknown[]) => void)(...args);
  }

  debug(...args: unknown[]): void {
    if (this.enabled('debug')) (this.real.debug as (...a: unknown[]) => void)(...args);
  }

  trace(...args: unknown[]): void {
    if (this.enabled('trace')) (this.real.trace as (...a: unknown[]) => void)(...args);
  }

  silent(): void {}

  get level(): string {
    return this.made ? this.made.level : this.parent.level;
  }

  set level(level: string) {
    this.real.level = level;
  }

  isLevelEnabled(level: string): boolean {
    const logger = (this.made ?? this.parent) as Leveled;
    return logger.isLevelEnabled?.(level) ?? true;
  }

  child(bindings: Bindings, options?: ChildOptions): FastifyBaseLogger {
    return this.real.child(bindings, options);
  }
}

/** Fastify's childLoggerFactory: the same child as its default, made on first use. */
export function lazyChildLogger(
  logger: FastifyBaseLogger,
  bindings: Bindings,
  options: ChildOptions,
): FastifyBaseLogger {
  // A route's own level or serializers change what the child writes; those get the real one at once.
  if (options?.level || options?.serializers) return logger.child(bindings, options);
  return new LazyChildLogger(logger as Leveled, bindings, options) as unknown as FastifyBaseLogger;
}
