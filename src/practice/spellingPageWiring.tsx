/** The practice mode picker and the spelling page with the app's store, word bank, packs, sounds and rewards wired in. */

import type { ReactNode } from 'react';
import { difficultyScore, orderWordsByStudyPriority } from '../battle/index.ts';
import { FeaturePausedPage, setReturnRefresh } from '../home/index.ts';
import {
  addSpelledByDevice,
  appRewardPopups,
  awardRewardsForWords,
  buildSessionSummary,
  type ChainHost,
  contextOf,
  enterPracticeSession,
  leaveAndOpenUnitStars,
  leaveSessionPage,
  markSpelledClean,
  pageStudyTimer,
  recordStudyDay,
  recordWordAnswer,
  refreshTodayUnitTask,
  reviewDoneIfClear,
  type SessionContinuation,
  saveSpellingCorrection,
  saveStudyReport,
  showSessionRewardsThen,
  studyReportOfSummary,
  studyReportsOfScope,
  wordBankLearnerOf,
} from '../learning/index.ts';
import {
  AudioService,
  packManager,
  pageGateContext,
  playEffect,
  sessionResources,
  spokenFallbacks,
  wordAudioAssetPath,
} from '../media/index.ts';
import { inBackground, reportAs } from '../platform/failures.ts';
import { HapticFeedback } from '../platform/toolkit/haptics.ts';
import type { NavigatorState } from '../platform/toolkit/navigator.ts';
import { type PageProps, pushNamedPage } from '../platform/toolkit/pageTable.ts';
import { isFeaturePaused } from '../server/copy/index.ts';
import { CloudSyncClient } from '../server/sync/index.ts';
import { AppStore } from '../store/index.ts';
import { addBreadcrumb } from '../support/index.ts';
import { openUnitStarDialog, StarHintPanel, starPopupHint } from '../textbook/index.ts';
import {
  entryEditionIn,
  UnitSelection,
  type UnitWordGroup,
  type WordEntry,
  wordBankStore,
  wordEditions,
} from '../words/index.ts';
import { PracticeModePicker, type PracticeModePickerDeps } from './spelling/PracticeModePicker.tsx';
import { SpellingPage, type SpellingPageDeps } from './spelling/SpellingPage.tsx';
import { isSpellingMode } from './spelling/spellingAnswers.ts';

/** The longest wait for a word's audio to end before the dictation pause begins. */
const WORD_WAIT_CAP_MS = 5000;

/**
 * `||` rather than `??`, so an empty pack id also becomes null.
 */
const pack = (w: WordEntry) => w.audioPackId || null;

/**
 * Returns at once without waiting for the sound; `inBackground` takes the promise, so a failed
 * playback does not hold up the question.
 */
function playWord(w: WordEntry): void {
  inBackground(
    '拼写 单词播放失败',
    AudioService.playWordAudio(wordAudioAssetPath(w), pack(w), spokenFallbacks(w).en),
  );
}

/**
 * Builds the ports for one page. The store and learner are looked up once here, while `selection`
 * and `fromCorrectionList` stay in the closures and decide where the meaning choices come from.
 * The object `records` returns serves both the running session and the choice of its words.
 */
