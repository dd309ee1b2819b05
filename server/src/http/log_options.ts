import { type FastifyReply, type FastifyRequest, type FastifyServerOptions, LogController } from 'fastify';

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
