import type { Server } from 'node:http';
import type { FastifyHttpOptions, FastifyInstance } from 'fastify';
import type { Config } from '../config.ts';

export type ListenerLimits = Pick<
  Config,
  'requestTimeoutMs' | 'headersTimeoutMs' | 'keepAliveTimeoutMs' | 'connectionTimeoutMs' | 'maxConnections'
>;

/**
 * Fastify options that bound how long a client may take. Node checks the request and header deadlines
 * on a timer (every 30 s by default), which would let a slow client overstay them by that much.
 */
export function listenerOptions(limits: ListenerLimits): FastifyHttpOptions<Server> {
  const checkEveryMs = Math.max(100, Math.min(1000, Math.floor(limits.headersTimeoutMs / 2)));
  return {
    // Fastify reads 0 as "its own default", so each is passed only when set.
    ...(limits.requestTimeoutMs > 0 ? { requestTimeout: limits.requestTimeoutMs } : {}),
    ...(limits.connectionTimeoutMs > 0 ? { connectionTimeout: limits.connectionTimeoutMs } : {}),
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      keepAliveTimeout: limits.keepAliveTimeoutMs,
      connectionsCheckingInterval: checkEveryMs,
    },
  };
}

/** Connections beyond the cap are closed as they arrive, before they cost a request. */
export function capConnections(app: FastifyInstance, limits: ListenerLimits): void {
  app.server.maxConnections = limits.maxConnections;
}
