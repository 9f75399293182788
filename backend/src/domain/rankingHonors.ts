/**
 * The honours a ranking row shows of a learner, worked out from the learner's saved profile: the
 * title, the streak of completed daily plans and the honour frame.
 */
import { isJsonObject as isMap } from '../../../common/json.ts';
import { dailyStudyDayKeys, dayKeyOf, streakWithRests } from '../../../common/streak.ts';

type Json = Record<string, unknown>;

/** What the server keeps of a profile for the rows: its `regalia` and `rewardEvents` members. */
export interface SavedHonors {
  regalia: unknown;
  rewardEvents: unknown;
}

export interface RowHonors {
  honorTitle?: string;
  honorStreakDays?: number;
  honorFrame?: string;
}

/** Book titles from the highest down, the order an automatic title takes. */
const BOOKS_HIGHEST_FIRST = ['master', 'junior2', 'junior1', 'primary', 'sprout'];
/** Frames from the highest down, the order an automatic frame takes. */
const FRAMES_HIGHEST_FIRST = ['king', 'starlight', 'laurel'];
const LEARNER_TITLE = /^learner:[1-8]$/;
const BEIJING_MS = 8 * 3600_000;
const DAY_MS = 24 * 3600_000;

const heldOf = (list: unknown, known: readonly string[]) =>
  new Set(
    Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string' && known.includes(x)) : [],
  );

/**
 * The title the learner shows: a held book title or a learner title they chose, else on "auto" the
 * highest book title held. The learner title an automatic choice would give rests on the words
 * learned, which only the app can count, so such a learner has no title here.
 */
function titleOf(regalia: Json): string | undefined {
  const choice = typeof regalia.title === 'string' ? regalia.title : 'auto';
  if (choice === 'none') return undefined;
  const books = heldOf(regalia.books, BOOKS_HIGHEST_FIRST);
  if (books.has(choice) || LEARNER_TITLE.test(choice)) return choice;
  return BOOKS_HIGHEST_FIRST.find((b) => books.has(b));
}

/** The frame the learner wears: a held frame they chose, else on "auto" the highest frame held. */
function frameOf(regalia: Json): string | undefined {
  const choice = typeof regalia.frame === 'string' ? regalia.frame : 'auto';
  const frames = heldOf(regalia.frames, FRAMES_HIGHEST_FIRST);
  if (choice === 'auto') return FRAMES_HIGHEST_FIRST.find((f) => frames.has(f));
  return frames.has(choice) ? choice : undefined;
}

function ruleInt(rules: Json, key: string, fallback: number): number {
  const section = isMap(rules.pointsV2) ? rules.pointsV2 : {};
  const v = section[key];
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : fallback;
}

/** The Beijing calendar day of a moment as yyyy-MM-dd. */
export const beijingDayKey = (nowMs: number) => dayKeyOf(Math.floor((nowMs + BEIJING_MS) / DAY_MS));

/**
 * A row's honours; a member is left out when the learner has none of it. The streak counts the
 * days of completed daily plans up to today (Beijing time) with the rest days of the content rules.
 */
export function rankingHonors(saved: SavedHonors, rules: Json, nowMs: number): RowHonors {
  const out: RowHonors = {};
  if (isMap(saved.regalia)) {
    const title = titleOf(saved.regalia);
    if (title !== undefined) out.honorTitle = title;
    const frame = frameOf(saved.regalia);
    if (frame !== undefined) out.honorFrame = frame;
  }
  if (isMap(saved.rewardEvents)) {
    const streak = streakWithRests(
      dailyStudyDayKeys(Object.keys(saved.rewardEvents)),
      ruleInt(rules, 'restEvery', 7),
      ruleInt(rules, 'restMax', 2),
      beijingDayKey(nowMs),
    );
    if (streak.days > 0) out.honorStreakDays = streak.days;
  }
  return out;
}
