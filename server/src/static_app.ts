import { readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { COMPRESS_ANSWER } from './http/compression.ts';
import { fail, Status } from './http/envelope.ts';

const escapeAttribute = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * The app's index page with this server's public page-server address in a meta tag, so one build of
 * the app works for every deployment. Read again whenever the file changes: a rebuild under a running
 * server replaces the hashed bundles the old index names.
 */
function appIndexReader(app: FastifyInstance): () => string | undefined {
  const file = join(app.config.appDist, 'index.html');
  const meta = `<meta name="lumo-pages-base-url" content="${escapeAttribute(app.config.publicPagesUrl)}">`;
  let cached: { mtimeMs: number; html: string } | undefined;
  return () => {
    let mtimeMs: number;
    try {
      mtimeMs = statSync(file).mtimeMs;
    } catch {
      return undefined;
    }
    if (cached?.mtimeMs !== mtimeMs) {
      const html = readFileSync(file, 'utf8');
      cached = {
        mtimeMs,
        html: html.includes('</head>') ? html.replace('</head>', `${meta}</head>`) : `${meta}${html}`,
      };
    }
    return cached.html;
  };
}

/** Vite's output under static/: "<name>-<hash>.<ext>"; a changed file gets a new name. */
const HASHED = /^static\/(?:.+\/)?[^/]+-[A-Za-z0-9_-]{8,}\.[A-Za-z0-9]+$/;
const ENCODED_SIBLING = /\.(br|gz)$/;

/**
 * Hashed files never change under their name, so browsers keep them for a year without asking. Anything
 * else (the question bank, an unhashed wasm, pictures) may change under the same name: it is revalidated
 * on every use, which its ETag / Last-Modified answer with a 304 when it has not.
 */
export function appFileCacheControl(relativePath: string): string {
  const logical = relativePath.replace(/\\/g, '/').replace(ENCODED_SIBLING, '');
  return HASHED.test(logical) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** Paths that are files or API calls: a miss there is a miss, never the app's index page. */
const NO_FALLBACK = /^\/(api|media|uploads)(\/|$)/;

/** Serves the app's production build (avatars and the content routes' media are served by their own routes). */
export async function registerStaticFiles(app: FastifyInstance): Promise<void> {
  const { config } = app;
  const readIndex = appIndexReader(app);
  if (readIndex() !== undefined) {
    app.decorate('appIndexHtml', readIndex);
    await app.register(fastifyStatic, {
      root: config.appDist,
      prefix: '/',
      index: false,
      list: false,
      dotfiles: 'deny',
      // index.html is answered by the routes below, with the settings the app reads at start.
      allowedPath: (path) => path !== '/index.html',
      // The build writes "x.br" and "x.gz" beside its text files, the bank and the wasm; the one the
      // browser accepts is sent, with Vary: Accept-Encoding and the original file's type.
      preCompressed: true,
      setHeaders: (reply, path) => {
        reply.header('cache-control', appFileCacheControl(relative(config.appDist, path)));
      },
    });
    const sendIndex = (_request: FastifyRequest, reply: FastifyReply) => {
      const html = readIndex();
      return html === undefined ? reply.callNotFound() : sendAppIndex(reply, html);
    };
    app.get('/', { compress: COMPRESS_ANSWER }, sendIndex);
    app.get('/index.html', { compress: COMPRESS_ANSWER }, sendIndex);
  } else {
    app.log.warn(
      { appDist: config.appDist },
      'the app build is missing; run "npm run build" to serve the app',
    );
    const page = missingBuildPage();
    const sendPage = (_request: FastifyRequest, reply: FastifyReply) =>
      reply.header('cache-control', 'no-store').type('text/html; charset=utf-8').send(page);
    app.get('/', sendPage);
    app.get('/index.html', sendPage);
  }
}

/** What "/" answers while there is no app build, so a first start says what to do instead of "not found". */
function missingBuildPage(): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Lumo Drive: the app is not built yet</title>
<style>body{font-family:system-ui,sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem;line-height:1.6;color:#00104B}code{background:#F9FAFD;padding:0 .25rem}</style>
</head>
<body>
<h1>The app is not built yet</h1>
<p>This server answers the API, but the folder named by <code>APP_DIST</code> holds no app build to serve here.</p>
<p>From the repository root, run <code>npm run build</code> (or start everything with <code>npm start</code>), then restart the server.</p>
</body>
</html>
`;
}

function sendAppIndex(reply: FastifyReply, html: string) {
  // The index names the hashed bundles; it must be fetched afresh so an update shows at once.
  return reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(html);
}

declare module 'fastify' {
  interface FastifyInstance {
    appIndexHtml?: () => string | undefined;
  }
}

/** Unknown routes: the app's index for its own client-side routes, the envelope for everything else. */
export function notFoundHandler(app: FastifyInstance) {
  return (request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0] ?? '/';
    const wantsApp =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !NO_FALLBACK.test(path) &&
      !/\.[A-Za-z0-9]+$/.test(path);
    const html = wantsApp ? app.appIndexHtml?.() : undefined;
    if (html !== undefined) return sendAppIndex(reply, html);
    // Only API calls answer the envelope with HTTP 200 (the app reads it); a missing picture, video or
    // script keeps a real 404 so players and image views fail as they should.
    const isApi = /^\/api(\/|$)/.test(path);
    return reply.code(isApi ? 200 : 404).send(fail(Status.notFound, '请求的内容不存在'));
  };
}
