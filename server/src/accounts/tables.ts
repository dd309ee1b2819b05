import type { Generated, Insertable, Selectable } from 'kysely';

// Times are epoch milliseconds (bigint on PostgreSQL, read back as numbers), so comparisons and
// arithmetic stay the same on both dialects.

export interface UserTable {
  id: Generated<number>;
  mobile: string;
  password_hash: string | null;
  nickname: string;
  bio: string;
  /** Stored file name of the avatar, or null. The public address is built at answer time. */
  avatar: string | null;
  gender: number;
  created_at: number;
  updated_at: number;
}

export interface SessionTable {
  /** SHA-256 of the cookie token; the token itself is never stored. */
  token_hash: string;
  user_id: number;
  created_at: number;
  last_seen_at: number;
  expires_at: number;
}

export interface SmsCodeTable {
  id: Generated<number>;
  mobile: string;
  code_hash: string;
  salt: string;
  /** 'sent' → 'verified' (SMS login of a number without account) → 'registered' (signup) → consumed. */
  state: string;
  attempts: number;
  created_at: number;
  expires_at: number;
  consumed_at: number | null;
}

export interface SmsSendTable {
  id: Generated<number>;
  mobile: string;
  client: string;
  sent_at: number;
}

export interface SmsThrottleTable {
  mobile: string;
  last_sent_at: number;
}

/** Failed credential attempts per mobile number, shared by every server instance. */
export interface AccountThrottleTable {
  mobile: string;
  failures: number;
  last_attempt_at: number;
  /** Epoch milliseconds; no attempt for this number is looked at before then. */
  locked_until: number;
}

/** A daily budget: sends counted since window_start, which restarts a day later. */
export interface SmsCounterTable {
  key: string;
  window_start: number;
  count: number;
}

export interface RateLimitTable {
  key: string;
  window_start: number;
  count: number;
}

export interface FeedbackTable {
  id: Generated<number>;
  user_id: number;
  contact: string;
  description: string;
  created_at: number;
}

export interface AccountTables {
  users: UserTable;
  sessions: SessionTable;
  sms_codes: SmsCodeTable;
  sms_sends: SmsSendTable;
  sms_throttle: SmsThrottleTable;
  rate_limits: RateLimitTable;
  account_throttle: AccountThrottleTable;
  sms_counters: SmsCounterTable;
  feedback: FeedbackTable;
}

export type UserRow = Selectable<UserTable>;
export type NewUser = Insertable<UserTable>;
export type SmsCodeRow = Selectable<SmsCodeTable>;
