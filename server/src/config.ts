import { dirname, isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository root: relative paths in settings resolve against it, whatever the working directory. */
export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

export type SmsSenderKind = 'console' | 'outbox' | 'http';

export type NodeEnv = 'development' | 'test' | 'production';

const NODE_ENVS: readonly NodeEnv[] = ['development', 'test', 'production'];

export interface Config {
  nodeEnv: NodeEnv;
  logLevel: string;
  apiPort: number;
  pagePort: number;
  host: string;
  trustProxy: boolean;
  /** Ends with "/". Avatar and media addresses are built from it. */
  publicApiUrl: string;
  /** Ends with "/". */
  publicPagesUrl: string;
  /** Limits of both listeners, in milliseconds; 0, where a setting allows it, means no limit. */
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  keepAliveTimeoutMs: number;
  /** Idle socket timeout: a connection that sends nothing for this long is closed. */
  connectionTimeoutMs: number;
  /** Open connections per listener; further ones are closed at once. */
  maxConnections: number;
  databaseUrl: string;
  /** True when databaseUrl selects PostgreSQL. */
  databaseIsPostgres: boolean;
  /** Absolute path of the SQLite file when SQLite is used. */
  sqliteFile: string | null;
  smsSender: SmsSenderKind;
  smsOutboxFile: string;
  smsHttpUrl: string | null;
  smsHttpToken: string | null;
  allowDevSmsInProduction: boolean;
  smsCodeTtlSeconds: number;
  smsResendSeconds: number;
  smsDailyCapPerMobile: number;
  smsDailyCapPerClient: number;
  cookieSecure: boolean;
  sessionIdleDays: number;
  sessionMaxDays: number;
  passwordHashConcurrency: number;
  passwordHashQueue: number;
  uploadDir: string;
  uploadMaxBytes: number;
  rateLimitMax: number;
  rateLimitWindowSeconds: number;
  loginRateLimitMax: number;
  appDist: string;
  mediaDir: string;
  contentPackDir: string;
  signsDir: string;
  seedSampleContent: boolean;
  /** PostgreSQL only: how long a content list answer is served from memory; 0 turns that off. */
  contentCacheSeconds: number;
  /** Where avatars are kept; anything but the local disk is shared by every instance. */
  avatarStore: AvatarStoreSettings;
  /** Server processes on this machine (PostgreSQL only; SQLite runs one). */
  workers: number;
}

export class ConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigError';
  }
}

type Env = Record<string, string | undefined>;

function raw(env: Env, name: string): string | undefined {
  const value = env[name];
  return value === undefined || value.trim() === '' ? undefined : value.trim();
}

function int(env: Env, name: string, fallback: number, min: number, max: number): number {
  const value = raw(env, name);
  if (value === undefined) return fallback;
  if (!/^\d+$/.test(value) || Number(value) < min || Number(value) > max) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max}, got "${value}"`);
  }
  return Number(value);
}

function bool(env: Env, name: string, fallback: boolean): boolean {
  const value = raw(env, name)?.toLowerCase();
  if (value === undefined) return fallback;
  if (['1', 'true', 'yes', 'on'].includes(value)) return true;
  if (['0', 'false', 'no', 'off'].includes(value)) return false;
  throw new ConfigError(`${name} must be true or false, got "${value}"`);
}

function baseUrl(env: Env, name: string, fallback: string): string {
  const value = raw(env, name) ?? fallback;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigError(`${name} must be an absolute http(s) URL, got "${value}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ConfigError(`${name} must be an http or https URL, got "${value}"`);
  }
  if (url.search || url.hash) throw new ConfigError(`${name} must not carry a query or fragment`);
  return url.href.endsWith('/') ? url.href : `${url.href}/`;
}

function path(env: Env, name: string, fallback: string): string {
  const value = raw(env, name) ?? fallback;
  return isAbsolute(value) ? value : resolve(REPO_ROOT, value);
}

export const DEFAULT_SQLITE_FILE = 'var/lumo.db';