function spellingDeps(selection: UnitSelection | null, fromCorrectionList: boolean): SpellingPageDeps {
  const store = AppStore.instance();
  const learner = wordBankLearnerOf(store);
  // Uses the same `spelling` option as `stampAnswer` below, and both must keep matching: the stamp
  // written when a question loads is the one that later orders words and ranks packs.
  const spellingStamp = (w: WordEntry) => learner.registry.answerStamp(w, { spelling: true });
  return {
    records: () => ({
      stampAnswer: (w) => learner.registry.stampAnswer(w, { spelling: true }),
      recordStudyDay: (correct, w) => recordStudyDay(contextOf(store), correct, w),
      // `void` drops the result, so the session goes on to its next step without waiting for the
      // record. `target` is the number of words in the session.
      recordWrong: (w, target, sessionId) =>
        void recordWordAnswer(contextOf(store), {
          correct: false,
          entry: w,
          scope: 'spelling',
          target,
          source: 'spelling',
          sessionId,
        }),
      markSpelledClean: (w) => markSpelledClean(store, w),
      addSpelledByDevice: () => addSpelledByDevice(store),
      saveSpellingCorrection: (w, sessionId) => saveSpellingCorrection(contextOf(store), w, sessionId),
      markReviewDoneIfClear: () => reviewDoneIfClear(store),
      adjustPoints: (points) => store.adjustPoints(points),
      // A unit selection supplies all candidates by itself. Otherwise the session's own words go
      // first, because `meaningOptions` keeps the first entry of a spelling or meaning and skips
      // later ones. The bank's words then fill up the choices when the session has too few from
      // the target's unit.
      meaningCandidates: (sessionWords) => {
        if (selection) return selection.words;
        const bank = wordBankStore();
        return [...sessionWords, ...(fromCorrectionList ? bank.battleWordPool() : bank.battleWords())];
      },
      editionOf: (w) => entryEditionIn(w, wordEditions()),
      spellingStamp,
      isSpellingCorrectionDue: (w) => learner.isSpellingCorrectionDue(w),
      orderByStudyPriority: (words, random) =>
        orderWordsByStudyPriority(words, { answerStamp: spellingStamp }, random),
    }),
    sounds: () => ({
      playEffect: (name) => playEffect(name),
      playWord,
      // Dictation moves on only after this resolves, so it must settle whatever the audio does. A
      // word of 2 s resolves after about 2 s; one that never reports its end resolves at the 5 s
      // cap, and the session's own pause follows either way.
      async playWordAndWait(w) {
        let timer: ReturnType<typeof setTimeout> | undefined;
        const cap = new Promise<void>((resolve) => {
          timer = setTimeout(resolve, WORD_WAIT_CAP_MS);
        });
        // The `catch` sits on the playback promise itself, before the race: a failure is reported
        // and then counts as finished, so the race does not reject and the next question still
        // comes.
        const played = AudioService.playWordAndWait(
          wordAudioAssetPath(w),
          pack(w),
          spokenFallbacks(w).en,
        ).catch(reportAs('拼写 单词播放失败'));
        await Promise.race([played, cap]);
        // Drops the timer when the audio ended first. When the cap won, this does nothing, and the
        // playback itself is not stopped here.
        clearTimeout(timer);
      },
      haptic: () => HapticFeedback.lightImpact(),
      stopWord: () => inBackground('拼写 声音停止失败', AudioService.stopWord()),
    }),
    // The pack list must be loaded before the view is handed out, since its methods answer
    // synchronously while words are being grouped.
    async packView() {
      const packs = packManager();
      await packs.ensureLoaded();
      return {
        // Asks whether the manifest lists the pack; whether the pack is current is the separate
        // question below, which ranks packs instead of excluding them.
        hasPack: (id) => packs.manifestEntry(id) !== null,
        isPackCurrent: (id) => packs.isPackCurrent(id),
        difficultyScore,
      };
    },
    ensurePacks: (navigator, words, mounted) =>
      sessionResources().ensurePacksForWords(pageGateContext(navigator, mounted), words),
    // The rules and home prompts wait for the page to finish closing before they go on.
    enterPracticeSession: () => enterPracticeSession({ deferToMicrotask: true }),
    studyTimer: () => pageStudyTimer(store),
    // Read from the store at each call, so a pair taken earlier can be compared with a later one
    // to notice a change of learner.
    learner: () => ({ code: store.profile.cloudCode, generation: store.profile.generation }),
    // The unit's task for today is refreshed only for a selection practised outside the correction
    // list, but the round is queued and the rewards are given for every kind of session.
    finishSession(words, sel, correction) {
      if (sel && !correction) refreshTodayUnitTask(store, sel);
      // Not awaited: if queueing rejects, a breadcrumb is left and the rewards below are given all
      // the same.
      CloudSyncClient.instance()
        .queueReferralRound(words.length, 'spelling')
        .catch((e) => addBreadcrumb(`拼写 邀请回合未保存 ${String(e)}`));
      awardRewardsForWords(store, words, sel ? sel.unitGroups : []);
    },
    playWin: () => playEffect('win'),
    starPanel: (unit, onTap) => <StarHintPanel unit={unit} hideWhenFull={false} onTap={onTap} />,
    // Chooses what follows the rewards, then hands that step over to run after them. Leaving the
    // page is the default, also when `star` comes without a unit or `report` without a selection.
    async afterSummary(choice, host, report) {
      const chain: ChainHost = {
        store,
        navigator: host.navigator,
        route: host.route,
        popups: appRewardPopups(store, host.navigator, {
          playEffect: (name) => playEffect(name),
          openUnitStarDialog,
          setReturnRefresh,
          starHint: starPopupHint,
        }),
        mounted: host.mounted,
      };
      let next: SessionContinuation = leaveSessionPage;
      if (choice === 'star' && report.unit) next = leaveAndOpenUnitStars(report.unit, report.startedFor);
      else if (choice === 'report' && report.selection) {
        // Held in a constant so that the null check above still counts inside the callback, which
        // runs later.
        const sel = report.selection;
        // The summary is built only when this step runs, after the rewards, so the finishing time
        // is passed in from the report instead of being taken then.
        next = async (h) => {
          const summary = buildSessionSummary(
            contextOf(store),
            report.answered,
            report.correct,
            report.mode,
            sel,
            report.seconds,
            { wrongWords: report.wrongWords, finishedAt: report.finishedAt },
          );
          const saved = studyReportOfSummary(summary);
          // Saved before the history is read for the page, so the read comes after this report has
          // been stored.
          await saveStudyReport(saved);
          // The page may have gone while the report was being saved; it then stays saved and no
          // new page opens.
          if (!h.mounted()) return;
          await pushNamedPage(h.navigator, 'study-report', { summary, history: studyReportsOfScope(saved) });
        };
      }
      await showSessionRewardsThen(chain, next);
    },
    nowMs: () => store.nowMillis(),
  };
}

