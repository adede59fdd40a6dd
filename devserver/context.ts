import type { Db } from './db';
import type { LiveMessage } from '../contract/live';

export const FIELD_KEYS = [
  'phone2',
  'area',
  'selfie',
  'nationalId',
  'licence',
  'certificates',
  'services',
] as const;
export type FieldKey = (typeof FIELD_KEYS)[number];

export interface Settings {
  accessTtlSec: number;
  refreshTtlSec: number;
  devMode: boolean;
  /** 'fallback-only' answers only the older "/auth/phone/check" path. */
  checkPhoneMode: 'both' | 'fallback-only';
  otpEnabled: boolean;
  requiredFields: FieldKey[];
  commissionPct: number;
  uploadMaxBytes: number;
  /** Pictures one account may upload in a rolling window, by count and by bytes. */
  uploadQuota: { files: number; bytes: number; windowDays: number };
  /** An upload nothing refers to after this long is deleted. */
  uploadGraceSec: number;
  tokenSecret: Buffer;
  /** How long a spent refresh token still answers the pair it bought (a lost answer, a race). */
  refreshGraceSec: number;
  /** Sign-in, Google sign-in and one-time-code routes: requests per window, 0 for no limit. */
  rateLimit: { windowSec: number; perNumber: number; perPeer: number };
}

/** A chat message as it goes out live. */
export type MessageEvent = LiveMessage;

/** What the request logic needs from the live channel; realtime.ts provides it. */
export interface Events {
  requestUpdated(requestId: string): void;
  messageNew(message: MessageEvent): void;
  /** A content-less wake-up for the user's signed-in sockets, where a real marketplace would push. */
  push(userId: string): void;
  /** Ended sessions lose their live connections too. */
  sessionsEnded(sessionIds: string[]): void;
}

export interface Ctx {
  db: Db;
  settings: Settings;
  events: Events;
  mediaDir: string;
  now(): number;
  log(line: string): void;
}