export function loadConfig(env: Env = process.env): Config {
  const nodeEnvValue = raw(env, 'NODE_ENV') ?? 'development';
  const nodeEnv = NODE_ENVS.find((name) => name === nodeEnvValue.toLowerCase());
  if (!nodeEnv) {
    throw new ConfigError(`NODE_ENV must be development, test or production, got "${nodeEnvValue}"`);
  }

  const databaseSetting = raw(env, 'DATABASE_URL');
  const databaseUrl = databaseSetting ?? DEFAULT_SQLITE_FILE;
  const databaseIsPostgres = /^postgres(ql)?:\/\//i.test(databaseUrl);
  let sqliteFile: string | null = null;
  if (!databaseIsPostgres) {
    if (/^[a-z][a-z0-9+.-]*:\/\//i.test(databaseUrl) && !databaseUrl.startsWith('file://')) {
      throw new ConfigError(
        `DATABASE_URL must be a postgres:// URL or an SQLite file path, got a "${databaseUrl.split(':')[0]}" URL`,
      );
    }
    const file = databaseUrl.startsWith('file://') ? fileURLToPath(databaseUrl) : databaseUrl;
    sqliteFile = isAbsolute(file) ? file : resolve(REPO_ROOT, file);
  }

  const smsValue = raw(env, 'SMS_SENDER') ?? 'console';
  if (smsValue !== 'console' && smsValue !== 'outbox' && smsValue !== 'http') {
    throw new ConfigError(`SMS_SENDER must be console, outbox or http, got "${smsValue}"`);
  }
  const smsSender: SmsSenderKind = smsValue;
  const smsHttpUrl = raw(env, 'SMS_HTTP_URL') ?? null;
  const smsHttpToken = raw(env, 'SMS_HTTP_TOKEN') ?? null;
  if (smsSender === 'http') {
    if (!smsHttpUrl) throw new ConfigError('SMS_HTTP_URL is required when SMS_SENDER=http');
    try {
      const url = new URL(smsHttpUrl);
      if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error();
    } catch {
      throw new ConfigError('SMS_HTTP_URL must be an http(s) URL');
    }
  }
  const allowDevSmsInProduction = bool(env, 'ALLOW_DEV_SMS_IN_PRODUCTION', false);
  if (nodeEnv === 'production' && smsSender !== 'http' && !allowDevSmsInProduction) {
    throw new ConfigError(
      `SMS_SENDER=${smsSender} does not deliver codes to phones; under NODE_ENV=production use SMS_SENDER=http ` +
        'or set ALLOW_DEV_SMS_IN_PRODUCTION=true',
    );
  }

  const apiPort = int(env, 'API_PORT', 8000, 0, 65535);
  const pagePort = int(env, 'PAGE_PORT', 8080, 0, 65535);
  const publicApiUrl = baseUrl(env, 'PUBLIC_API_URL', `http://localhost:${apiPort}/`);
  const cookieSetting = raw(env, 'COOKIE_SECURE')?.toLowerCase() ?? 'auto';
  let cookieSecure: boolean;
  if (cookieSetting === 'auto') cookieSecure = publicApiUrl.startsWith('https:');
  else cookieSecure = bool(env, 'COOKIE_SECURE', false);

  const sessionIdleDays = int(env, 'SESSION_IDLE_DAYS', 30, 1, 365);
  const sessionMaxDays = int(env, 'SESSION_MAX_DAYS', 90, 1, 3650);
  if (sessionIdleDays > sessionMaxDays) {
    throw new ConfigError('SESSION_IDLE_DAYS must not exceed SESSION_MAX_DAYS');
  }

  const logLevel = raw(env, 'LOG_LEVEL')?.toLowerCase() ?? 'info';
  if (!['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'].includes(logLevel)) {
    throw new ConfigError(
      `LOG_LEVEL must be fatal, error, warn, info, debug, trace or silent, got "${logLevel}"`,
    );
  }

  return {
    nodeEnv,
    logLevel,
    apiPort,
    pagePort,
    host: raw(env, 'HOST') ?? '127.0.0.1',
    trustProxy: bool(env, 'TRUST_PROXY', false),
    publicApiUrl,
    publicPagesUrl: baseUrl(env, 'PUBLIC_PAGES_URL', `http://localhost:${pagePort}/`),
    ...listenerLimits(env),
    databaseUrl,
    databaseIsPostgres,
    sqliteFile,
    smsSender,
    smsOutboxFile: path(env, 'SMS_OUTBOX_FILE', 'var/sms-outbox.jsonl'),
    smsHttpUrl,
    smsHttpToken,
    allowDevSmsInProduction,
    smsCodeTtlSeconds: int(env, 'SMS_CODE_TTL_SECONDS', 300, 30, 3600),
    smsResendSeconds: int(env, 'SMS_RESEND_SECONDS', 60, 0, 3600),
    smsDailyCapPerMobile: int(env, 'SMS_DAILY_CAP_PER_MOBILE', 10, 1, 1000),
    smsDailyCapPerClient: int(env, 'SMS_DAILY_CAP_PER_CLIENT', 30, 1, 100000),
    cookieSecure,
    sessionIdleDays,
    sessionMaxDays,
    passwordHashConcurrency: int(env, 'PASSWORD_HASH_CONCURRENCY', 4, 1, 64),
    passwordHashQueue: int(env, 'PASSWORD_HASH_QUEUE', 64, 0, 10000),
    uploadDir: path(env, 'UPLOAD_DIR', 'var/uploads'),
    uploadMaxBytes: int(env, 'UPLOAD_MAX_BYTES', 2 * 1024 * 1024, 1024, 50 * 1024 * 1024),
    rateLimitMax: int(env, 'RATE_LIMIT_MAX', 120, 1, 1000000),
    rateLimitWindowSeconds: int(env, 'RATE_LIMIT_WINDOW_SECONDS', 60, 1, 86400),
    loginRateLimitMax: int(env, 'LOGIN_RATE_LIMIT_MAX', 20, 1, 1000000),
    appDist: path(env, 'APP_DIST', 'app/dist'),
    mediaDir: path(env, 'MEDIA_DIR', 'content/sample/media'),
    contentPackDir: path(env, 'CONTENT_PACK_DIR', 'content/sample'),
    signsDir: path(env, 'SIGNS_DIR', 'content/signs/dist'),
    seedSampleContent: bool(env, 'SEED_SAMPLE_CONTENT', !databaseIsPostgres),
    contentCacheSeconds: int(env, 'CONTENT_CACHE_SECONDS', 5, 0, 3600),
    avatarStore: avatarStoreSettings(env),
    workers: int(env, 'WORKERS', 1, 1, 64),
  };
}

