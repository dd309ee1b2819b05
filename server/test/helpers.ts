/*
 * Starts the real app on a fresh test database and gives tests short ways to talk to it. Requests
 * go through post and get, which inject them into the app and turn each answer into a Call. SMS
 * codes travel through an outbox file: the app writes it, and lastCode reads the newest code for a
 * number. registerLearner joins these steps into a full signup, and the remaining helpers inspect
 * rows and files or build upload bodies.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildApp } from '../src/app.ts';
import type { Db } from '../src/db/database.ts';
import type { Envelope } from '../src/http/envelope.ts';
import type { Dialect } from './dialects.ts';

export interface TestApp {
  app: FastifyInstance;
  /**
   * The handle the app itself uses, so tests can read or prepare rows behind its back.
   */
  db: Db;
  /** Every line the server logged, as written. */
  logs: string[];
  outboxFile: string;
  uploadDir: string;
  close(): Promise<void>;
}

/** A real app on a fresh database of the dialect, with the outbox SMS sender and a private upload folder. */
export async function startApp(dialect: Dialect, env: Record<string, string> = {}): Promise<TestApp> {
  const dir = mkdtempSync(join(tmpdir(), 'lumo-app-'));
  const outboxFile = join(dir, 'outbox.jsonl');
  const uploadDir = join(dir, 'uploads');
  // The limits are set high so that ordinary tests do not run into them. env is spread last, so a
  // throttle test can pass a low LOGIN_RATE_LIMIT_MAX of its own. DATABASE_URL and NODE_ENV cannot
  // be changed this way, because the dialects set them after these settings.
  const settings = {
    SMS_SENDER: 'outbox',
    SMS_OUTBOX_FILE: outboxFile,
    UPLOAD_DIR: uploadDir,
    APP_DIST: join(dir, 'no-app'),
    LOGIN_RATE_LIMIT_MAX: '100000',
    RATE_LIMIT_MAX: '100000',
    SMS_DAILY_CAP_PER_CLIENT: '100000',
    ...env,
  };
  const database = await dialect.create(settings);
  const config = database.config;
  const logs: string[] = [];
  // Logs at debug level go into the array instead of the console, so a test can search everything
  // that was logged.
  const app = await buildApp({
    config,
    db: database.db,
    logger: { level: 'debug', stream: { write: (line: string) => void logs.push(line) } },
  });
  return {
    app,
    db: database.db,
    logs,
    outboxFile,
    uploadDir,
    // The order matters: the app stops before its database is dropped, and the folder with the
    // outbox and uploads goes last.
    async close() {
      await app.close();
      await database.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * URLSearchParams does the encoding, so "&" or "=" inside a value cannot split a field.
 */
export function form(fields: Record<string, string | number>): string {
  return new URLSearchParams(
    Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)]),
  ).toString();
}

export interface Call {
  http: number;
  body: Envelope<Record<string, unknown>>;
  raw: string;
  /** "name=value" of the session cookie the answer set, if any. */
  setCookie: string | undefined;
  response: LightMyRequestResponse;
}

/**
 * Expects a JSON body; for any other answer JSON.parse throws, so HTML or file routes need
 * app.inject directly.
 */
function toCall(response: LightMyRequestResponse): Call {
  const header = response.headers['set-cookie'];
  // The header may be absent, one string or a list; all three become a list here.
  const cookies = Array.isArray(header) ? header : header ? [header] : [];
  // Requires at least one character after "=", so an answer that clears the cookie counts as
  // setting none. Only the part before the first ";" is kept: "lumo_session=abc; Path=/" gives
  // "lumo_session=abc", ready to send back.
  const session = cookies.find((c) => /lumo_session=[^;]/.test(c));
  return {
    http: response.statusCode,
    body: JSON.parse(response.body) as Envelope<Record<string, unknown>>,
    raw: response.body,
    setCookie: session?.split(';')[0],
    response,
  };
}

/** POSTs URL-encoded form fields, as the app does. */
export async function post(
  app: FastifyInstance,
  url: string,
  fields: Record<string, string | number> | string,
  cookie?: string,
): Promise<Call> {
  // A string is sent exactly as given, which lets a test post a body that form() would never
  // produce.
  const response = await app.inject({
    method: 'POST',
    url,
    payload: typeof fields === 'string' ? fields : form(fields),
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
  });
  return toCall(response);
}

