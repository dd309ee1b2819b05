import type { FastifyInstance, FastifyRequest } from 'fastify';
import { findSession, readSessionToken, type SessionUser } from '../accounts/sessions.ts';
import { ApiError, Status } from './envelope.ts';

export interface Learner {
  user: SessionUser;
  /** Hash of the session that made this request. */
  sessionHash: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** This request's session lookup, started by the first caller of currentLearner. */
    learnerLookup: Promise<Learner | null> | null;
  }
}

/** Declared up front so every request has the same shape; cheaper than a side table per request. */
export function decorateLearner(app: FastifyInstance): void {
  app.decorateRequest('learnerLookup', null);
}

async function lookUp(request: FastifyRequest): Promise<Learner | null> {
  const { db, config } = request.server;
  const session = await findSession(db, config, readSessionToken(request));
  return session ? { user: session.user, sessionHash: session.tokenHash } : null;
}

/** The signed-in learner of this request, or null. Looked up once per request. */
export function currentLearner(request: FastifyRequest): Promise<Learner | null> {
  request.learnerLookup ??= lookUp(request);
  return request.learnerLookup;
}

/** For routes that need a learner: answers status_code 401 in the envelope without a valid session. */
export async function requireLearner(request: FastifyRequest): Promise<Learner> {
  const learner = await currentLearner(request);
  if (!learner) throw new ApiError(Status.noSession, '请先登录');
  return learner;
}
