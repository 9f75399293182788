/**
 * Browser tests reach what play alone would take many minutes to reach (a whole term or word
 * category learned) through `window.__zqdTest`, installed only when the page is opened with
 * `?zqd-test=1`. Its battles are the app's own battle sessions over the learner's real records,
 * played without a screen on a clock of their own that runs as fast as the rounds allow; they open
 * no page.
 */

import {
  type BattleFinish,
  type BattleFlags,
  BattleSession,
  type BattleSetup,
  builtinActorAssets,
  NO_FLAGS,
  SILENT_AUDIO,
  storeBattleRecords,
  wordBankBattleSource,
} from '../battle/index.ts';
import { battleCharacterId } from '../characters/index.ts';
import { enterPracticeSession, studyReports, wrongWordIndexOf } from '../learning/index.ts';
import { inBackground } from '../platform/failures.ts';
import { FakeClock } from '../platform/testing/clock.ts';
import { FakeTimers } from '../platform/testing/timers.ts';
import { RulesStore } from '../server/rules/index.ts';
import { AppStore } from '../store/index.ts';
import { type WordEntry, wordBankStore, wordKey } from '../words/index.ts';

/** One frame of the battle's own clock. */
const FRAME_MS = 16;
/** No battle of the hook plays longer than this on its own clock. */
const BATTLE_LIMIT_MS = 6 * 3600_000;

interface HeadlessBattle {
  finish: BattleFinish | null;
  /** The scope had nothing left to play. */
  learningDone: boolean;
  /** The words asked, in order. */
  asked: WordEntry[];
}

/** Yields to the promise jobs the round flow chains between its timers. */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/**
 * Plays one battle session to its end over the learner's records, answering wrongly where
 * `wrongWhen` says so, as a practice session (content and held work wait until it ends).
 */
async function playHeadless(
  setup: BattleSetup,
  flags: BattleFlags,
  words: readonly WordEntry[] | null,
  wrongWhen: (word: WordEntry) => boolean,
): Promise<HeadlessBattle> {
  const store = AppStore.instance();
  const bank = wordBankStore();
  await bank.ensureLoaded();
  const time = new FakeClock();
  const timers = new FakeTimers(time);
  const id = battleCharacterId(store);
  const out: HeadlessBattle = { finish: null, learningDone: false, asked: [] };
  let left = false;
  const session = new BattleSession({
    setup,
    flags,
    words,
    records: storeBattleRecords(store),
    source: wordBankBattleSource(bank, () => []),
    player: { id, name: id, assets: builtinActorAssets(id, {}), legacyAttackFrames: 0 },
    opponents: [],
    audio: SILENT_AUDIO,
    scheduler: timers,
    onFinish: (r) => {
      out.finish = r;
    },
    onLeave: () => {
      left = true;
    },
  });
  const leave = enterPracticeSession({ deferToMicrotask: true });
  try {
    await session.start();
    while (session.phase !== 'done' && !session.learningDone && !left) {
      if (time.monotonic() > BATTLE_LIMIT_MS) throw new Error('the battle did not end');
      if (session.resting) session.setResting(false);
      const q = session.currentQuestion;
      if (session.phase === 'question' && q) {
        out.asked.push(q.target);
        const option = wrongWhen(q.target) ? q.options.find((o) => o !== q.target) : q.target;
        if (option) inBackground('测试 作答失败', session.answer(option));
      }
      timers.advance(FRAME_MS);
      session.tick(time.monotonic() * 1000);
      await settle();
    }
    out.learningDone = session.learningDone;
  } finally {
    session.close();
    leave();
  }
  return out;
}

/** Battles over the words of `words` still to learn, answered right, until none is left. */
async function learnAll(setup: BattleSetup, flags: BattleFlags, words: readonly WordEntry[]): Promise<void> {
  const records = storeBattleRecords(AppStore.instance());
  for (let i = 0; i < 40; i++) {
    const open = words.filter((w) => !records.isWordLearned(w));
    if (open.length === 0) return;
    const played = await playHeadless(setup, flags, open, () => false);
    if (played.learningDone || played.finish === null) return;
  }
  throw new Error('the words were not learned');
}

/** A review battle over `words`, each answered wrongly; gives the words missed. */
async function missAll(setup: BattleSetup, words: readonly WordEntry[]): Promise<string[]> {
  if (words.length === 0) return [];
  const review = { ...NO_FLAGS, wordsGiven: true, review: true };
  const played = await playHeadless(setup, review, words, () => true);
  return [...new Set(played.asked.map((w) => w.word))];
}

function gradeSetup(term: string, edition: string): BattleSetup {
  return {
    mode: 'grade',
    grade: Number.parseInt(term, 10) || 3,
    semester: term.endsWith('下') ? 1 : 0,
    edition,
  };
}

/**
 * Whole-term battles answer every enabled word of the term's units right (the book is learned),
 * then a review battle misses its first `wrong` words; gives the words missed. Stays on the page.
 */
async function learnTerm(plan: { term: string; wrong: number }): Promise<string[]> {
  const store = AppStore.instance();
  const bank = wordBankStore();
  await bank.ensureLoaded();
  const words = bank.unitGroups(plan.term).flatMap((g) => g.words.filter((w) => w.enabled));
  const setup = gradeSetup(plan.term, store.wordEdition);
  await learnAll(setup, { ...NO_FLAGS, wordsGiven: true, selection: { wholeTerm: true } }, words);
  return missAll(setup, words.slice(0, plan.wrong));
}

/**
 * Category battles answer every battle word of the category right but the last `leave` (so its
 * battles have nothing, or only those, left to play), then a review battle misses its first
 * `wrong` words; gives the category's words.
 */
async function learnCategory(plan: { categoryId: string; wrong: number; leave?: number }): Promise<string[]> {
  const store = AppStore.instance();
  const bank = wordBankStore();
  await bank.ensureLoaded();
  const setup: BattleSetup = { mode: 'category', categoryId: plan.categoryId, edition: store.wordEdition };
  const words = wordBankBattleSource(bank, () => []).categoryBattleWords(plan.categoryId);
  const learn = words.slice(0, Math.max(words.length - (plan.leave ?? 0), 0));
  await learnAll(setup, { ...NO_FLAGS, wordsGiven: true }, learn);
  await missAll(setup, learn.slice(0, plan.wrong));
  return words.map((w) => w.word);
}

/** Installs the hook when the page asked for it. */
export function installSessionTestHook(): void {
  if (typeof window === 'undefined' || !new URLSearchParams(window.location.search).has('zqd-test')) return;
  (window as unknown as Record<string, unknown>).__zqdTest = {
    learnTerm,
    learnCategory,
    adoptContent: (doc: Record<string, unknown>) => RulesStore.adopt(doc),
    rulesRevision: () => RulesStore.revision,
    wrongWords: async () => {
      await wordBankStore().ensureLoaded();
      return wrongWordIndexOf()
        .wrongWords()
        .map((w) => w.word);
    },
    wrongKeys: () => [...AppStore.instance().progress.wrongItemAt.keys()],
    studyReports: () =>
      studyReports.map((r) => ({
        mode: r.mode,
        correct: r.correct,
        mistakes: r.sessionMistakes?.length ?? 0,
      })),
    wordKey,
  };
}
