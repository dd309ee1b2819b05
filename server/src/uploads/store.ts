import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { ApiError, Status } from '../http/envelope.ts';

/** A stored picture as it is served. */
export interface StoredAvatar {
  bytes: Buffer;
  mime: string;
}

/**
 * Where avatars live: the local disk by default, or a store every instance shares (the database, an
 * S3-compatible bucket). Names are generated here and never reused, so a stored picture never changes.
 */
export interface AvatarStore {
  /** Stores the bytes under a fresh generated name and returns that name. */
  save(bytes: Uint8Array, ext: AvatarExt): Promise<string>;
  /** The picture under a name this store generated, or null when there is none (or the name is not one). */
  read(name: string): Promise<StoredAvatar | null>;
  remove(name: string): Promise<void>;
  /** Path under the public API base where the stored name is served, e.g. "uploads/avatars/<name>". */
  publicPath(name: string): string;
  /** One line for the start banner and the logs; never a secret. */
  readonly describe: string;
}

export type AvatarExt = 'png' | 'jpg' | 'webp';

const NAME_PATTERN = /^[A-Za-z0-9_-]{22}\.(png|jpg|webp)$/;

const MIME: Record<AvatarExt, string> = { png: 'image/png', jpg: 'image/jpeg', webp: 'image/webp' };

export const AVATAR_URL_PREFIX = 'uploads/avatars/';

export function newAvatarName(ext: AvatarExt): string {
  return `${randomBytes(16).toString('base64url')}.${ext}`;
}

/** The type a stored name was saved with, or null when the name is not one of ours. */
export function avatarMime(name: string): string | null {
  const match = NAME_PATTERN.exec(name);
  return match ? MIME[match[1] as AvatarExt] : null;
}

export function avatarPublicPath(name: string): string {
  return `${AVATAR_URL_PREFIX}${name}`;
}

/** The learner's answer when the store cannot take a picture; what went wrong goes to the log. */
export class AvatarStoreError extends ApiError {
  constructor(
    readonly reason: string,
    options?: { cause?: unknown },
  ) {
    super(Status.busy, '头像暂时无法保存，请稍后再试');
    this.name = 'AvatarStoreError';
    if (options?.cause !== undefined) this.cause = options.cause;
  }
}

const FOLDER_REFUSALS: Record<string, string> = {
  EACCES: 'the upload folder is not writable by the server',
  EPERM: 'the upload folder is not writable by the server',
  EROFS: 'the upload folder is on a read-only file system',
  ENOSPC: 'the disk of the upload folder is full',
  EDQUOT: 'the disk quota of the upload folder is used up',
  ENOTDIR: 'the upload folder path runs through a file',
};

export class DiskAvatarStore implements AvatarStore {
  readonly describe: string;

  constructor(readonly dir: string) {
    this.describe = `local folder ${dir}`;
  }

  async save(bytes: Uint8Array, ext: AvatarExt): Promise<string> {
    const name = newAvatarName(ext);
    // Written beside its final name first, so a reader never sees half a picture.
    const temp = join(this.dir, `.${name}.part`);
    try {
      await mkdir(this.dir, { recursive: true });
      await writeFile(temp, bytes, { mode: 0o644 });
      await rename(temp, join(this.dir, name));
    } catch (error) {
      // A full disk leaves a partial file behind; nothing would ever read or remove it.
      await rm(temp, { force: true }).catch(() => undefined);
      const code = (error as NodeJS.ErrnoException).code ?? '';
      const reason = FOLDER_REFUSALS[code];
      if (reason) throw new AvatarStoreError(`${reason} (${code}, ${this.dir})`, { cause: error });
      throw error;
    }
    return name;
  }

  async read(name: string): Promise<StoredAvatar | null> {
    const mime = avatarMime(name);
    if (!mime) return null;
    try {
      return { bytes: await readFile(join(this.dir, name)), mime };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  }

  async remove(name: string): Promise<void> {
    if (!avatarMime(name)) return;
    await rm(join(this.dir, name), { force: true });
  }

  publicPath(name: string): string {
    return avatarPublicPath(name);
  }
}
