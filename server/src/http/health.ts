import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { Db } from '../db/database.ts';

/** Long enough for a busy database, short enough for a load balancer's own check timeout. */
const CHECK_TIMEOUT_MS = 3000;

async function databaseAnswers(db: Db): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), CHECK_TIMEOUT_MS);
  });
  try {
    const check = sql`select 1 as one`.execute(db).then(
      () => true,
      () => false,
    );
    return await Promise.race([check, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * GET /healthz for load balancers and process supervisors: HTTP 200 while the database answers, 503 when
 * it does not. Unlike the API it speaks in HTTP statuses, which is what those checks read.
 */
export function registerHealthRoute(app: FastifyInstance, db: Db): void {
  app.get('/healthz', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    if (await databaseAnswers(db)) return reply.send({ status: 'ok' });
    request.log.warn('health check: the database does not answer');
    return reply.code(503).send({ status: 'unavailable' });
  });
}
