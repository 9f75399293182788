import type { JsonMap } from '../../common/json.ts';
import { intFromJson, isJsonMap } from '../../common/json.ts';
import type { RegaliaState } from '../store/index.ts';

export const FRAME_IDS: readonly string[] = ['laurel', 'starlight', 'king'];
export const BOOK_BADGE_IDS: readonly string[] = ['sprout', 'primary', 'junior1', 'junior2', 'master'];
const LEARNER_TITLE = /^learner:[1-8]$/;

/** Known frames and book badges are added; a choice not older than the held one is taken. */
export function mergeRegalia(
  state: RegaliaState,
  json: unknown,
  _options: { fromCloud?: boolean } = {},
): void {
  if (!isJsonMap(json)) return;
  const j = json as JsonMap;
  if (Array.isArray(j.frames))
    for (const f of j.frames) if (typeof f === 'string' && FRAME_IDS.includes(f)) state.frames.add(f);
  if (Array.isArray(j.books))
    for (const b of j.books) if (typeof b === 'string' && BOOK_BADGE_IDS.includes(b)) state.books.add(b);
  const at = j.choiceAt;
  if (typeof at !== 'number' || !Number.isInteger(at) || at < 0 || at < state.choiceAt) return;
  const frame = j.frame;
  if (typeof frame === 'string' && (frame === 'auto' || frame === 'none' || FRAME_IDS.includes(frame)))
    state.frame = frame;
  const title = j.title;
  if (
    typeof title === 'string' &&
    (title === 'auto' || title === 'none' || BOOK_BADGE_IDS.includes(title) || LEARNER_TITLE.test(title))
  )
    state.title = title;
  state.choiceAt = intFromJson(at);
}