/**
 * The picker gets functions rather than values, so the word lists and the learner's state are read
 * when it asks for them.
 */
function pickerDeps(pausedPage: () => ReactNode | null): PracticeModePickerDeps {
  const store = AppStore.instance();
  const learner = wordBankLearnerOf(store);
  return {
    practiseRecords: () => ({
      isWordLearned: (w) => learner.isWordLearned(w),
      isWordStillWrong: (w) => learner.isWordStillWrong(w),
      hasOpenSpellingCorrection: (w) => learner.hasOpenSpellingCorrection(w),
    }),
    battleWords: () => wordBankStore().battleWords(),
    hasTermsWithUnits: () => wordBankStore().termsWithUnits().length > 0,
    pausedPage,
    playTap: () => playEffect('tap'),
    starPanel: (unit: UnitWordGroup, navigator: NavigatorState) => (
      <StarHintPanel
        unit={unit}
        hideWhenFull={false}
        onTap={() =>
          inBackground(
            '星级说明 打开失败',
            openUnitStarDialog(navigator, unit, () => true),
          )
        }
      />
    ),
    nowMs: () => store.nowMillis(),
    subscribe: (onChange) => store.addListener(onChange),
  };
}

/**
 * Page props arrive untyped. Anything but an array gives null, which the picker receives as it is
 * and the spelling page turns into an empty list.
 */
const list = (v: unknown): readonly WordEntry[] | null => (Array.isArray(v) ? (v as WordEntry[]) : null);
/**
 * Needs a real `UnitSelection` instance; a plain object with the same fields counts as no
 * selection.
 */
const selectionOf = (v: unknown): UnitSelection | null => (v instanceof UnitSelection ? v : null);

export function practiceModePickerPage(props: PageProps) {
  // A function, so the pause switch is looked up at each call and not fixed when the page is
  // built.
  const paused = () => (isFeaturePaused('spelling') ? <FeaturePausedPage title="练单词" /> : null);
  return (
    <PracticeModePicker
      title={typeof props.title === 'string' ? props.title : ''}
      subtitle={typeof props.subtitle === 'string' ? props.subtitle : ''}
      correctionWords={list(props.correctionWords)}
      words={list(props.words)}
      selection={selectionOf(props.selection)}
      givenWordsOnly={props.givenWordsOnly === true}
      deps={pickerDeps(paused)}
    />
  );
}

/**
 * Turns loose props into typed ones. An unknown mode becomes `fill`, and the flags count only when
 * exactly `true`, so the text "true" is false. Without a given seed, the low 31 bits of the clock
 * are used, which keeps the number from going negative; passing `randomSeed` makes the draws
 * repeatable.
 */
export function spellingPage(props: PageProps) {
  // Read once and given to both the page and its ports, so the session's words and the meaning
  // choices rest on the same selection.
  const selection = selectionOf(props.unitSelection);
  const fromCorrectionList = props.fromCorrectionList === true;
  return (
    <SpellingPage
      modeTitle={String(props.modeTitle ?? '')}
      givenWords={list(props.givenWords) ?? []}
      spellingMode={isSpellingMode(props.spellingMode) ? props.spellingMode : 'fill'}
      fromCorrectionList={fromCorrectionList}
      unitSelection={selection}
      useGivenWords={props.useGivenWords === true}
      randomSeed={typeof props.randomSeed === 'number' ? props.randomSeed : Date.now() & 0x7fffffff}
      wholeBank={props.wholeBank === true}
      deps={spellingDeps(selection, fromCorrectionList)}
    />
  );
}
