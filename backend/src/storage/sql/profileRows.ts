import type { Kysely, Transaction } from 'kysely';
import { isJsonObject as isMap } from '../../../../common/json.ts';
import type { Tables } from './tables.ts';

type Json = Record<string, unknown>;
export type Q = Kysely<Tables> | Transaction<Tables>;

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
