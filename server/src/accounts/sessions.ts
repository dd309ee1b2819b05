import * as crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from '../config.ts';
import { type Db, sqliteOf } from '../db/database.ts';
import type { UserRow } from './tables.ts';

const DAY_MS = 86_400_000;
/** Writing last_seen on every request would turn every read into a write; a minute is precise enough. */
const TOUCH_EVERY_MS = 60_000;
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{22}$/;

export function sessionCookieName(config: Pick<Config, 'cookieSecure'>): string {
  // The __Host- prefix makes browsers refuse the cookie unless it is Secure, host-only and Path=/.
  return config.cookieSecure ? '__Host-lumo_session' : 'lumo_session';
}

type OneShotHash = (algorithm: string, data: string, encoding: 'hex') => string;
// crypto.hash (Node 20.12 and later) skips building a Hash object; the lookup hashes on every request.
const oneShotHash = (crypto as { hash?: OneShotHash }).hash;

export function hashToken(token: string): string {
  if (oneShotHash) return oneShotHash('sha256', token, 'hex');
  return crypto.createHash('sha256').update(token).digest('hex');
}

/** The account as a session sees it: everything but the password hash, which no signed-in route needs. */
export type SessionUser = Omit<UserRow, 'password_hash'>;

export interface ActiveSession {
  tokenHash: string;
  user: SessionUser;
}

export async function createSession(
  db: Db,
  config: Config,
  userId: number,
  now = Date.now(),
): Promise<string> {
  const token = crypto.randomBytes(16).toString('base64url');
  await db
    .insertInto('sessions')
    .values({
      token_hash: hashToken(token),
      user_id: userId,
      created_at: now,
      last_seen_at: now,
      expires_at: now + config.sessionMaxDays * DAY_MS,
    })
    .execute();
  return token;
}

function buildSessionLookup(db: Db) {
  return db
    .selectFrom('sessions as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .select([
      'u.id',
      'u.mobile',
      'u.nickname',
      'u.bio',
      'u.avatar',
      'u.gender',
      'u.created_at',
      'u.updated_at',
      's.last_seen_at',
      's.expires_at',
    ])
    .where('s.token_hash', '=', '')
    .compile();
}

type SessionRow = SessionUser & { last_seen_at: number; expires_at: number };

interface SessionLookup {
  query: ReturnType<typeof buildSessionLookup>;
  sqlite: ReturnType<typeof sqliteOf>;
}

const sessionLookups = new WeakMap<Db, SessionLookup>();

/** Built and compiled once per database: the lookup runs on every signed-in request. */
function sessionLookup(db: Db): SessionLookup {
  let lookup = sessionLookups.get(db);
  if (!lookup) {
    const query = buildSessionLookup(db);
    lookup = { query, sqlite: sqliteOf(db) };
    sessionLookups.set(db, lookup);
  }
  return lookup;
}

/**
 * The session of a cookie token with its account, in one query: every signed-in request runs this, so it
 * stays a database read (a logout on any instance is seen at once) but only one. Expiry and the sliding
 * idle time write, the latter at most once a minute per session.
 */
export async function findSession(
  db: Db,
  config: Config,
  token: string | undefined,
  now = Date.now(),
): Promise<ActiveSession | null> {
  if (!token || !TOKEN_PATTERN.test(token)) return null;
  const tokenHash = hashToken(token);
  const { query, sqlite } = sessionLookup(db);
  // better-sqlite3 is synchronous: outside a transaction a direct read cannot interleave with any other
  // statement, and skips the queue Kysely keeps for its one connection. Inside one it waits its turn, so
  // it never reads another request's uncommitted rows.
  const row =
    sqlite && !sqlite.statements.inTransaction
      ? (sqlite.statements.prepare(query.sql).get(tokenHash) as SessionRow | undefined)
      : (await db.executeQuery({ ...query, parameters: [tokenHash] } as typeof query)).rows[0];
  if (!row) return null;
  const { last_seen_at: lastSeenAt, expires_at: expiresAt, ...user } = row;
  if (expiresAt <= now || lastSeenAt + config.sessionIdleDays * DAY_MS <= now) {
    await deleteSession(db, tokenHash);
    return null;
  }
  if (now - lastSeenAt >= TOUCH_EVERY_MS) {
    await db.updateTable('sessions').set({ last_seen_at: now }).where('token_hash', '=', tokenHash).execute();
  }
  return { tokenHash, user };
}

export async function deleteSession(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
}

export async function deleteUserSessions(db: Db, userId: number, keepTokenHash?: string): Promise<void> {
  let query = db.deleteFrom('sessions').where('user_id', '=', userId);
  if (keepTokenHash) query = query.where('token_hash', '!=', keepTokenHash);
  await query.execute();
}

export function readSessionToken(request: FastifyRequest): string | undefined {
  const header = request.headers.cookie;
  if (!header) return undefined;
  request.cookies ??= request.server.parseCookie(header);
  return request.cookies[sessionCookieName(request.server.config)];
}

export function setSessionCookie(reply: FastifyReply, config: Config, token: string): void {
  reply.setCookie(sessionCookieName(config), token, {
    path: '/',
    httpOnly: true,
    sameSite: 'lax',
    secure: config.cookieSecure,
    maxAge: config.sessionMaxDays * 86_400,
  });
}

export function clearSessionCookie(reply: FastifyReply, config: Config): void {
  reply.clearCookie(sessionCookieName(config), {
    path: '/',
    httpOnly: true,
    sameSite: 'lax',
    secure: config.cookieSecure,
  });
}
