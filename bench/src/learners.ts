import { type Answer, type CallOptions, call, OutboxReader, PASSWORD } from './api.ts';

/** Envelope codes the server uses for refusals that a learner retries later. */
const BUSY = 50300;
const TOO_MANY = 42900;
const INTERNAL = 50000;

export interface LoadOptions {
  base: string;
  outboxFile: string;
  learners: number;
  seconds: number;
  /** The think time between two actions of one learner, drawn evenly from this range. */
  thinkMs: [number, number];
  /** Distinguishes the numbers of one run from another's on the same database. */
  runTag: number;
  /**
   * What the run must have done to be judged. On a busy machine the time can be up before that (every
   * signup waits on password hashing); the learners then go on until it holds, for five times
   * `seconds` at the most.
   */
  enough?: (report: LoadReport) => boolean;
}

/** What one learner had acknowledged by the server: what must be stored afterwards. */
export interface LearnerRecord {
  mobile: string;
  client: string;
  cookie: string | null;
  nickname: string | null;
  gender: number | null;
  feedback: string[];
}

export interface LoadReport {
  requests: number;
  /** HTTP status other than 200, or no answer at all. */
  http5xx: number;
  httpOther: number;
  transportErrors: number;
  /** Envelopes saying the server failed inside (HTTP 200 with status 50000). */
  internal: number;
  busy: number;
  limited: number;
  byPath: Record<string, number>;
  learners: LearnerRecord[];
  registered: number;
  writesAcknowledged: number;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function between([min, max]: [number, number]): number {
  return min + Math.random() * (max - min);
}

export function newReport(): LoadReport {
  return {
    requests: 0,
    http5xx: 0,
    httpOther: 0,
    transportErrors: 0,
    internal: 0,
    busy: 0,
    limited: 0,
    byPath: {},
    learners: [],
    registered: 0,
    writesAcknowledged: 0,
  };
}

/** One call, counted into the report; a transport failure comes back as null. */
async function counted(
  report: LoadReport,
  base: string,
  method: 'GET' | 'POST',
  path: string,
  fields: Record<string, string | number> | null,
  options: CallOptions,
): Promise<Answer | null> {
  report.requests++;
  const key = `${method} ${path.split('?')[0]}`;
  report.byPath[key] = (report.byPath[key] ?? 0) + 1;
  try {
    const answer = await call(base, method, path, fields, options);
    if (answer.http >= 500) report.http5xx++;
    else if (answer.http !== 200 || answer.body === null) report.httpOther++;
    else if (answer.body.status_code === INTERNAL) report.internal++;
    else if (answer.body.status_code === BUSY) report.busy++;
    else if (answer.body.status_code === TOO_MANY) report.limited++;
    return answer;
  } catch {
    report.transportErrors++;
    return null;
  }
}

const retryable = (answer: Answer | null) =>
  answer?.body?.status_code === BUSY || answer?.body?.status_code === TOO_MANY;

async function registerLearner(
  report: LoadReport,
  options: LoadOptions,
  outbox: OutboxReader,
  learner: LearnerRecord,
  goOn: () => boolean,
): Promise<boolean> {
  const { base } = options;
  const as = { client: learner.client };
  const { mobile } = learner;
  while (goOn()) {
    const sent = await counted(report, base, 'POST', 'api/v1/accounts/sendcode/', { mobile }, as);
    if (sent?.body?.status_code !== 0) {
      await sleep(500 + Math.random() * 1000);
      continue;
    }
    const code = outbox.code(mobile);
    if (!code) return false;
    for (;;) {
      const probe = await counted(
        report,
        base,
        'POST',
        'api/v1/accounts/session/login/',
        { mobile, code },
        as,
      );
      if (probe?.body?.status_code === 40404) break;
      if (!retryable(probe) || !goOn()) return false;
      await sleep(300 + Math.random() * 700);
    }
    for (;;) {
      const signup = await counted(
        report,
        base,
        'POST',
        'api/v1/accounts/signup/',
        { mobile, code, password: PASSWORD },
        as,
      );
      if (signup?.body?.status_code === 0) break;
      if (!retryable(signup) || !goOn()) return false;
      // A full hash queue: back off as a learner tapping again would.
      await sleep(300 + Math.random() * 1500);
    }
    report.registered++;
    for (;;) {
      const login = await counted(
        report,
        base,
        'POST',
        'api/v1/accounts/session/login/',
        { mobile, code },
        as,
      );
      if (login?.body?.status_code === 0 && login.cookie) {
        learner.cookie = login.cookie;
        return true;
      }
      if (!retryable(login) || !goOn()) return false;
      await sleep(300 + Math.random() * 700);
    }
  }
  return false;
}

type Action = (learner: LearnerRecord, step: number) => Promise<void>;

function actions(report: LoadReport, options: LoadOptions): Action[] {
  const { base } = options;
  const as = (l: LearnerRecord) => ({ client: l.client, cookie: l.cookie ?? undefined });
  const read =
    (path: string): Action =>
    async (l) => {
      await counted(report, base, 'GET', path, null, as(l));
    };
  const nickname: Action = async (l, step) => {
    const value = `学员${l.mobile.slice(-4)}-${step}`;
    const answer = await counted(
      report,
      base,
      'POST',
      'api/v1/accounts/setting/',
      { nickname: value },
      as(l),
    );
    if (answer?.body?.status_code === 0) {
      l.nickname = value;
      report.writesAcknowledged++;
    }
  };
  const gender: Action = async (l, step) => {
    const value = (step % 2) + 1;
    const answer = await counted(report, base, 'POST', 'api/v1/accounts/setting/', { gender: value }, as(l));
    if (answer?.body?.status_code === 0) {
      l.gender = value;
      report.writesAcknowledged++;
    }
  };
  const feedback: Action = async (l, step) => {
    const description = `load ${options.runTag} ${l.mobile} #${step}: 题目解析看不清`;
    const answer = await counted(
      report,
      base,
      'POST',
      'api/v1/feedback/feedback/',
      { contact: l.mobile, description },
      as(l),
    );
    if (answer?.body?.status_code === 0) {
      l.feedback.push(description);
      report.writesAcknowledged++;
    }
  };
  // Weighted by how often a learner does each: mostly reading, some writing.
  return [
    read('api/v1/accounts/setting/'),
    read('api/v1/news/news/?page=1'),
    read('api/v1/news/news/?page=2'),
    read('api/v1/questions/video/?page=1&subject=1&length=10'),
    read('api/v1/questions/video/?page=1&subject=4&length=10'),
    read('api/v1/questions/exam_place/?page=1&subject=2&length=100'),
    read('api/v1/questions/icon_genre/'),
    nickname,
    nickname,
    gender,
    feedback,
  ];
}

/**
 * `learners` simulated learners at once, each on its own mobile number and client address: they
 * register through the app's path, then read lists, change settings and send feedback until the time
 * is up. Returns what was asked, what failed and what the server acknowledged.
 */
export async function runLearners(options: LoadOptions, report = newReport()): Promise<LoadReport> {
  const outbox = new OutboxReader(options.outboxFile);
  const started = Date.now();
  const until = started + options.seconds * 1000;
  const last = started + options.seconds * 5000;
  const goOn = () =>
    Date.now() < until || (options.enough !== undefined && !options.enough(report) && Date.now() < last);
  const menu = actions(report, options);
  const tag = String(options.runTag % 1000).padStart(3, '0');
  await Promise.all(
    Array.from({ length: options.learners }, async (_, i) => {
      const learner: LearnerRecord = {
        mobile: `15${tag}${String(i).padStart(6, '0')}`,
        client: `10.${(options.runTag % 200) + 1}.${Math.floor(i / 250)}.${(i % 250) + 1}`,
        cookie: null,
        nickname: null,
        gender: null,
        feedback: [],
      };
      report.learners.push(learner);
      // Learners arrive over the first seconds rather than in one instant.
      await sleep(Math.random() * Math.min(3000, options.seconds * 200));
      if (!(await registerLearner(report, options, outbox, learner, goOn))) return;
      for (let step = 0; goOn(); step++) {
        const action = menu[Math.floor(Math.random() * menu.length)] as Action;
        await action(learner, step);
        await sleep(between(options.thinkMs));
      }
    }),
  );
  return report;
}

export interface FloodReport {
  requests: number;
  accepted: number;
  delivered: number;
  allowed: number;
}

/**
 * Many clients asking for codes to one number at once: the server may send at most one code per resend
 * interval, and never more than the daily cap.
 */
export async function floodOneNumber(
  base: string,
  outboxFile: string,
  mobile: string,
  requests: number,
  limits: { resendSeconds: number; dailyCap: number; seconds: number },
): Promise<FloodReport> {
  const outbox = new OutboxReader(outboxFile);
  const before = outbox.sent(mobile);
  let accepted = 0;
  const started = Date.now();
  await Promise.all(
    Array.from({ length: requests }, async (_, i) => {
      await sleep((i / requests) * limits.seconds * 1000);
      const answer = await call(
        base,
        'POST',
        'api/v1/accounts/sendcode/',
        { mobile },
        { client: `10.250.${i % 200}.${(i % 7) + 1}` },
      ).catch(() => null);
      if (answer?.body?.status_code === 0) accepted++;
    }),
  );
  const elapsed = (Date.now() - started) / 1000;
  const windows =
    limits.resendSeconds === 0 ? Number.POSITIVE_INFINITY : Math.floor(elapsed / limits.resendSeconds) + 1;
  return {
    requests,
    accepted,
    delivered: outbox.sent(mobile) - before,
    allowed: Math.min(limits.dailyCap, windows),
  };
}

/** One client asking for codes to many numbers: its per-client limits cap what it can send. */
export async function floodFromOneClient(
  base: string,
  outboxFile: string,
  prefix: string,
  requests: number,
): Promise<{ requests: number; delivered: number }> {
  const outbox = new OutboxReader(outboxFile);
  const numbers = Array.from(
    { length: requests },
    (_, i) => `${prefix}${String(i).padStart(11 - prefix.length, '0')}`,
  );
  await Promise.all(
    numbers.map((mobile) =>
      call(base, 'POST', 'api/v1/accounts/sendcode/', { mobile }, { client: '10.251.0.1' }).catch(() => null),
    ),
  );
  return { requests, delivered: numbers.reduce((sum, mobile) => sum + outbox.sent(mobile), 0) };
}
