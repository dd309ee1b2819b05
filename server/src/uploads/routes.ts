import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.ts';
import type { Db } from '../db/database.ts';
import { DatabaseAvatarStore } from './database_store.ts';
import { S3AvatarStore } from './s3_store.ts';
import { AVATAR_URL_PREFIX, type AvatarStore, DiskAvatarStore } from './store.ts';

/** The store the settings name; the local disk unless AVATAR_STORE says otherwise. */
export function createAvatarStore(config: Pick<Config, 'avatarStore' | 'uploadDir'>, db: Db): AvatarStore {
  const settings = config.avatarStore;
  switch (settings.kind) {
    case 'disk':
      return new DiskAvatarStore(join(config.uploadDir, 'avatars'));
    case 'database':
      return new DatabaseAvatarStore(db);
    case 's3':
      return new S3AvatarStore(settings);
  }
}

/** Serves stored avatars at their public path, from whichever store holds them. */
export async function registerAvatarFiles(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { name: string } }>(`/${AVATAR_URL_PREFIX}:name`, async (request, reply) => {
    const picture = await app.avatars.read(request.params.name);
    if (!picture) return reply.callNotFound();
    return (
      reply
        // A name is generated per upload and never reused, so its picture never changes.
        .header('cache-control', 'public, max-age=2592000, immutable')
        .header('x-content-type-options', 'nosniff')
        .type(picture.mime)
        .send(picture.bytes)
    );
  });
}
