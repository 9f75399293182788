/**
 * Unit stories: what a story holds, how an answer is judged and what a completed quiz earns.
 * The server alone decides verdicts and points; the app shows what these replies carry.
 */
import { beijingWeekStart } from '../../../common/beijingClock.ts';

type Json = Record<string, unknown>;

export interface StoryQuestion {
  prompt: string;
  options: string[];
  /** Index of the right option. */
  answer: number;
  explanation: string;
  /** The sentence of the text that proves the answer. */
  quote: string;
}

export interface SelfTask {
  id: string;
  kind: string;
  prompt: string;
  context?: string;
  hint?: string;
  reference: string;
  evidence?: string;
  explanation: string;
}

export interface Story {
  id: string;
  title: string;
  titleZh: string;
  edition: string;
  term: string;
  unit: number;
  unitName: string;
  text: string;
  translation: string;
  targetWords: string[];
  questions: StoryQuestion[];
  reviewTasks: SelfTask[];
}

/** A story's audio as it is served. */
export interface StoryAudio {
  file: string;
  bytes: number;
  sha256: string;
  durationSeconds: number;
}

export interface StoryRewardRules {
  /** Points of each question answered right in the first completed session. */
  rewardPerCorrect: number;
  /** Added once when that first completion is all right. */
  perfectBonus: number;
  /** Story points one learner gets at most per week. */
  weeklyLimit: number;
}

/** The largest story audio the app accepts, in bytes. */
export const MAX_STORY_AUDIO_BYTES = 1_500_000;

/** Start of the story week holding `at`: the week the app's weekly challenge runs in. */
export const storyWeekStart: (at: number) => number = beijingWeekStart;

/** What the audio of a story says: its title, then its text. */
export const spokenText = (story: Pick<Story, 'title' | 'text'>) => `${story.title}. ${story.text}`;

/** Words of an English text, as the list counts them. */
export function wordCountOf(text: string): number {
  return (text.match(/[A-Za-z]+(?:['’-][A-Za-z]+)*/g) ?? []).length;
}

/** The verdict on one answer, as the answer reply carries it. */
export function verdictOf(q: StoryQuestion, choice: number) {
  return { correct: choice === q.answer, answer: q.answer, explanation: q.explanation, quote: q.quote };
}

/** What the store knows when an answer completes a session. */
export interface CompletionFacts {
  correctCount: number;
  /** No earlier session of this learner completed the story. */
  firstCompletion: boolean;
  /** Story points this learner already got in the current week. */
  earnedThisWeek: number;
}

interface Settlement {
  correctCount: number;
  reward: number;
  firstCompletion: boolean;
  rewardReason: string;
  correctReward: number;
  perfectReward: number;
}

/**
 * The points of a completion: only the first completion of a story earns, each right answer
 * `rewardPerCorrect` and an all-right quiz `perfectBonus` on top, cut to what the week still allows.
 */
export function settleStory(
  rules: StoryRewardRules,
  questionCount: number,
  facts: CompletionFacts,
): Settlement {
  const { correctCount, firstCompletion } = facts;
  const none = (rewardReason: string): Settlement => ({
    correctCount,
    reward: 0,
    firstCompletion,
    rewardReason,
    correctReward: 0,
    perfectReward: 0,
  });
  if (!firstCompletion) return none('repeat');
  if (correctCount === 0) return none('noCorrect');
  const correctReward = correctCount * rules.rewardPerCorrect;
  const perfectReward = correctCount === questionCount ? rules.perfectBonus : 0;
  const left = Math.max(0, rules.weeklyLimit - facts.earnedThisWeek);
  const earned = correctReward + perfectReward;
  if (left === 0 && earned > 0) return none('weeklyLimit');
  const reward = Math.min(earned, left);
  return {
    correctCount,
    reward,
    firstCompletion,
    rewardReason: reward < earned ? 'weeklyLimit' : '',
    correctReward,
    perfectReward,
  };
}

/** The reply to an answer; the completion fields only when the answer completed the session. */
export function answerReply(verdict: ReturnType<typeof verdictOf>, settlement: Settlement | null): Json {
  return settlement ? { ...verdict, completed: true, ...settlement } : { ...verdict, completed: false };
}

/** The key of a story's credit in the learner's server-owned rewards: one per story. */
export const storyRewardKey = (storyId: string) => `story:${storyId}`;

/** A story as the list shows it: everything but the answers of its quiz. */
export function storySummary(
  story: Story,
  audio: StoryAudio | undefined,
  completed: boolean,
  rules: StoryRewardRules,
): Json {
  return {
    id: story.id,
    title: story.title,
    titleZh: story.titleZh,
    edition: story.edition,
    term: story.term,
    unit: story.unit,
    unitName: story.unitName,
    wordCount: wordCountOf(story.text),
    durationSeconds: audio?.durationSeconds ?? 0,
    questionCount: story.questions.length,
    completed,
    targetWords: story.targetWords,
    translation: story.translation,
    text: story.text,
    audioSha256: audio?.sha256 ?? '',
    reviewTasks: story.reviewTasks,
    ...rules,
  };
}
