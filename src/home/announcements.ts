import { reportAs } from '../platform/failures.ts';
import { preferences } from '../platform/preferences.ts';
import { apiBaseUrl, hostSettings } from '../server/http/index.ts';
import { CloudSyncClient } from '../server/sync/index.ts';
import { AppStore } from '../store/index.ts';

export type Announcement = Readonly<Record<string, unknown>> & {
  readonly title: string;
  readonly body: string;
};

export type NoticeStyle = 'normal' | 'event' | 'letter' | 'update' | 'alert';

export const SEEN_LIST_KEY = 'wordQuestHall.noticeSeenList';
export const LEGACY_SEEN_KEY = 'wordQuestHall.noticeSeen';
const SEEN_LIMIT = 50;

export function noticeStyleOf(value: unknown): NoticeStyle {
  const t = typeof value === 'string' ? value.trim() : '';
  return t === 'event' || t === 'letter' || t === 'update' || t === 'alert' ? t : 'normal';
}

function plain(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  return typeof value === 'string' ? value : String(value);
}

/** id and updated_at: editing an announcement on the server makes it unseen again. */
export function announcementSeenKey(a: Readonly<Record<string, unknown>>): string {
  return `${plain(a.id)}:${plain(a.updated_at)}`;
}

function isAnnouncement(value: unknown): value is Announcement {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const m = value as Record<string, unknown>;
  return typeof m.title === 'string' && typeof m.body === 'string';
}

/** The announcements of a reply: its `items` that have a text title and body; any other shape gives none. */
export function announcementsOfReply(reply: unknown): Announcement[] {
  if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) return [];
  const items = (reply as Record<string, unknown>).items;
  return Array.isArray(items) ? items.filter(isAnnouncement) : [];
}

export function firstUnseenAnnouncement(
  list: readonly Announcement[],
  seen: ReadonlySet<string>,
): Announcement | null {
  return list.find((a) => !seen.has(announcementSeenKey(a))) ?? null;
}

/** The seen keys, oldest first; the key that earlier versions kept alone counts too. */
export function loadSeenNotices(): Set<string> {
  const prefs = preferences();
  const out = new Set(prefs.getStringList(SEEN_LIST_KEY) ?? []);
  const legacy = prefs.getString(LEGACY_SEEN_KEY);
  if (legacy) out.add(legacy);
  return out;
}

/** Adds keys (an old key keeps its place) and keeps the 50 most recent. */
export function mergeSeen(seen: ReadonlySet<string>, keys: readonly string[], limit = SEEN_LIMIT): string[] {
  const next = new Set(seen);
  for (const k of keys) next.add(k);
  const list = [...next];
  return list.length > limit ? list.slice(list.length - limit) : list;
}

export async function rememberNoticesSeen(keys: readonly string[]): Promise<void> {
  await preferences().setStringList(SEEN_LIST_KEY, mergeSeen(loadSeenNotices(), keys));
}

export const AnnouncementDeps = {
  fetch: (url: string, init: RequestInit): Promise<Response> => fetch(url, init),
  sessionToken: async (code: string): Promise<string | null> =>
    (await CloudSyncClient.instance().session(code))?.token ?? null,
  postSeen: (code: string, id: number): Promise<unknown> =>
    CloudSyncClient.instance().postLearning(
      '/notice-seen',
      { code, id },
      { timeoutMs: 5000, retryOn401: false },
    ),
};

/**
 * The current announcements. The learning code never goes into the address: with a learner the request
 * carries the learner's session token in its header (so that announcements for this learner come too);
 * without a session it asks for the announcements for everyone.
 */
export async function fetchAnnouncements(): Promise<Announcement[]> {
  const code = AppStore.instance().profile.cloudCode.trim();
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (code !== '') {
    // Without a session the list is asked for without a token: the notices for everyone still come.
    const token = await AnnouncementDeps.sessionToken(code).catch(() => null);
    if (token) headers.Authorization = `Bearer ${token}`;
  }
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), 8000);
  try {
    const res = await AnnouncementDeps.fetch(`${apiBaseUrl()}/api/v1/announcements`, {
      method: 'GET',
      headers,
      signal: controller.signal,
    });
    if (res.status !== 200) throw new Error(`HTTP ${res.status}`);
    return announcementsOfReply(JSON.parse(await res.text()));
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Reports a seen announcement under the learner who saw it: when the learner switched while the popup was
 * open, nothing is sent (the report would land on the new learner). Failures are never shown.
 */
export async function reportNoticeSeen(id: unknown, code: string, generation: number): Promise<void> {
  const store = AppStore.instance();
  if (code.trim() === '' || typeof id !== 'number' || !(id > 0)) return;
  if (store.profile.generation !== generation || store.profile.cloudCode.trim() !== code.trim()) return;
  await AnnouncementDeps.postSeen(code.trim(), Math.trunc(id)).catch(reportAs('公告 已读上报失败'));
}

/** A picture reference the popup may show: a built-in asset, or an address on one of the app's own origins. */
export function announcementImageUrl(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  const t = text.trim();
  if (t.startsWith('asset:assets/')) return `/${t.slice(6)}`;
  if (!/^https?:\/\//.test(t)) return null;
  let origin: string;
  try {
    origin = new URL(t).origin.toLowerCase();
  } catch {
    return null;
  }
  const h = hostSettings();
  return [...h.apiOrigins, ...h.downloadOrigins].includes(origin) ? t : null;
}
