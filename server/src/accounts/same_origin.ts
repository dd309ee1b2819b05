import type { FastifyReply, FastifyRequest } from 'fastify';
import { fail, Status } from '../http/envelope.ts';

export const CROSS_SITE_REFUSAL = '请在Lumo Drive应用内操作';

/**
 * Whether a request that logs in, creates an account, resets a password or logs out may come from where
 * the browser says it comes from. The app's own calls are same-origin (its build is served by this server)
 * or native, and native HTTP and command-line clients send neither header. A page of another site can make
 * a browser post a form here (or follow a link to logout); the browser then names that site in
 * Sec-Fetch-Site or Origin, and that is refused.
 */
export function sameOriginAllowed(
  headers: { 'sec-fetch-site'?: string | string[]; origin?: string | string[]; host?: string },
  publicOrigin: string,
): boolean {
  if (headers['sec-fetch-site'] === 'cross-site') return false;
  const origin = headers.origin;
  if (origin === undefined) return true;
  if (typeof origin !== 'string') return false;
  if (origin === publicOrigin) return true;
  let parsed: URL;
  try {
    parsed = new URL(origin);
  } catch {
    // "null" (sandboxed frames, some redirects) and anything unreadable.
    return false;
  }
  // The origin the request was sent to: PUBLIC_API_URL may name "localhost" while a learner opened the app
  // by 127.0.0.1, which is still the app talking to the server that served it.
  return parsed.origin === origin && headers.host !== undefined && parsed.host === headers.host;
}

/** Route hook: refuses, in the usual envelope, what sameOriginAllowed does not allow. */
export function refuseCrossSite(publicApiUrl: string) {
  const publicOrigin = new URL(publicApiUrl).origin;
  return async (request: FastifyRequest, reply: FastifyReply) => {
    if (sameOriginAllowed(request.headers, publicOrigin)) return;
    request.log.info({ route: request.routeOptions.url }, 'cross-site request refused');
    await reply.code(200).send(fail(Status.badRequest, CROSS_SITE_REFUSAL));
    return reply;
  };
}
