import type { Config } from '../config.ts';
import type { Db } from '../db/database.ts';
import type { SmsSender } from '../sms/sender.ts';
import type { AvatarStore } from '../uploads/store.ts';

// What buildApp hangs on the root instance; plugins read these instead of importing singletons, so tests
// can run several apps side by side.
declare module 'fastify' {
  interface FastifyInstance {
    config: Config;
    db: Db;
    sms: SmsSender;
    avatars: AvatarStore;
  }
}
