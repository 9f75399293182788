/**
 * Browser tests finish a practice session through the real learning records before the battle
 * screen exists: `window.__zqdTest`, installed only when the page is opened with `?zqd-test=1`.
 * A session it plays counts exactly like one a child plays (answers, corrections, stars, the
 * result page and its reward chain); it only picks the answers.
 */

import { setReturnRefresh } from '../home/index.ts';
import {
  awardBattleStars,
  type BattleModeName,
  type BattleScope,
  enterPracticeSession,
  markDailyWordAnswered,
  type ResultPageInput,
  rebuildDailyPlan,
  recordBattleAnswer,
  recordWordAnswer,
  remainingDailyWords,
  studyReports,
} from '../learning/index.ts';
import { appNavigator, replaceWithNamedPage } from '../platform/toolkit/index.ts';
import { RulesStore } from '../server/rules/index.ts';
import { UnitSelection, type WordEntry, wordBankStore, wordKey } from '../words/index.ts';
import { AppStore } from './appStore.ts';
import { wordBankLearnerOf, wrongWordIndexOf } from './wordBankLearner.ts';

export interface TestSessionPlan {
  /** How many of the unit's first words are answered wrongly; the rest are answered right. */
  wrong: number;
  /** Words missed in a session this many days ago, answered right now (corrections). */
  missedEarlierDaysAgo?: number;
  missedEarlier?: number;
  /** The session kind the result page chooses its next action by ("unit" unless given). */
  kind?: string;
  /** The session completed its word scope for the first time. */
  scopeCleared?: boolean;
  /** The session was opened from the today page (the result page may offer the next today task). */
  fromToday?: boolean;
}

const DAY = 86_400_000;

function answerInBattle(
  store: AppStore,
  a: {
    mode: BattleModeName;
    scope: BattleScope;
    session: string;
    word: WordEntry;
    right: boolean;
    index: number;
    total: number;
  },
) {
  return recordBattleAnswer(store, {
    learnerRevision: store.profile.generation,
    mode: a.mode,
    scope: a.scope,
    correct: a.right,
    isCorrection: false,
    correctionSessionId: a.session,
    pointsSessionId: null,
    answerIndex: a.index + 1,
    word: a.word,
    stageNumber: 1,
    scopeTarget: a.total,
    scopeAlreadyCompleted: false,
    recallId: null,
    roundLimit: a.total,
    weekly: false,
  });
}

function gradeScope(store: AppStore, term: string): BattleScope {
  return {
    kind: 'grade',
    grade: Number.parseInt(term, 10) || 3,
    termIndex: term.endsWith('下') ? 1 : 0,
    edition: store.wordEdition,
  };
}

/** One session that answers every word right, then the first `wrong` of them wrongly. */
function learnAll(
  store: AppStore,
  mode: 'grade' | 'category',
  scope: BattleScope,
  words: readonly WordEntry[],
  wrong: number,
): void {
  const session = `battle-${Date.now()}`;
  const leave = enterPracticeSession({ deferToMicrotask: true });
  const answers = [
    ...words.map((w) => [w, true] as const),
    ...words.slice(0, wrong).map((w) => [w, false] as const),
  ];
  for (const [i, [word, right]] of answers.entries())
    answerInBattle(store, { mode, scope, session, word, right, index: i, total: answers.length });
  leave();
}

/**
 * Answers every enabled word of a term's units right (so the book is learned), then its first
 * `wrong` words wrongly, through the battle's answer recording; stays on the current page.
 */
async function learnTerm(plan: { term: string; wrong: number }): Promise<string[]> {
  const store = AppStore.instance();
  const bank = wordBankStore();
  await bank.ensureLoaded();
  const words = bank.unitGroups(plan.term).flatMap((g) => g.words.filter((w) => w.enabled));
  const scope = gradeScope(store, plan.term);
  learnAll(store, 'grade', scope, words, plan.wrong);
  return words.slice(0, plan.wrong).map((w) => w.word);
}

/**
 * Answers every battle word of a category right (so its battles have nothing left to play), then
 * its first `wrong` words wrongly, through the battle's answer recording; gives the category's words.
 */
