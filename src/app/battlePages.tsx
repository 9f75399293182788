/** The battle pages with the app's store, word bank, packs and sounds wired in, built from their fetched code. */
import {
  type BattleFinish,
  type BattlePageDeps,
  type BattleSetup,
  type LaunchDeps,
  type LaunchSelection,
  NO_FLAGS,
  wordBankBattleSource,
} from '../battle/index.ts';
import type * as BattlePages from '../battle/pages.ts';
import { battleCharacterId } from '../characters/index.ts';
import type { ResultPageInput } from '../learning/index.ts';
import type * as LearningPages from '../learning/pages.ts';
import { AudioService, cloudAssetBundle } from '../media/index.ts';
import type { PageProps } from '../platform/toolkit/pageTable.ts';
import { RulesStore } from '../server/rules/index.ts';
import {
  editionDisplayName,
  type UnitSelection,
  type WordEntry,
  wordBankStore,
  wordsToPractiseInRange,
} from '../words/index.ts';
import { AppStore } from './appStore.ts';
import { storeBattleRecords } from './battleRecords.ts';
import { wordBankLearnerOf } from './wordBankLearner.ts';

function launchDeps(): LaunchDeps {
  const store = AppStore.instance();
  return {
    learningCode: () => store.profile.cloudCode,
    currentEdition: () => store.wordEdition,
    editionName: (id) => editionDisplayName(id),
    wordsToPractise: (selection) => {
      const learner = wordBankLearnerOf(store);
      return wordsToPractiseInRange(selection as never, {
        isWordLearned: (w) => learner.isWordLearned(w),
        isWordStillWrong: (w) => learner.isWordStillWrong(w),
        hasOpenSpellingCorrection: () => false,
      });
    },
    partner: () => {
      const id = battleCharacterId(store);
      const names: Record<string, string> = {
        nezha: '哪吒',
        cihu: '彗星磁狐',
        frosty: '冰宝',
        ember: '炎炎',
        bolt: '闪电',
      };
      return { id, name: names[id] ?? id, portrait: null };
    },
    bestEndless: () => store.bestEndless,
  };
}

function battleDeps(): BattlePageDeps {
  const store = AppStore.instance();
  return {
    records: () => storeBattleRecords(store),
    async source() {
      const bank = wordBankStore();
      await bank.ensureLoaded();
      return wordBankBattleSource(bank, () => [] as WordEntry[]);
    },
    playerCharacterId: () => battleCharacterId(store),
    endlessTerm: () => (store.endlessTerm !== '' ? store.endlessTerm : '3上'),
    async backgroundBytes() {
      const id = store.selectedBackground || 'classic';
      const entry =
        RulesStore.catalogList('backgrounds').find((b) => b.id === id) ??
        RulesStore.catalogList('backgrounds').find((b) => b.id === 'classic');
      const asset = typeof entry?.asset === 'string' ? entry.asset : null;
      if (!asset) return null;
      const key = asset.startsWith('cloud:') ? `assets/cloud/${asset.slice('cloud:'.length)}` : asset;
      return cloudAssetBundle().load(key);
    },
    audio: AudioService as unknown as Readonly<Record<string, unknown>>,
  };
}

export function battleLaunchPage({ BattleLaunchPage }: typeof BattlePages, props: PageProps) {
  return (
    <BattleLaunchPage
      selection={(props.selection as LaunchSelection | undefined) ?? null}
      endless={props.endless === true}
      deps={launchDeps()}
    />
  );
}

export function battlePage({ BattlePage }: typeof BattlePages, props: PageProps) {
  const selection = (props.selection as LaunchSelection | null | undefined) ?? null;
  const words = (props.words as readonly WordEntry[] | null | undefined) ?? null;
  return (
    <BattlePage
      setup={props.setup as BattleSetup}
      title={typeof props.title === 'string' ? props.title : '对战'}
      flags={{
        ...NO_FLAGS,
        wordsGiven: words !== null,
        selection: selection ? { wholeTerm: selection.wholeTerm } : null,
      }}
      words={words}
      scopeTitle={selection?.unitsLabel}
      scopeDetail={
        selection ? `${editionDisplayName(selection.edition)} · ${selection.gradeTermLabel}` : null
      }
      scopeWordCount={selection ? selection.words.length : null}
      deps={battleDeps()}
    />
  );
}

/** The result page's input for a finished battle: what the battle counted, in the page's words. */
export function battleResultInput(
  finish: BattleFinish,
  title: string,
  selection: UnitSelection | null,
): ResultPageInput {
  return {
    won: finish.won,
    draw: finish.draw,
    points: finish.battlePoints,
    correct: finish.correctCount,
    answered: finish.answeredCount,
    opponentsDefeated: finish.opponentsBeaten,
    bestCombo: finish.bestCombo,
    subtitle: title,
    avatar: '🐲',
    scopeCleared: finish.scopeCompletedNow,
    correction: finish.correctionLike,
    correctedWords: finish.correctedCount,
    wrongWords: finish.wrongWords,
    selection,
    seconds: finish.seconds,
    reviewOfCompleted: false,
    endlessCorrectPoints: finish.endlessPointsGained,
    endlessWrongPoints: finish.endlessPointsLost,
    endlessVictoryPoints: finish.endlessVictoryPoints,
    newlyLearned: finish.newlyLearned,
    onReplay: null,
    replayLabel: null,
    recallLine: null,
    onReview: null,
    kind: finish.modeKey,
  };
}

/** The result page, opened with a prepared input or by a finished battle. */
export function learningResultPage({ ResultPage }: typeof LearningPages, props: PageProps) {
  const input =
    props.input !== undefined
      ? (props.input as ResultPageInput)
      : battleResultInput(
          props.result as BattleFinish,
          String(props.title ?? ''),
          (props.selection as UnitSelection | undefined) ?? null,
        );
  return <ResultPage input={input} />;
}
