import { randomBytes } from 'node:crypto';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/** Where avatars live. The local disk by default; a shared object store slots in behind the same shape. */
export interface AvatarStore {
  /** Stores the bytes under a fresh generated name and returns that name. */
  save(bytes: Uint8Array, ext: string): Promise<string>;
  remove(name: string): Promise<void>;
  /** Path under the public API base where the stored name is served, e.g. "uploads/avatars/<name>". */
  publicPath(name: string): string;
}

const NAME_PATTERN = /^[A-Za-z0-9_-]{22}\.(png|jpg|webp)$/;

export const AVATAR_URL_PREFIX = 'uploads/avatars/';

export class DiskAvatarStore implements AvatarStore {
  constructor(readonly dir: string) {}

  async save(bytes: Uint8Array, ext: string): Promise<string> {
    const name = `${randomBytes(16).toString('base64url')}.${ext}`;
    await mkdir(this.dir, { recursive: true });
    // Written beside its final name first, so a reader never sees half a picture.
    const temp = join(this.dir, `.${name}.part`);
    await writeFile(temp, bytes, { mode: 0o644 });
    await rename(temp, join(this.dir, name));
    return name;
  }

  async remove(name: string): Promise<void> {
    if (!NAME_PATTERN.test(name)) return;
    await rm(join(this.dir, name), { force: true });
  }

  publicPath(name: string): string {
    return `${AVATAR_URL_PREFIX}${name}`;
  }
}
