import { randomBytes, type ScryptOptions, scrypt, timingSafeEqual } from 'node:crypto';
import { ApiError, Status } from '../http/envelope.ts';
import { COMMON_PASSWORDS } from './common_passwords.ts';
import { Limiter } from './limiter.ts';

// scrypt N=2^14, r=8, p=5: 16 MiB a hash, the recommended interactive-login cost without a native add-on.
const PARAMS = { N: 2 ** 14, r: 8, p: 5 } as const;
const KEY_LENGTH = 32;
const MAX_MEM = 64 * 1024 * 1024;

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, { ...options, maxmem: MAX_MEM }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

export class PasswordHasher {
  private readonly limiter: Limiter;
  /** Hash of a random password, checked against for unknown numbers so both cases take the same time. */
  private decoy: Promise<string> | null = null;

  constructor(concurrency: number, queue: number) {
    this.limiter = new Limiter(concurrency, queue);
  }

  private async bounded<T>(task: () => Promise<T>): Promise<T> {
    const result = await this.limiter.run(task);
    if (result === null) throw new ApiError(Status.busy, '服务繁忙，请稍后再试');
    return result;
  }

  hash(password: string): Promise<string> {
    return this.bounded(async () => {
      const salt = randomBytes(16);
      const key = await derive(password, salt, PARAMS);
      return `scrypt$${PARAMS.N}$${PARAMS.r}$${PARAMS.p}$${salt.toString('base64')}$${key.toString('base64')}`;
    });
  }

  /** False for a wrong password and for a missing or unreadable hash; both cost one hash. */
  async verify(password: string, stored: string | null): Promise<boolean> {
    const parsed = stored ? parse(stored) : null;
    if (!parsed) {
      this.decoy ??= this.hash(randomBytes(16).toString('hex'));
      await this.verify(password, await this.decoy);
      return false;
    }
    return this.bounded(async () => {
      const key = await derive(password, parsed.salt, parsed.options);
      return key.length === parsed.key.length && timingSafeEqual(key, parsed.key);
    });
  }
}

function parse(stored: string): { salt: Buffer; key: Buffer; options: ScryptOptions } | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (!N || !r || !p) return null;
  return {
    options: { N, r, p },
    salt: Buffer.from(parts[4] ?? '', 'base64'),
    key: Buffer.from(parts[5] ?? '', 'base64'),
  };
}

export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 64;

/** The refusal a learner reads for a new password, or null when it is acceptable. */
export function passwordProblem(password: string, mobile: string): string | null {
  const length = [...password].length;
  if (length < PASSWORD_MIN || length > PASSWORD_MAX) return `密码需为${PASSWORD_MIN}到${PASSWORD_MAX}位`;
  if (password.trim() === '') return '密码不能全是空格';
  const lower = password.toLowerCase();
  if (COMMON_PASSWORDS.has(lower) || lower === mobile || /^(.)\1+$/.test(password)) {
    return '这个密码太常见了，请换一个';
  }
  return null;
}
