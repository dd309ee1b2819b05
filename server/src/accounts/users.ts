import { apiUrl, type Config } from '../config.ts';
import type { Db } from '../db/database.ts';
import type { AvatarStore } from '../uploads/store.ts';
import type { UserRow } from './tables.ts';

/** The user object exactly as the app decodes it. */
export interface UserObject {
  user_id: number;
  nickname: string;
  username: string;
  bio: string;
  avatar: string;
  gender: number;
}

export const userObjectSchema = {
  type: 'object',
  properties: {
    user_id: { type: 'integer' },
    nickname: { type: 'string' },
    username: { type: 'string' },
    bio: { type: 'string' },
    avatar: { type: 'string' },
    gender: { type: 'integer' },
  },
} as const;

export function toUserObject(
  user: Omit<UserRow, 'password_hash'>,
  config: Config,
  avatars: AvatarStore,
): UserObject {
  return {
    user_id: user.id,
    nickname: user.nickname,
    username: user.mobile,
    bio: user.bio,
    avatar: user.avatar ? apiUrl(config, avatars.publicPath(user.avatar)) : '',
    gender: user.gender,
  };
}

export function findUserByMobile(db: Db, mobile: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst();
}

export function findUserById(db: Db, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

/** A first nickname the learner can recognise and change: "学员" and the number's last four digits. */
export function defaultNickname(mobile: string): string {
  return `学员${mobile.slice(-4)}`;
}

/** Creates the account; undefined when the number already has one. */
export async function createUser(
  db: Db,
  mobile: string,
  passwordHash: string,
  now = Date.now(),
): Promise<UserRow | undefined> {
  return db
    .insertInto('users')
    .values({
      mobile,
      password_hash: passwordHash,
      nickname: defaultNickname(mobile),
      bio: '',
      avatar: null,
      gender: 0,
      created_at: now,
      updated_at: now,
    })
    .onConflict((oc) => oc.column('mobile').doNothing())
    .returningAll()
    .executeTakeFirst();
}

export type ProfileChange = { gender: number } | { nickname: string } | { bio: string } | { avatar: string };

export async function updateUser(
  db: Db,
  id: number,
  change: ProfileChange,
  now = Date.now(),
): Promise<UserRow> {
  return db
    .updateTable('users')
    .set({ ...change, updated_at: now })
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirstOrThrow();
}

export async function setPassword(db: Db, id: number, passwordHash: string, now = Date.now()): Promise<void> {
  await db
    .updateTable('users')
    .set({ password_hash: passwordHash, updated_at: now })
    .where('id', '=', id)
    .execute();
}