/** GETs with the form content type the app puts on every request. */
export async function get(app: FastifyInstance, url: string, cookie?: string): Promise<Call> {
  const response = await app.inject({
    method: 'GET',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
  });
  return toCall(response);
}

export interface OutboxLine {
  mobile: string;
  code: string;
  text: string;
  time: string;
}

/**
 * Reads the file anew on each call, so messages sent since the last call are included.
 */
export function outbox(file: string): OutboxLine[] {
  let text = '';
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    // An outbox file that cannot be read, such as one not yet created, counts as no messages.
    return [];
  }
  return text
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as OutboxLine);
}

/**
 * A number may have received several codes; the last line in the file wins. Throwing here gives a
 * clearer failure than an undefined code would later.
 */
export function lastCode(file: string, mobile: string): string {
  const line = outbox(file)
    .filter((l) => l.mobile === mobile)
    .at(-1);
  if (!line) throw new Error(`no SMS to ${mobile} in the outbox`);
  return line.code;
}

/** Sends a code and returns it as the learner would read it from the phone. */
export async function requestCode(t: TestApp, mobile: string): Promise<string> {
  const sent = await post(t.app, '/api/v1/accounts/sendcode/', { mobile });
  // Success is judged by status_code in the body, where 0 means accepted, not by the HTTP status.
  if (sent.body.status_code !== 0) throw new Error(`sendcode refused: ${sent.body.msg}`);
  return lastCode(t.outboxFile, mobile);
}

let mobiles = 0;
/** A fresh, valid mobile number per call, so tests never share throttles. */
export function newMobile(): string {
  // With process id 12345, the third call gives 139, 2345 and 0003: 13923450003. The four-digit
  // counter keeps the number at 11 digits for up to 9999 calls per process.
  mobiles++;
  return `139${String(process.pid % 10000).padStart(4, '0')}${String(mobiles).padStart(4, '0')}`;
}

export const PASSWORD = 'Lumo-drive-2026';

/** Registers through the app's own path (SMS login → 40404 → signup → login) and returns the cookie. */
export async function registerLearner(t: TestApp, mobile = newMobile(), password = PASSWORD) {
  // One code serves both the login probe and the signup, so the refused login must leave it
  // usable.
  const code = await requestCode(t, mobile);
  const probe = await post(t.app, '/api/v1/accounts/session/login/', { mobile, code });
  // A number that already has an account does not get this answer, so the helper stops here
  // instead of going on with an old account.
  if (probe.body.status_code !== 40404) throw new Error(`expected 40404, got ${probe.raw}`);
  const signup = await post(t.app, '/api/v1/accounts/signup/', { mobile, code, password });
  if (signup.body.status_code !== 0) throw new Error(`signup refused: ${signup.raw}`);
  const login = await post(t.app, '/api/v1/accounts/session/login/', { mobile, password });
  if (!login.setCookie) throw new Error(`login set no cookie: ${login.raw}`);
  return { mobile, password, cookie: login.setCookie, user: login.body.data };
}

export async function rowCounts(db: Db): Promise<Record<string, number>> {
  const tables = ['users', 'sessions', 'feedback', 'sms_codes', 'sms_sends'] as const;
  const counts: Record<string, number> = {};
  for (const table of tables) {
    const row = await db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // The PostgreSQL driver returns counts as strings, and the type argument above converts
    // nothing. Number() makes both dialects give the same type.
    counts[table] = Number(row.n);
  }
  return counts;
}

/**
 * Paths are relative to dir, and subfolders are listed as entries too. A folder that does not
 * exist gives an empty list, so "nothing was stored" needs no special case.
 */
export function filesIn(dir: string): string[] {
  try {
    return readdirSync(dir, { recursive: true }).map(String);
  } catch {
    return [];
  }
}

/** A multipart body with one file part, built by hand so tests control every byte. */
export function multipart(
  field: string,
  filename: string,
  bytes: Uint8Array,
  type = 'application/octet-stream',
) {
  // slice(2) drops the leading "0." of the random number. The same boundary must appear in the
  // head, the tail and contentType, so send the returned payload and contentType together.
  const boundary = `----lumo${Math.random().toString(16).slice(2)}`;
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\n` +
      `Content-Type: ${type}\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return {
    payload: Buffer.concat([head, Buffer.from(bytes), tail]),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}

export const PNG_1PX = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYPj/HwADAgH/eL9GtQAAAABJRU5ErkJggg==',
  'base64',
);
