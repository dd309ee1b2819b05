import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fail, Status } from './http/envelope.ts';
import { AVATAR_URL_PREFIX } from './uploads/store.ts';

/** Paths that are files or API calls: a miss there is a miss, never the app's index page. */
const NO_FALLBACK = /^\/(api|media|uploads)(\/|$)/;

/** Serves the uploaded avatars and the app's production build (the content routes serve their own media). */
export async function registerStaticFiles(app: FastifyInstance): Promise<void> {
  const { config } = app;
  const avatarDir = join(config.uploadDir, 'avatars');
  mkdirSync(avatarDir, { recursive: true });
  await app.register(fastifyStatic, {
    root: avatarDir,
    prefix: `/${AVATAR_URL_PREFIX}`,
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    // Names are generated per upload and never reused.
    maxAge: '30d',
    immutable: true,
  });
  if (existsSync(join(config.appDist, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: config.appDist,
      prefix: '/',
      index: ['index.html'],
      list: false,
      dotfiles: 'deny',
      setHeaders(reply, path) {
        // The index names the hashed bundles; it must be fetched afresh so an update shows at once.
        if (path.endsWith('index.html')) reply.header('cache-control', 'no-cache');
      },
    });
  } else {
    app.log.warn(
      { appDist: config.appDist },
      'the app build is missing; run "npm run build" to serve the app',
    );
  }
}

/** Unknown routes: the app's index for its own client-side routes, the envelope for everything else. */
export function notFoundHandler(app: FastifyInstance) {
  const index = join(app.config.appDist, 'index.html');
  return (request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0] ?? '/';
    const wantsApp =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !NO_FALLBACK.test(path) &&
      !/\.[A-Za-z0-9]+$/.test(path) &&
      // sendFile exists only when the build was there at start and got registered.
      typeof reply.sendFile === 'function' &&
      existsSync(index);
    if (wantsApp) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html', app.config.appDist);
    }
    // Only API calls answer the envelope with HTTP 200 (the app reads it); a missing picture, video or
    // script keeps a real 404 so players and image views fail as they should.
    const isApi = /^\/api(\/|$)/.test(path);
    return reply.code(isApi ? 200 : 404).send(fail(Status.notFound, '请求的内容不存在'));
  };
}
