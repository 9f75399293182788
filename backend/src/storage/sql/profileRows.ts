import { isJsonObject as isMap } from '../../../../common/json.ts';
import { serverKeysOf } from '../../domain/profileSave.ts';
import type { Q } from './query.ts';

type Json = Record<string, unknown>;

/** A stored JSON object, or null when the text is not one. */
export function parseObject(text: string): Json | null {
  if (!text.startsWith('{')) return null;
  try {
    const v = JSON.parse(text) as unknown;
    return isMap(v) ? (v as Json) : null;
  } catch {
    // Only the server writes this text; one that does not parse reads as missing, as it is.
    return null;
  }
}

/** The stored profile of a learner, parsed; an empty one when it cannot be read. */
export async function storedProfileOf(q: Q, learnerId: number): Promise<Json> {
  const row = await q
    .selectFrom('profiles')
    .select('profile_json')
    .where('learner_id', '=', learnerId)
    .executeTakeFirst();
  return (row && parseObject(row.profile_json)) ?? {};
}

/** The stored profile of a learner, its row locked until commit when `lock` (PostgreSQL). */
export async function lockedProfileRow(q: Q, learnerId: number, lock: boolean) {
  let query = q
    .selectFrom('profiles')
    .select(['revision', 'profile_json'])
    .where('learner_id', '=', learnerId);
  if (lock) query = query.forUpdate();
  const row = await query.executeTakeFirst();
  if (!row) return null;
  const profile = parseObject(row.profile_json);
  return profile ? { revision: row.revision, text: row.profile_json, profile } : null;
}

/**
 * Writes one server-owned credit into the learner's stored profile: `serverRewards[rewardKey]`
 * and the next `serverRewardSequence`, so the next sync brings it. A key already credited is
 * left as it is. False when the learner has no readable profile or it changed meanwhile.
 */
export async function grantServerReward(
  q: Q,
  lock: boolean,
  learnerId: number,
  rewardKey: string,
  points: number,
  at: number,
): Promise<boolean> {
  const cur = await lockedProfileRow(q, learnerId, lock);
  if (!cur) return false;
  const rewards = isMap(cur.profile.serverRewards) ? { ...(cur.profile.serverRewards as Json) } : {};
  if (typeof rewards[rewardKey] === 'number' && (rewards[rewardKey] as number) >= 1) return true;
  rewards[rewardKey] = points;
  const seq =
    (typeof cur.profile.serverRewardSequence === 'number' ? cur.profile.serverRewardSequence : 0) + 1;
  const next = { ...cur.profile, serverRewards: rewards, serverRewardSequence: seq };
  const changed = await q
    .updateTable('profiles')
    .set({
      revision: cur.revision + 1,
      profile_json: JSON.stringify(next),
      server_json: JSON.stringify(serverKeysOf(next)),
      updated_at: at,
    })
    .where('learner_id', '=', learnerId)
    .where('revision', '=', cur.revision)
    .executeTakeFirst();
  return Number(changed.numUpdatedRows) === 1;
}
