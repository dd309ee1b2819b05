import type { Db } from '../db/database.ts';
import {
  type AvatarExt,
  type AvatarStore,
  AvatarStoreError,
  avatarMime,
  avatarPublicPath,
  newAvatarName,
  type StoredAvatar,
} from './store.ts';

interface AvatarFilesTable {
  name: string;
  created_at: number;
  bytes: Buffer;
}

/**
 * Avatars as rows of the server's own database: every instance on one PostgreSQL serves every picture
 * with nothing more to run. Pictures are re-encoded small (tens of kilobytes), so rows stay light.
 */
export class DatabaseAvatarStore implements AvatarStore {
  readonly describe = 'the database (table avatar_files)';
  private readonly db;

  constructor(db: Db) {
    this.db = db.withTables<{ avatar_files: AvatarFilesTable }>();
  }

  async save(bytes: Uint8Array, ext: AvatarExt): Promise<string> {
    const name = newAvatarName(ext);
    try {
      await this.db
        .insertInto('avatar_files')
        .values({ name, created_at: Date.now(), bytes: Buffer.from(bytes) })
        .execute();
    } catch (error) {
      throw new AvatarStoreError('the database refused the picture', { cause: error });
    }
    return name;
  }

  async read(name: string): Promise<StoredAvatar | null> {
    const mime = avatarMime(name);
    if (!mime) return null;
    const row = await this.db
      .selectFrom('avatar_files')
      .select('bytes')
      .where('name', '=', name)
      .executeTakeFirst();
    return row ? { bytes: Buffer.from(row.bytes), mime } : null;
  }

  async remove(name: string): Promise<void> {
    if (!avatarMime(name)) return;
    await this.db.deleteFrom('avatar_files').where('name', '=', name).execute();
  }

  publicPath(name: string): string {
    return avatarPublicPath(name);
  }
}
