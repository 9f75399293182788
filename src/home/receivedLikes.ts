import { isFeaturePaused } from '../server/copy/index.ts';
import { CloudSyncClient } from '../server/sync/index.ts';
import { AppStore } from '../store/index.ts';

export type LikeItem = Record<string, unknown>;

/** What the likes list needs of the app; replaceable in tests. */
export const ReceivedLikesDeps = {
  fetchLikes: (code: string): Promise<Readonly<Record<string, unknown>>> =>
    CloudSyncClient.instance().postLearning('/likes', { code }),
};

/**
 * The likes tab's list: empty while likes are paused or without a learning code, and empty when the
 * learner switched (`generation` is the one the page took when it opened) while the request ran.
 * Errors reach the caller; the unread count is left alone.
 */
export async function loadReceivedLikes(generation: number): Promise<LikeItem[]> {
  const profile = AppStore.instance().profile;
  const code = profile.cloudCode.trim();
  if (isFeaturePaused('likes') || code === '') return [];
  const reply = await ReceivedLikesDeps.fetchLikes(code);
  if (AppStore.instance().profile.generation !== generation) return [];
  const items = Array.isArray(reply.items) ? reply.items : [];
  return items
    .filter((i): i is LikeItem => typeof i === 'object' && i !== null && !Array.isArray(i))
    .map((i) => ({ ...i }));
}

/** A like row's title: the giver's name (or the fallback) and the fixed text. */
export function likeRowTitle(item: LikeItem, fallbackName: string): string {
  const name = typeof item.nickname === 'string' && item.nickname !== '' ? item.nickname : fallbackName;
  return `${name} 赞了你的学习成果`;
}

/** A like row's subtitle: the server's time text as it is. */
export function likeRowSubtitle(item: LikeItem): string {
  const when = item.when;
  return when === undefined || when === null ? '' : typeof when === 'string' ? when : String(when);
}
