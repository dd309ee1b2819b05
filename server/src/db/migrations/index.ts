import type { Migration, MigrationProvider } from 'kysely/migration';
import * as accounts from './001_accounts.ts';
import * as content from './002_content.ts';
import * as accountThrottle from './003_account_throttle.ts';
import * as avatarFiles from './005_avatar_files.ts';

/** Listed by hand so that migrations work the same under tsx, bundlers and tests. */
export const migrationProvider: MigrationProvider = {
  async getMigrations(): Promise<Record<string, Migration>> {
    return {
      '001_accounts': accounts,
      '002_content': content,
      '003_account_throttle': accountThrottle,
      '005_avatar_files': avatarFiles,
    };
  },
};
