import { mkdtemp, readFile, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The parts of the server this helper drives, typed here so the app's type check stays out of the server. */
interface ServerApp {
  listen(options: { host: string; port: number }): Promise<string>;
  close(): Promise<void>;
  server: { address(): AddressInfo | string | null };
}
interface ServerDb {
  destroy(): Promise<void>;
}
interface ServerModules {
  buildApp(options: { config: unknown; db: ServerDb; sms: unknown }): Promise<ServerApp>;
  loadConfig(env: Record<string, string>): { smsOutboxFile: string };
  createDb(config: unknown): ServerDb;
  migrateToLatest(db: ServerDb): Promise<void>;
  createSmsSender(config: unknown): unknown;
  importContentPack(db: ServerDb, pack: ContentPack): Promise<unknown>;
}

export interface ContentPack {
  news: { key: string; title: string; img: string; created_at: string; body: string[] }[];
  videos: {
    key: string;
    subject: number;
    name: string;
    video: string;
    cover: string;
    count: string;
    intro: string;
  }[];
  examPlaces: {
    key: string;
    subject: number;
    name: string;
    address: string;
    videos: { key: string; name: string; video: string; cover: string; count: string; intro: string }[];
  }[];
  signs: {
    dir: string;
    mediaPrefix: string;
    genres: {
      key: string;
      name: string;
      categories: {
        key: string;
        name: string;
        signs: { key: string; name: string; explain: string; file: string }[];
      }[];
    }[];
  } | null;
}

export interface RealServer {
  /** Ends with "/". */
  baseUrl: string;
  /** The last SMS code the outbox sender wrote for `mobile`. */
  lastCode(mobile: string): Promise<string>;
  importContent(pack: ContentPack): Promise<void>;
  close(): Promise<void>;
}

// A path join, not `new URL(template, import.meta.url)`: Vite rewrites that form into an asset import when
// a test runs in a DOM environment.
const serverSource = (file: string) =>
  join(fileURLToPath(import.meta.url), '../../../../../server/src', file);

async function load<T>(file: string): Promise<T> {
  return (await import(/* @vite-ignore */ serverSource(file))) as T;
}

async function modules(): Promise<ServerModules> {
  const [app, config, database, migrate, sms, content] = await Promise.all([
    load<Pick<ServerModules, 'buildApp'>>('app.ts'),
    load<Pick<ServerModules, 'loadConfig'>>('config.ts'),
    load<Pick<ServerModules, 'createDb'>>('db/database.ts'),
    load<Pick<ServerModules, 'migrateToLatest'>>('db/migrate.ts'),
    load<Pick<ServerModules, 'createSmsSender'>>('sms/sender.ts'),
    load<Pick<ServerModules, 'importContentPack'>>('content/import.ts'),
  ]);
  return { ...app, ...config, ...database, ...migrate, ...sms, ...content };
}

/**
 * The real API server in this process, on loopback, with a fresh SQLite file and the outbox SMS sender.
 * Each call gets its own temporary folder, removed on close.
 */
export async function startRealServer(settings: Record<string, string> = {}): Promise<RealServer> {
  const server = await modules();
  const dir = await mkdtemp(join(tmpdir(), 'lumo-app-requests-'));
  const config = server.loadConfig({
    NODE_ENV: 'test',
    HOST: '127.0.0.1',
    DATABASE_URL: join(dir, 'lumo.db'),
    SMS_SENDER: 'outbox',
    SMS_OUTBOX_FILE: join(dir, 'sms-outbox.jsonl'),
    SMS_RESEND_SECONDS: '0',
    UPLOAD_DIR: join(dir, 'uploads'),
    SEED_SAMPLE_CONTENT: 'false',
    ...settings,
  });
  const db = server.createDb(config);
  await server.migrateToLatest(db);
  const app = await server.buildApp({ config, db, sms: server.createSmsSender(config) });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address() as AddressInfo;

  return {
    baseUrl: `http://127.0.0.1:${address.port}/`,
    async lastCode(mobile) {
      const text = await readFile(config.smsOutboxFile, 'utf8');
      const lines = text
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line) as { mobile: string; code: string });
      const code = lines.reverse().find((line) => line.mobile === mobile)?.code;
      if (!code) throw new Error(`no SMS code was sent to ${mobile}`);
      return code;
    },
    async importContent(pack) {
      await server.importContentPack(db, pack);
    },
    async close() {
      await app.close();
      await db.destroy();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
