import type { FastifyRequest } from 'fastify';
import { findSession, readSessionToken } from '../accounts/sessions.ts';
import type { UserRow } from '../accounts/tables.ts';
import { ApiError, Status } from './envelope.ts';

export interface Learner {
  user: UserRow;
  /** Hash of the session that made this request. */
  sessionHash: string;
}

const known = new WeakMap<FastifyRequest, Learner | null>();

/** The signed-in learner of this request, or null. Looked up once per request. */
export async function currentLearner(request: FastifyRequest): Promise<Learner | null> {
  if (known.has(request)) return known.get(request) ?? null;
  const { db, config } = request.server;
  const session = await findSession(db, config, readSessionToken(request));
  const learner: Learner | null = session ? { user: session.user, sessionHash: session.tokenHash } : null;
  known.set(request, learner);
  return learner;
}

/** For routes that need a learner: answers status_code 401 in the envelope without a valid session. */
export async function requireLearner(request: FastifyRequest): Promise<Learner> {
  const learner = await currentLearner(request);
  if (!learner) throw new ApiError(Status.noSession, '请先登录');
  return learner;
}
