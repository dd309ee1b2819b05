/*
 * Serves standalone HTML pages from a Fastify instance of its own. Static pages are read from the
 * content pack and wrapped in the layout once, while the server is built; news articles are looked
 * up in the database and rendered on each request. Both routes strip a trailing ".html" before the
 * lookup and share one not-found page. The caller gets the instance back without it listening yet.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify';
import type { Kysely } from 'kysely';
import type { Config } from '../config.ts';
import { mediaUrl } from '../content/present.ts';
import { findNewsByKey } from '../content/repository.ts';
import type { ContentTables, NewsRow } from '../content/tables.ts';
import { capConnections, type ListenerLimits, listenerOptions } from '../http/listener.ts';
import { pagesHelmetOptions, registerSecurityHeaders } from '../http/security_headers.ts';
import { escapeHtml, layout } from './html.ts';

/** The static pages the app opens as PUBLIC_PAGES_URL + name. */
export const STATIC_PAGES = [
  'privacy',
  'two-process',
  'three-process',
  'subject-two',
  'subject-three',
] as const;

export interface PageServerOptions {
  config: Pick<Config, 'contentPackDir' | 'publicApiUrl' | 'publicPagesUrl' | 'nodeEnv'> & ListenerLimits;
  db: Kysely<ContentTables>;
  logger?: FastifyServerOptions['logger'];
}

interface StaticPage {
  title: string;
  html: string;
}

/**
 * A missing pages.json leaves every title undefined and so yields an empty map, while malformed
 * JSON throws and stops the server from being built.
 */
function loadStaticPages(packDir: string): Map<string, StaticPage> {
  const dir = join(packDir, 'pages');
  const pages = new Map<string, StaticPage>();
  const titlesFile = join(dir, 'pages.json');
  const titles: Record<string, unknown> = existsSync(titlesFile)
    ? JSON.parse(readFileSync(titlesFile, 'utf8'))
    : {};
  for (const name of STATIC_PAGES) {
    const file = join(dir, `${name}.html`);
    const title = titles[name];
    // A page needs both its file and a string title; lacking either, it stays out of the map and
    // its address answers 404.
    if (!existsSync(file) || typeof title !== 'string') continue;
    pages.set(name, { title, html: layout(title, readFileSync(file, 'utf8')) });
  }
  return pages;
}

const NOT_FOUND = layout(
  '页面不存在',
  '<p>抱歉，没有找到这个页面。它可能已经被删除，或者链接有误。</p><p class="small">请返回应用继续浏览其他内容。</p>',
);

function newsPage(config: PageServerOptions['config'], row: NewsRow): string {
  let paragraphs: unknown;
  try {
    // The body column should hold a JSON array of strings. Text that does not parse, or parses to
    // something else, gives an article with title and picture but no paragraphs.
    paragraphs = JSON.parse(row.body);
  } catch {
    paragraphs = [];
  }
  // Entries that are not strings are dropped. "## Fees" becomes a heading reading "Fees", as
  // slice(3) removes the marker and its space.
  const body = (Array.isArray(paragraphs) ? paragraphs : [])
    .filter((p): p is string => typeof p === 'string')
    .map((p) => (p.startsWith('## ') ? `<h2>${escapeHtml(p.slice(3))}</h2>` : `<p>${escapeHtml(p)}</p>`))
    .join('\n');
  // The title goes in raw because layout escapes it; escaping here too would show entities to the
  // reader.
  return layout(
    row.title,
    `<p class="meta">${escapeHtml(row.created_at.slice(0, 10))}</p>
<img class="hero" src="${escapeHtml(mediaUrl(config, row.img))}" alt="">
${body}`,
  );
}

export async function buildPageServer(options: PageServerOptions): Promise<FastifyInstance> {
  const { config, db } = options;
  // Held in memory from here on, so an edited page file shows only after a restart.
  const pages = loadStaticPages(config.contentPackDir);
  // "privacy", "privacy/" and "privacy.html" all answer the same page.
  const app = Fastify({
    ...listenerOptions(config),
    logger: options.logger ?? false,
    routerOptions: { ignoreTrailingSlash: true },
  });
  capConnections(app, config);
  await registerSecurityHeaders(app, pagesHelmetOptions(config));

  const html = (reply: FastifyReply, status: number, body: string) =>
    reply.code(status).type('text/html; charset=utf-8').send(body);

  app.get<{ Params: { name: string } }>('/:name', async (request, reply) => {
    const name = request.params.name.replace(/\.html$/, '');
    const page = pages.get(name);
    if (!page) return html(reply, 404, NOT_FOUND);
    // Set only once a page is found, so the 404 above goes out without the five-minute lifetime.
    reply.header('Cache-Control', 'public, max-age=300');
    return html(reply, 200, page.html);
  });

  app.get<{ Params: { key: string } }>('/news/:key', async (request, reply) => {
    const key = request.params.key.replace(/\.html$/, '');
    // Keys are 1 to 100 characters, starting with a lowercase letter or digit; anything else
    // answers 404 without a database query.
    const row = /^[a-z0-9][a-z0-9_-]{0,99}$/.test(key) ? await findNewsByKey(db, key) : undefined;
    if (!row) return html(reply, 404, NOT_FOUND);
    reply.header('Cache-Control', 'public, max-age=300');
    return html(reply, 200, newsPage(config, row));
  });

  app.setNotFoundHandler((_request, reply) => html(reply, 404, NOT_FOUND));
  app.setErrorHandler((error, request, reply) => {
    // The error goes to the request's log; the reader gets a fixed text without its details.
    request.log.error({ err: error }, 'page failed');
    return html(reply, 500, layout('页面暂时无法打开', '<p>服务器开小差了，请稍后再试。</p>'));
  });
  return app;
}
