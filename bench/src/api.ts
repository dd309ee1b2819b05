import { existsSync, readFileSync } from 'node:fs';

/** One answer of the API as a client sees it. */
export interface Answer {
  http: number;
  /** The envelope, or null when the body was not one. */
  body: { status_code: number; msg: string; data: unknown } | null;
  /** "lumo_session=…" when the answer set the session cookie. */
  cookie: string | undefined;
}

export interface CallOptions {
  cookie?: string;
  /** Sent as X-Forwarded-For, so a server that trusts its proxy sees one client per learner. */
  client?: string;
  timeoutMs?: number;
}

function isEnvelope(value: unknown): value is NonNullable<Answer['body']> {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return Number.isInteger(v.status_code) && typeof v.msg === 'string' && 'data' in v;
}

export async function call(
  base: string,
  method: 'GET' | 'POST',
  path: string,
  fields: Record<string, string | number> | null,
  options: CallOptions = {},
): Promise<Answer> {
  const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' };
  if (options.cookie) headers.cookie = options.cookie;
  if (options.client) headers['x-forwarded-for'] = options.client;
  const body =
    fields === null
      ? undefined
      : new URLSearchParams(
          Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)]),
        ).toString();
  const response = await fetch(`${base}${path}`, {
    method,
    headers,
    body,
    signal: AbortSignal.timeout(options.timeoutMs ?? 30_000),
  });
  const text = await response.text();
  let parsed: unknown = null;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = null;
  }
  const session = response.headers.getSetCookie().find((c) => /^(__Host-)?lumo_session=[^;]/.test(c));
  return { http: response.status, body: isEnvelope(parsed) ? parsed : null, cookie: session?.split(';')[0] };
}

/** Reads the outbox file the server's outbox SMS sender appends to; remembers where it stopped. */
export class OutboxReader {
  private offset = 0;
  private readonly latest = new Map<string, string>();
  private readonly counts = new Map<string, number>();

  constructor(readonly file: string) {}

  private refresh(): void {
    if (!existsSync(this.file)) return;
    const bytes = readFileSync(this.file);
    const end = bytes.lastIndexOf(0x0a) + 1;
    if (end <= this.offset) return;
    const text = bytes.subarray(this.offset, end).toString('utf8');
    this.offset = end;
    for (const line of text.split('\n')) {
      if (!line.trim()) continue;
      const { mobile, code } = JSON.parse(line) as { mobile: string; code: string };
      this.latest.set(mobile, code);
      this.counts.set(mobile, (this.counts.get(mobile) ?? 0) + 1);
    }
  }

  code(mobile: string): string | undefined {
    this.refresh();
    return this.latest.get(mobile);
  }

  sent(mobile: string): number {
    this.refresh();
    return this.counts.get(mobile) ?? 0;
  }
}

export const PASSWORD = 'Lumo-bench-2026!';

/** Registers a number the way the app does (SMS login → 40404 → signup → login) and returns the cookie. */
export async function register(
  base: string,
  outbox: OutboxReader,
  mobile: string,
  options: CallOptions = {},
): Promise<string> {
  const sent = await call(base, 'POST', 'api/v1/accounts/sendcode/', { mobile }, options);
  if (sent.body?.status_code !== 0) throw new Error(`sendcode refused: ${sent.body?.msg ?? sent.http}`);
  const code = outbox.code(mobile);
  if (!code) throw new Error(`no code for ${mobile} in the outbox`);
  const probe = await call(base, 'POST', 'api/v1/accounts/session/login/', { mobile, code }, options);
  if (probe.body?.status_code !== 40404) throw new Error(`SMS login answered ${JSON.stringify(probe.body)}`);
  const signup = await call(
    base,
    'POST',
    'api/v1/accounts/signup/',
    { mobile, code, password: PASSWORD },
    options,
  );
  if (signup.body?.status_code !== 0) throw new Error(`signup refused: ${signup.body?.msg ?? signup.http}`);
  const login = await call(base, 'POST', 'api/v1/accounts/session/login/', { mobile, code }, options);
  if (login.body?.status_code !== 0 || !login.cookie) throw new Error(`login refused: ${login.body?.msg}`);
  return login.cookie;
}
