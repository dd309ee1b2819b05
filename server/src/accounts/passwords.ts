import { randomBytes, type ScryptOptions } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Piscina } from 'piscina';
import { ApiError, Status } from '../http/envelope.ts';
import { COMMON_PASSWORDS, PINYIN_WORDS } from './common_passwords.ts';
import { Limiter } from './limiter.ts';

// scrypt N=2^14, r=8, p=5: 16 MiB a hash, the recommended interactive-login cost without a native add-on.
const PARAMS = { N: 2 ** 14, r: 8, p: 5 } as const;
// Paths, not `new URL('./…', import.meta.url)`: bundlers and Vite-based test runs rewrite that form into a
// served asset address, which a worker thread cannot load.
const HERE = dirname(fileURLToPath(import.meta.url));
const WORKER = join(HERE, 'hash_worker.mjs');
const STRENGTH_WORKER = join(HERE, 'strength_worker.mjs');

export interface HashPoolSize {
  /** Hashes running at once, one worker thread each. */
  threads: number;
  /** Hashes waiting for a thread; beyond this a request is turned away at once. */
  queue: number;
}

/** Enough waiting room for a burst of signups to finish rather than be refused. */
const MIN_QUEUE = 256;
const MAX_THREADS = 64;

/**
 * One thread per core but one (the event loop keeps its own), or the configured count if that is higher;
 * never below the configured queue, nor below MIN_QUEUE. A waiting hash holds only the password, so a long
 * queue costs little memory; each running one takes 16 MiB.
 */
export function hashPoolSize(
  configured: { concurrency: number; queue: number },
  cores = availableParallelism(),
): HashPoolSize {
  const threads = Math.min(MAX_THREADS, Math.max(1, cores - 1, configured.concurrency));
  return { threads, queue: Math.max(MIN_QUEUE, configured.queue) };
}

/**
 * Password hashing in a pool of worker threads of its own. On libuv's shared threads scrypt would queue in
 * front of every file read the server makes, so a wave of logins would stall media and pages.
 */
export class PasswordHasher {
  private readonly limiter: Limiter;
  private readonly pool: Piscina;
  /** Hash of a random password, checked against for unknown numbers so both cases take the same time. */
  private decoy: Promise<string> | null = null;

  constructor({ threads, queue }: HashPoolSize) {
    // The pool only ever holds as many tasks as it has threads; the limiter does the queueing and refusing.
    this.limiter = new Limiter(threads, queue);
    this.pool = new Piscina({
      filename: WORKER,
      minThreads: 1,
      maxThreads: threads,
      idleTimeout: 30_000,
      // Below the event loop in the scheduler's eyes (Linux applies nice per thread): when the cores are
      // busy, a wave of logins waits a little longer rather than slowing every file and answer.
      niceIncrement: 10,
    });
  }

  private async bounded<T>(task: () => Promise<T>): Promise<T> {
    const result = await this.limiter.run(task);
    if (result === null) throw new ApiError(Status.busy, '服务繁忙，请稍后再试');
    return result;
  }

  hash(password: string): Promise<string> {
    return this.bounded(async () => {
      const salt = randomBytes(16).toString('base64');
      const key: string = await this.pool.run({ password, salt, ...PARAMS }, { name: 'hash' });
      return `scrypt$${PARAMS.N}$${PARAMS.r}$${PARAMS.p}$${salt}$${key}`;
    });
  }

  /** False for a wrong password and for a missing or unreadable hash; both cost one hash. */
  async verify(password: string, stored: string | null): Promise<boolean> {
    const parsed = stored ? parse(stored) : null;
    if (!parsed) {
      let decoy = this.decoy;
      if (!decoy) {
        const made = this.hash(randomBytes(16).toString('hex'));
        // A decoy turned away (a full queue) must not be kept: every later unknown number would be refused.
        made.catch(() => {
          if (this.decoy === made) this.decoy = null;
        });
        this.decoy = decoy = made;
      }
      await this.verify(password, await decoy);
      return false;
    }
    return this.bounded(async () => {
      const matches: boolean = await this.pool.run(
        { password, salt: parsed.salt, key: parsed.key, ...parsed.options },
        { name: 'verify' },
      );
      return matches;
    });
  }

