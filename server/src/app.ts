import fastifyCompress from '@fastify/compress';
import fastifyCookie from '@fastify/cookie';
import fastifyFormbody from '@fastify/formbody';
import fastifyRateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import accountRoutes from './accounts/routes.ts';
import type { Config } from './config.ts';
import contentRoutes from './content/routes.ts';
import { createDb, type Db } from './db/database.ts';
import { migrateToLatest } from './db/migrate.ts';
import feedbackRoutes from './feedback/routes.ts';
import './http/context.ts';
import { purgeExpired } from './db/housekeeping.ts';
import { compressOptions } from './http/compression.ts';
import { installEnvelopeHandlers } from './http/envelope.ts';
import { registerHealthRoute } from './http/health.ts';
import { decorateLearner } from './http/learner.ts';
import { capConnections, listenerOptions } from './http/listener.ts';
import { lazyChildLogger, loggerOptions, QuietRequestLog } from './http/log_options.ts';
import { databaseRateLimitStore } from './http/rate_limit_store.ts';
import { appHelmetOptions, registerSecurityHeaders } from './http/security_headers.ts';
import { createSmsSender, type SmsSender } from './sms/sender.ts';
import { notFoundHandler, registerStaticFiles } from './static_app.ts';
import { createAvatarStore, registerAvatarFiles } from './uploads/routes.ts';
import type { AvatarStore } from './uploads/store.ts';

export interface BuildAppOptions {
  config: Config;
  /** When absent the app opens (and migrates) its own database and closes it on close. */
  db?: Db;
  sms?: SmsSender;
  avatars?: AvatarStore;
  logger?: FastifyServerOptions['logger'];
}

const HOUR_MS = 3_600_000;

export async function buildApp(options: BuildAppOptions): Promise<FastifyInstance> {
  const { config } = options;
  const ownsDb = options.db === undefined;
  const db = options.db ?? createDb(config);
  if (ownsDb) await migrateToLatest(db);

  const app = Fastify({
    ...listenerOptions(config),
    logger: loggerOptions(options.logger ?? false),
    routerOptions: { ignoreTrailingSlash: true },
    trustProxy: config.trustProxy,
    bodyLimit: 256 * 1024,
    // Generated ids keep log lines correlatable without echoing anything the client sent.
    requestIdHeader: false,
    logController: new QuietRequestLog(),
    childLoggerFactory: lazyChildLogger,
  });
  capConnections(app, config);

  app.decorate('config', config);
  app.decorate('db', db);
  app.decorate('sms', options.sms ?? createSmsSender(config));
  app.decorate('avatars', options.avatars ?? createAvatarStore(config, db));

  installEnvelopeHandlers(app, notFoundHandler(app));
  decorateLearner(app);
  await registerSecurityHeaders(app, appHelmetOptions(config));

  // A route that names no compression gets none: otherwise the plugin adds a hook to every route only to
  // hang reply.compress on it, which nothing here calls.
  app.addHook('onRoute', (route) => {
    if (route.compress === undefined) route.compress = false;
  });
  await app.register(fastifyCompress, compressOptions);
  // Cookies are parsed where the session is read, not on every request (lists and files need none).
  await app.register(fastifyCookie, { hook: false });
  await app.register(fastifyFormbody);
  // The multipart plugin itself is registered with the one route that reads uploads (its hooks run on every
  // request of its scope); elsewhere a multipart body is accepted unread, as that plugin's parser does.
  app.addContentTypeParser('multipart/form-data', (_request, _payload, done) => done(null));
  await app.register(fastifyRateLimit, {
    global: false,
    store: databaseRateLimitStore(db),
    // A counter the database cannot reach must not lock every learner out.
    skipOnError: true,
  });

  registerHealthRoute(app, db);
  await app.register(accountRoutes, { prefix: '/api/v1/accounts' });
  await app.register(feedbackRoutes, { prefix: '/api/v1/feedback' });
  await app.register(contentRoutes, { config, db });
  await registerAvatarFiles(app);
  await registerStaticFiles(app);

  const timer = setInterval(() => {
    purgeExpired(db).catch((error: unknown) => app.log.warn({ err: error }, 'housekeeping failed'));
  }, HOUR_MS);
  timer.unref();

  app.addHook('onClose', async () => {
    clearInterval(timer);
    if (ownsDb) await db.destroy();
  });

  return app;
}
