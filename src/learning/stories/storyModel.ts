/**
 * What the story pages read from the server's story records: which stories a scope lists, the
 * lines of a story card, the highlighted text, the time texts of the player and the settlement's
 * note and reward. The records are JSON maps as they arrive; nothing here computes a score.
 */
import type { StoryAnswerResult, StorySummary } from '../../server/http/index.ts';
import { roundHalfAwayFromZero } from '../../ui/index.ts';
import { type UnitSelection, unitGroupName } from '../../words/index.ts';

type JsonMap = Readonly<Record<string, unknown>>;

/** A count the server may send as any kind of number, made a whole number (0 when absent). */
export function wholeNumber(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
}

const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

/**
 * The stories of a scope, in the reply's order: those of the selection's edition (the page's
 * edition without one) and, with a selection, of one of its units: same term, same unit number
 * and same English unit name.
 */
export function filterStories(
  stories: readonly StorySummary[],
  selection: UnitSelection | null,
  edition: string,
): StorySummary[] {
  const wanted = selection && selection.edition !== '' ? selection.edition : edition;
  return stories.filter((s) => {
    if (s.edition !== wanted) return false;
    if (!selection) return true;
    return selection.unitGroups.some(
      (g) => g.term === s.term && g.words[0]?.unit === s.unit && unitGroupName(g) === s.unitName,
    );
  });
}

const listOf = (v: unknown): JsonMap[] =>
  Array.isArray(v)
    ? v.filter((x): x is JsonMap => typeof x === 'object' && x !== null && !Array.isArray(x))
    : [];

/** The story's materials (empty when absent). */
export const storyMaterials = (story: StorySummary): JsonMap[] => listOf(story.materials);
/** The story's self-practice tasks (empty when absent). */
export const storySelfTasks = (story: StorySummary): JsonMap[] => listOf(story.reviewTasks);
export const storyTargetWords = (story: StorySummary): string[] =>
  Array.isArray(story.targetWords) ? story.targetWords.filter((w): w is string => typeof w === 'string') : [];

/** The number of quiz questions a list card states: `questionCount`, else the length of `questions`. */
export function storyQuestionCount(story: StorySummary): number {
  if (typeof story.questionCount === 'number') return wholeNumber(story.questionCount);
  return Array.isArray(story.questions) ? story.questions.length : 0;
}

export interface StoryCardLook {
  readonly title: string;
  readonly reading: boolean;
  readonly completed: boolean;
}

export function storyCardLook(story: StorySummary): StoryCardLook {
  return {
    title: text(story.titleZh) || text(story.title) || '',
    reading: storyMaterials(story).some((m) => m.kind === 'reading'),
    completed: story.completed === true,
  };
}

export interface TextPiece {
  readonly text: string;
  readonly target: boolean;
}

const escapeRegExp = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The text cut at every whole-word, case-insensitive match of a target word. */
export function highlightPieces(value: string, targetWords: readonly string[]): TextPiece[] {
  const words = targetWords.filter((w) => w !== '');
  if (words.length === 0) return [{ text: value, target: false }];
  const pattern = new RegExp(`\\b(?:${words.map(escapeRegExp).join('|')})\\b`, 'gi');
  const out: TextPiece[] = [];
  let at = 0;
  for (const m of value.matchAll(pattern)) {
    if (m[0] === '') continue;
    const start = m.index ?? 0;
    if (start > at) out.push({ text: value.slice(at, start), target: false });
    out.push({ text: m[0], target: true });
    at = start + m[0].length;
  }
  if (at < value.length || out.length === 0) out.push({ text: value.slice(at), target: false });
  return out;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Minutes and seconds of a whole number of seconds, each two digits at least ("01:15"). */
export function storyTimeParts(seconds: number): { minutes: string; seconds: string } {
  const s = Math.max(0, Math.trunc(seconds));
  return { minutes: pad2(Math.floor(s / 60)), seconds: pad2(s % 60) };
}

/** The whole seconds a play row shows: the position clamped to the length when the row plays, else 0. */
export function shownSeconds(current: boolean, positionMs: number, lengthSeconds: number): number {
  if (!current) return 0;
  return Math.min(Math.max(Math.trunc(positionMs / 1000), 0), lengthSeconds);
}

/** The reward of a completion: a whole number the server granted, or null when the reply lacks it. */
function grantedReward(completion: StoryAnswerResult | null): number | null {
  if (!completion) return null;
  return isInt(completion.reward) ? completion.reward : null;
}

/** "+15" for points granted, "0" for none, and also "0" when no reward came (nothing is claimed). */
export function rewardText(completion: StoryAnswerResult | null): string {
  const r = grantedReward(completion) ?? 0;
  return r >= 1 ? `+${r}` : String(r);
}

export type SettlementNote =
  | {
      key:
        | 'repeat_note'
        | 'zero_note'
        | 'limit_note'
        | 'zero_reward_note'
        | 'awarded_note'
        | 'reward_unknown';
    }
  | { key: 'breakdown'; n: number; correct: number; bonus: number };

/**
 * Why the completion brought its points. A completion whose reply carries no reward is not
 * shown as points recorded: its note says the result did not arrive.
 */
export function settlementNote(c: StoryAnswerResult): SettlementNote {
  const reward = grantedReward(c);
  if (reward === null) return { key: 'reward_unknown' };
  if (reward === 0) {
    if (c.firstCompletion === false) return { key: 'repeat_note' };
    if (wholeNumber(c.correctCount) === 0) return { key: 'zero_note' };
    if (c.rewardReason === 'weeklyLimit') return { key: 'limit_note' };
    return { key: 'zero_reward_note' };
  }
  if (isInt(c.correctReward) && isInt(c.perfectReward) && c.correctReward + c.perfectReward === reward) {
    return {
      key: 'breakdown',
      n: wholeNumber(c.correctCount),
      correct: c.correctReward,
      bonus: c.perfectReward,
    };
  }
  return { key: 'awarded_note' };
}

/** The settlement note's emoji: a book when nothing was granted, sparkles for points. */
export const settlementEmoji = (c: StoryAnswerResult): string =>
  (grantedReward(c) ?? 0) === 0 ? '📖' : '✨';

/** Right answers as a whole percentage of the questions, halves rounded away from zero. */
export function accuracyPercent(correct: number, questions: number): number {
  if (questions <= 0) return 0;
  return roundHalfAwayFromZero((correct * 100) / questions);
}

/** The letter of an option: A for the first. */
export const optionLetter = (index: number) => String.fromCharCode(65 + index);

/** The server's right option when it names one of the options; null for an index outside them. */
export function rightOption(r: StoryAnswerResult, options: readonly string[]): number | null {
  return isInt(r.answer) && r.answer >= 0 && r.answer < options.length ? r.answer : null;
}