  async close(): Promise<void> {
    await this.pool.destroy();
  }
}

function parse(stored: string): { salt: string; key: string; options: ScryptOptions } | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (!N || !r || !p) return null;
  return {
    options: { N, r, p },
    salt: parts[4] ?? '',
    key: parts[5] ?? '',
  };
}

export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 64;

/** What each kind of weakness the estimate finds is called for the learner. */
const WEAKNESS: Record<string, string> = {
  topTen: '这个密码太常见了',
  topHundred: '这个密码太常见了',
  common: '这个密码太常见了',
  similarToCommon: '这个密码和常见密码太像了',
  pwned: '这个密码太常见了',
  straightRow: '键盘上连着的一排键很容易被猜到',
  keyPattern: '键盘上的简单图形很容易被猜到',
  simpleRepeat: '重复的字符很容易被猜到',
  extendedRepeat: '重复的字符组合很容易被猜到',
  sequences: '像123、abc这样的顺序很容易被猜到',
  recentYears: '年份很容易被猜到',
  dates: '日期很容易被猜到',
  wordByItself: '单个词语很容易被猜到',
  namesByThemselves: '姓名很容易被猜到',
  commonNames: '常见的姓名很容易被猜到',
  userInputs: '密码里不要用自己的手机号',
};

/**
 * Guesses below 10^6 (scores 0 and 1) are refused. With the per-number throttle an online attacker gets
 * about a hundred tries a day, so a million is out of reach, and a passphrase of ordinary words passes.
 */
const MIN_SCORE = 2;

/** The refusal for a new password by the plain rules (length, blanks, the number itself), or null. */
export function plainPasswordProblem(password: string, mobile: string): string | null {
  const length = [...password].length;
  if (length < PASSWORD_MIN || length > PASSWORD_MAX) return `密码需为${PASSWORD_MIN}到${PASSWORD_MAX}位`;
  if (password.trim() === '') return '密码不能全是空格';
  if (password.toLowerCase() === mobile || /^(.)\1+$/.test(password)) return '这个密码太常见了，请换一个';
  return null;
}

export interface StrengthEstimate {
  score: number;
  warning: string | null;
}

/** The refusal a learner reads for a password the estimate found too easy to guess, or null. */
export function weaknessProblem({ score, warning }: StrengthEstimate): string | null {
  if (score >= MIN_SCORE) return null;
  const weakness = (warning && WEAKNESS[warning]) || '这个密码太容易被猜到了';
  return `${weakness}，请换一个：试试把几个不相关的词连在一起，再加上数字或符号`;
}

/**
 * The strength estimate of new passwords, in a worker thread of its own: one estimate can take tens of
 * milliseconds (long repeated patterns), which on the event loop would hold up every other request.
 * Two threads are plenty for signups and resets; the dictionaries cost memory in each.
 */
export class PasswordStrength {
  private readonly limiter: Limiter;
  private readonly pool: Piscina;

  constructor(threads = 2, queue = MIN_QUEUE) {
    this.limiter = new Limiter(threads, queue);
    this.pool = new Piscina({
      filename: STRENGTH_WORKER,
      minThreads: 1,
      maxThreads: threads,
      idleTimeout: 60_000,
      workerData: { dictionaries: { lumoCommon: COMMON_PASSWORDS, lumoPinyin: PINYIN_WORDS } },
    });
  }

  /** The refusal a learner reads for a new password, or null when it is acceptable. */
  async problem(password: string, mobile: string): Promise<string | null> {
    const plain = plainPasswordProblem(password, mobile);
    if (plain) return plain;
    const estimate = await this.limiter.run(
      (): Promise<StrengthEstimate> =>
        this.pool.run({ password, userInputs: [mobile] }, { name: 'estimate' }),
    );
    if (estimate === null) throw new ApiError(Status.busy, '服务繁忙，请稍后再试');
    return weaknessProblem(estimate);
  }

  async close(): Promise<void> {
    await this.pool.destroy();
  }
}