async function learnCategory(plan: { categoryId: string; wrong: number }): Promise<string[]> {
  const store = AppStore.instance();
  const bank = wordBankStore();
  await bank.ensureLoaded();
  const words = (bank.categoryEntries.get(plan.categoryId) ?? []).filter((w) => w.enabled);
  const scope: BattleScope = { kind: 'category', categoryId: plan.categoryId, edition: store.wordEdition };
  learnAll(store, 'category', scope, words, plan.wrong);
  return words.map((w) => w.word);
}

async function playSession(plan: TestSessionPlan): Promise<{ wrong: string[]; words: string[] }> {
  const store = AppStore.instance();
  const bank = wordBankStore();
  await bank.ensureLoaded();
  const term = bank.termsWithUnits()[0];
  const group = bank.unitGroups(term)[0];
  const selection = new UnitSelection(term, store.wordEdition, [group], false);
  const words = selection.words.slice(0, 8);
  const learning = wordBankLearnerOf(store).learning;

  const earlier = words.slice(plan.wrong, plan.wrong + (plan.missedEarlier ?? 0));
  if (earlier.length > 0) {
    const realClock = AppStore.clock;
    const back = (plan.missedEarlierDaysAgo ?? 4) * DAY;
    AppStore.clock = () => realClock() - back;
    try {
      for (const entry of earlier)
        recordWordAnswer(learning, { correct: false, entry, scope: 'endless', target: 0 });
    } finally {
      AppStore.clock = realClock;
    }
  }

  const leave = enterPracticeSession({ deferToMicrotask: true });
  const session = `battle-${Date.now()}`;
  const scope = gradeScope(store, term);
  let points = 0;
  let correct = 0;
  let combo = 0;
  let bestCombo = 0;
  let corrected = 0;
  const wrongWords = [];
  for (const [i, word] of words.entries()) {
    const right = i >= plan.wrong;
    const mode: BattleModeName = 'grade';
    const wasWrong = learning.store.progress.wrong.has(word.word);
    const r = answerInBattle(store, { mode, scope, session, word, right, index: i, total: words.length });
    points += r.points + r.completionPoints;
    if (right) {
      correct++;
      combo++;
      bestCombo = Math.max(bestCombo, combo);
      if (wasWrong && !learning.store.progress.wrong.has(word.word)) corrected++;
    } else {
      combo = 0;
      wrongWords.push(word);
    }
  }
  const won = correct * 2 >= words.length;
  points += awardBattleStars(
    store,
    words.length,
    correct,
    [{ edition: store.wordEdition, term, unit: group.unitKey }],
    won,
  );
  leave();

  const input: ResultPageInput = {
    won,
    draw: false,
    points,
    correct,
    answered: words.length,
    opponentsDefeated: 0,
    bestCombo,
    subtitle: selection.label,
    avatar: '🧒',
    scopeCleared: plan.scopeCleared === true,
    correction: false,
    correctedWords: corrected,
    wrongWords,
    selection,
    seconds: 95,
    reviewOfCompleted: false,
    endlessCorrectPoints: null,
    endlessWrongPoints: 0,
    endlessVictoryPoints: 0,
    newlyLearned: 0,
    onReplay: null,
    replayLabel: null,
    recallLine: null,
    onReview: null,
    kind: plan.kind ?? 'unit',
  };
  if (plan.fromToday) setReturnRefresh(true);
  const nav = appNavigator();
  replaceWithNamedPage(nav, null, 'learning-result', { input });
  return { wrong: wrongWords.map((w) => w.word), words: words.map((w) => w.word) };
}

/**
 * Answers today's daily words as the battle's answer recording does, once the word bank is loaded and
 * today's plan made; true when the daily reward is paid.
 */
async function answerDailyWords(): Promise<boolean> {
  const store = AppStore.instance();
  await wordBankStore().ensureLoaded();
  rebuildDailyPlan(store);
  for (const word of remainingDailyWords(store)) markDailyWordAnswered(store, word, true);
  return store.daily.date !== '' && store.ledger.rewardEvents.has(`daily:${store.daily.date}`);
}

/** Installs the hook when the page asked for it. */
export function installSessionTestHook(): void {
  if (typeof window === 'undefined' || !new URLSearchParams(window.location.search).has('zqd-test')) return;
  (window as unknown as Record<string, unknown>).__zqdTest = {
    playSession,
    learnTerm,
    learnCategory,
    adoptContent: (doc: Record<string, unknown>) => RulesStore.adopt(doc),
    answerDailyWords,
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
