import type { Selectable } from 'kysely';
import { beijingClockDate, beijingDayKey, DAY_MS } from '../../../common/beijingClock.ts';
import type { SettledEvent } from '../domain/pointsSettlement.ts';
import type { Tables } from './sql/tables.ts';

// The shapes the storage answers in, and the small rules its statements share, whichever
// database runs them.

export type SessionKind = 'learning' | 'member';

export interface Learner {
  id: number;
  /** When the learner registered, in epoch ms. */
  createdAt: number;
  profileCode: string;
  learningCode: string;
  nickname: string;
  referralCode: string;
  invitedBy: number | null;
}

export interface StoredProfile {
  revision: number;
  profile: Record<string, unknown>;
}

export interface IssuedSession {
  token: string;
  expiresAt: number;
}

export interface SaveOutcome {
  revision: number;
  /** The stored profile as the UTF-8 bytes of its JSON text; empty when `serverChanged` is false. */
  profileBytes: Uint8Array;
  /** The server changed the profile beyond what the client sent (settled events, its own keys). */
  serverChanged: boolean;
  settled: SettledEvent[];
}

/** The learner's stored profile is missing or cannot be read. */
export class ProfileMissing extends Error {
  constructor() {
    super('profile missing or unreadable');
  }
}

export class RevisionConflict extends Error {
  constructor(readonly currentRevision: number) {
    super('revision conflict');
  }
}

/** A save refused whole for what it carries; nothing of it is stored. */
export class SaveRefused extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** Settled points events are kept this long; the confirmations per device stay. */
export const EVENT_RETENTION_MS = 90 * DAY_MS;
/** Inviters rewarded for at most this many newcomers' first rounds in a Beijing day. */
export const MAX_INVITER_REWARDS_PER_DAY = 5;

// Hearts between learners

const pad = (n: number) => String(n).padStart(2, '0');

/** When a heart came, as the app shows it: "今天 14:05", "昨天 09:30" or "3月5日" (Beijing time). */
export function likeWhenText(atMs: number, nowMs: number): string {
  const at = beijingClockDate(atMs);
  const day = beijingDayKey(atMs);
  const clock = `${pad(at.getUTCHours())}:${pad(at.getUTCMinutes())}`;
  if (day === beijingDayKey(nowMs)) return `今天 ${clock}`;
  if (day === beijingDayKey(nowMs - DAY_MS)) return `昨天 ${clock}`;
  return `${at.getUTCMonth() + 1}月${at.getUTCDate()}日`;
}

export type LikeOutcome =
  | { kind: 'sent'; likesLeft: number; giverPoints: number; receiverPoints: number }
  | { kind: 'self' }
  | { kind: 'again' }
  | { kind: 'none_left' };

// Step events

/** One step event as an installation sent it. */
export interface StepEvent {
  seq: number;
  step: string;
  param: string | null;
  count: number | null;
  days: number;
  seconds: number;
}

export interface BookRequestCount {
  edition: string;
  grade: string;
  requests: number;
}

// Announcements

export const NOTICE_STYLES = ['normal', 'event', 'letter', 'update', 'alert'] as const;

export interface AnnouncementInput {
  title: string;
  body: string;
  style?: string;
  image?: string | null;
  actionTarget?: string | null;
  actionLabel?: string | null;
  singleAction?: boolean;
  /** Only this learner sees it; everyone when absent. */
  learnerId?: number | null;
}

/** An announcement as it is stored. */
export type AnnouncementRow = Selectable<Tables['announcements']>;

/** One announcement as the app receives it; optional members only when set. */
export function announcementItem(r: AnnouncementRow): Record<string, unknown> {
  const item: Record<string, unknown> = {
    id: r.id,
    title: r.title,
    body: r.body,
    style: r.style,
    created_at: r.created_at,
    updated_at: r.updated_at,
  };
  if (r.image) item.image = r.image;
  if (r.action_target) item.actionTarget = r.action_target;
  if (r.action_label) item.actionLabel = r.action_label;
  if (r.single_action === 1) item.singleAction = true;
  return item;
}