export type AvatarStoreSettings =
  | { kind: 'disk' }
  | { kind: 'database' }
  | {
      kind: 's3';
      bucket: string;
      prefix: string;
      region: string;
      endpoint: string | null;
      forcePathStyle: boolean;
    };

function avatarStoreSettings(env: Env): AvatarStoreSettings {
  const kind = raw(env, 'AVATAR_STORE')?.toLowerCase() ?? 'disk';
  if (kind === 'disk' || kind === 'database') return { kind };
  if (kind !== 's3') throw new ConfigError(`AVATAR_STORE must be disk, database or s3, got "${kind}"`);
  const bucket = raw(env, 'S3_BUCKET');
  if (!bucket) throw new ConfigError('S3_BUCKET is required when AVATAR_STORE=s3');
  const endpoint = raw(env, 'S3_ENDPOINT') ?? null;
  if (endpoint !== null) baseUrl(env, 'S3_ENDPOINT', endpoint);
  const prefix = raw(env, 'S3_PREFIX') ?? 'avatars/';
  return {
    kind,
    bucket,
    prefix: prefix.endsWith('/') ? prefix : `${prefix}/`,
    region: raw(env, 'S3_REGION') ?? 'us-east-1',
    endpoint,
    forcePathStyle: bool(env, 'S3_FORCE_PATH_STYLE', endpoint !== null),
  };
}

function listenerLimits(env: Env) {
  const seconds = (name: string, fallback: number, min: number, max: number) =>
    int(env, name, fallback, min, max) * 1000;
  const requestTimeoutMs = seconds('REQUEST_TIMEOUT_SECONDS', 60, 0, 3600);
  const headersTimeoutMs = seconds('HEADERS_TIMEOUT_SECONDS', 15, 1, 600);
  if (requestTimeoutMs > 0 && headersTimeoutMs > requestTimeoutMs) {
    throw new ConfigError('HEADERS_TIMEOUT_SECONDS must not exceed REQUEST_TIMEOUT_SECONDS');
  }
  return {
    requestTimeoutMs,
    headersTimeoutMs,
    keepAliveTimeoutMs: seconds('KEEP_ALIVE_TIMEOUT_SECONDS', 10, 1, 3600),
    connectionTimeoutMs: seconds('IDLE_TIMEOUT_SECONDS', 30, 0, 3600),
    maxConnections: int(env, 'MAX_CONNECTIONS', 2000, 1, 1_000_000),
  };
}

/** An absolute address under the public API base, e.g. apiUrl(config, 'uploads/avatars/x.png'). */
export function apiUrl(config: Pick<Config, 'publicApiUrl'>, relative: string): string {
  return new URL(relative.replace(/^\/+/, ''), config.publicApiUrl).href;
}
