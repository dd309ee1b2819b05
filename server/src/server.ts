/*
 * Starts the server process and shuts it down again. Settings are loaded first, then the process
 * either leaves the work to workers or opens the database, migrates and optionally seeds it, and
 * starts the API listener followed by the page server. Both listeners share one database handle,
 * which is closed only after them. A failure anywhere in the start-up ends the process with a
 * non-zero exit code.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.ts';
import { startWorkersIfAsked } from './cluster.ts';
import { type Config, ConfigError, loadConfig, REPO_ROOT } from './config.ts';
import { seedSampleContentIfEmpty } from './content/seed.ts';
import { createDb, type Db } from './db/database.ts';
import { migrateToLatest } from './db/migrate.ts';
import { serverLogger } from './http/log_options.ts';
import { createSmsSender } from './sms/sender.ts';

type PageServerFactory = (options: { config: Config; db: Db }) => Promise<FastifyInstance>;

/** The page server lives beside the API; loaded by path so the API still starts while it is absent. */
async function loadPageServer(): Promise<PageServerFactory | null> {
  const url = new URL('./pages/page_server.ts', import.meta.url);
  if (!existsSync(url)) return null;
  // The cast is unchecked at run time, so a module without this export counts as no page server.
  const module = (await import(url.href)) as { buildPageServer?: PageServerFactory };
  return module.buildPageServer ?? null;
}

/** Where a listener really is: with port 0 the system picked one. */
function listenUrl(host: string, listener: FastifyInstance): string {
  // Call this only after listen() has resolved: before that address() is null and the port would
  // print as 0.
  const address = listener.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  // Wildcard hosts are not addresses to open, so they show as localhost. An IPv6 host needs
  // brackets to keep its colons apart from the port: ::1 becomes [::1].
  const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  return `http://${shown}:${port}/`;
}

async function main(): Promise<void> {
  // Settings from server/.env, if there is one; the real environment wins over the file.
  const envFile = join(REPO_ROOT, 'server', '.env');
  // Has to come before loadConfig(), so the file's values are already in the environment when
  // settings are read.
  if (existsSync(envFile)) process.loadEnvFile(envFile);

  let config: Config;
  try {
    config = loadConfig();
  } catch (error) {
    // Exit code 2 marks a bad setting; other start-up failures reach the catch at the bottom and
    // exit with 1.
    if (error instanceof ConfigError) {
      process.stderr.write(`Lumo Drive server: bad setting: ${error.message}\n`);
      process.exit(2);
    }
    throw error;
  }

  // When this answers true, this process opens no database and no listener of its own below.
  if (await startWorkersIfAsked(config)) return;

  const db = createDb(config);
  // Finishes before seeding and before either port opens, so no request meets an older schema.
  await migrateToLatest(db);
  if (config.seedSampleContent) {
    const outcome = await seedSampleContentIfEmpty(db, config);
    process.stdout.write(`sample content: ${outcome}\n`);
  }

  const sms = createSmsSender(config);
  const logger = serverLogger(config);
  const api = await buildApp({ config, db, sms, logger });
  await api.listen({ host: config.host, port: config.apiPort });

  const buildPageServer = await loadPageServer();
  const pages = buildPageServer ? await buildPageServer({ config, db }) : null;
  // The API is already answering by now, yet a failure here, such as a port in use, still ends the
  // whole process.
  if (pages) await pages.listen({ host: config.host, port: config.pagePort });

  const where = config.databaseIsPostgres ? 'PostgreSQL' : `SQLite file ${config.sqliteFile}`;
  const apiListening = `(listening on ${listenUrl(config.host, api)})`;
  process.stdout.write(
    [
      '',
      'Lumo Drive is running.',
      api.appIndexHtml
        ? `  Open the app:   ${config.publicApiUrl}  ${apiListening}`
        : `  API:            ${config.publicApiUrl}  ${apiListening}`,
      ...(api.appIndexHtml
        ? []
        : [
            `  App:            not built (nothing in ${config.appDist}); run "npm run build" in the repository root,`,
            '                  then restart this server',
          ]),
      pages
        ? `  Page server:    ${config.publicPagesUrl}  (listening on ${listenUrl(config.host, pages)})`
        : '  Page server:    not started (pages/page_server.ts is missing)',
      `  Health check:   ${new URL('healthz', config.publicApiUrl).href}`,
      `  Database:       ${where}`,
      `  SMS codes:      ${sms.describe}`,
      `  Avatars:        ${api.avatars.describe}`,
      '',
    ].join('\n'),
  );

  let closing = false;
  const shutdown = async (signal: string) => {
    // A second signal, such as Ctrl+C pressed twice, must not close the listeners and database
    // again.
    if (closing) return;
    closing = true;
    api.log.info({ signal }, 'shutting down');
    // Closing may hang on an open connection, so after 10 seconds the process exits with 1
    // regardless. unref() keeps this timer from holding the process open by itself.
    const force = setTimeout(() => process.exit(1), 10_000);
    force.unref();
    try {
      // Listeners close before the database, so requests still being answered keep their
      // connection to it.
      await Promise.all([api.close(), pages?.close()]);
      await db.destroy();
      process.exit(0);
    } catch (error) {
      api.log.error({ err: error }, 'shutdown failed');
      process.exit(1);
    }
  };
  process.on('SIGINT', () => void shutdown('SIGINT'));
  process.on('SIGTERM', () => void shutdown('SIGTERM'));
}

main().catch((error: unknown) => {
  process.stderr.write(
    `Lumo Drive server failed to start: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exit(1);
});
