/** The battle pages with the app's store, word bank, packs and sounds wired in, built from their fetched code. */

import {
  backgroundById,
  battleCharacterId,
  characterFreeWindow,
  characterName,
  fighterOfferWindow,
  refreshLimitedCharacter,
} from '../characters/index.ts';
import { enterPracticeSession, pageStudyTimer, wordBankLearnerOf } from '../learning/index.ts';
import {
  assetPathToCloudRef,
  CancelToken,
  CloudContentService,
  cloudAssetBundle,
  packManager,
  pageGateContext,
  prefetchPacksForWords,
  sessionResources,
} from '../media/index.ts';
import { clock } from '../platform/clock.ts';
import type { PageProps } from '../platform/toolkit/pageTable.ts';
import { RulesStore } from '../server/rules/index.ts';
import { AppStore } from '../store/index.ts';
import {
  editionDisplayName,
  UnitSelection,
  type WordEntry,
  wordBankStore,
  wordsToPractiseInRange,
} from '../words/index.ts';
import { type BattleSetup, NO_FLAGS } from './battleSetup.ts';
import { battleTermsOf } from './endlessStartTerm.ts';
import { expiredFreeCharacterNotice } from './launchNotice.ts';
import { appBattleAudio } from './mediaBattleAudio.ts';
import type { PreloadResources } from './roundPreloader.ts';
import { storeBattleRecords } from './storeBattleRecords.ts';
import { BattleLaunchPage, type LaunchDeps, type LaunchSelection } from './ui/BattleLaunchPage.tsx';
import { BattlePage, type BattlePageDeps, type PrepareWordsRequest } from './ui/BattlePage.tsx';
import { wordBankBattleSource } from './wordBankSource.ts';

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
        hasOpenSpellingCorrection: (w) => learner.hasOpenSpellingCorrection(w),
      });
    },
    records: store,
    partner: () => {
      const id = battleCharacterId(store);
      return { id, name: characterName(id), portrait: null };
    },
    freeWindowNotice: () => {
      const stored = store.v2Actor.trim();
      const entry = RulesStore.catalogList('battleActors').find((e) => e.id === stored && stored !== '');
      if (!entry) return null;
      const fighting = battleCharacterId(store);
      const own = characterName(stored);
      const name =
        own !== stored
          ? own
          : typeof entry.name === 'string' && entry.name.trim() !== ''
            ? entry.name
            : stored;
      return expiredFreeCharacterNotice(
        {
          id: stored,
          name,
          usable: fighting === stored,
          freeUntil: characterFreeWindow(stored)?.freeUntil ?? null,
        },
        characterName(fighting),
        Date.now(),
      );
    },
    bestEndless: () => store.bestEndless,
    endlessTerms: {
      async battleTerms() {
        const bank = wordBankStore();
        await bank.ensureLoaded();
        return battleTermsOf(bank.battleWords());
      },
      storedTerm: () => store.endlessTerm,
      recentTerm: () => store.recentLearningTerm,
      setEndlessTerm: (term) => store.setEndlessTerm(term),
    },
  };
}

/** Endless mode's look-ahead fetches through the session resources and the media cache. */
function preloadResources(): PreloadResources {
  return {
    ensureLoaded: () => packManager().ensureLoaded(),
    prepareWordAudio(words, allow, cancel) {
      const token = new CancelToken();
      cancel.onCancel(() => token.cancel());
      return sessionResources().prepareWordAudio(words, allow, token);
    },
    ensureMediaBatch(refs, cancel) {
      const missing = refs.filter((r) => r.startsWith('cloud:') && !CloudContentService.cachedMediaFile(r));
      if (missing.length === 0) return Promise.resolve(true);
      const abort = new AbortController();
      cancel.onCancel(() => abort.abort());
      return CloudContentService.ensureMediaBatch(missing, abort.signal);
    },
    pictureRef: (path) => assetPathToCloudRef(path) ?? path,
  };
}

/** The pictures a question shows: its word's and its options'. */
function questionPictures(q: PrepareWordsRequest['questions'][number] | undefined): string[] {
  if (!q) return [];
  return [q.target, ...q.options]
    .map((w) => w.image)
    .filter((r): r is string => typeof r === 'string' && r !== '');
}

/**
 * Before a batch of the battle's words is asked: their audio packs are installed and the first
 * question's pictures fetched, silently with the progress shown on the page; the other questions'
 * pictures are cached in the background.
 */
async function prepareBattleWords(req: PrepareWordsRequest): Promise<boolean> {
  const resources = sessionResources();
  const ctx = pageGateContext(req.navigator, req.mounted);
  const first = questionPictures(req.questions[0]);
  const ok = await resources.ensurePacksForWords(ctx, req.words, {
    silent: true,
    onProgress: req.onProgress,
    bankId: req.bankId,
    extraRefs: first,
    cancel: req.cancel,
  });
  if (!ok || !req.mounted()) return false;
  resources.prefetchMediaInBackground(req.questions.slice(1).flatMap(questionPictures));
  return resources.ensureWordMediaWithPrompt(ctx, first, true, null, req.cancel);
}

function battleDeps(selection: UnitSelection | null): BattlePageDeps {
  const store = AppStore.instance();
  return {
    records: () => storeBattleRecords(store, selection),
    async source() {
      const bank = wordBankStore();
      await bank.ensureLoaded();
      return wordBankBattleSource(bank, () => [] as WordEntry[]);
    },
    playerCharacterId: () => battleCharacterId(store),
    endlessTerm: () => (store.endlessTerm !== '' ? store.endlessTerm : '3上'),
    preloadResources,
    prepareWords: prepareBattleWords,
    prefetchWords: (words) => prefetchPacksForWords(words),
    startFirstPack: (scope) => sessionResources().startFirstPack(scope),
    async backgroundBytes() {
      return cloudAssetBundle().load(backgroundById(store.selectedBackground || 'classic').asset);
    },
    audio: appBattleAudio,
    // The rules and home prompts wait for the page to finish closing before they go on.
    enterPracticeSession: () => enterPracticeSession({ deferToMicrotask: true }),
    studyTimer: () => pageStudyTimer(store),
    fighterWindow: (id, role) => fighterOfferWindow(store, id, role, clock().now()),
    refreshLimitedCharacter: () => refreshLimitedCharacter(store),
  };
}

/** The battle launch page as the page table opens it. */
export function battleLaunchPage(props: PageProps) {
  return (
    <BattleLaunchPage
      selection={(props.selection as LaunchSelection | undefined) ?? null}
      endless={props.endless === true}
      deps={launchDeps()}
    />
  );
}

/** The battle page as the page table opens it. */
export function battlePage(props: PageProps) {
  const selection = (props.selection as LaunchSelection | null | undefined) ?? null;
  const words = (props.words as readonly WordEntry[] | null | undefined) ?? null;
  return (
    <BattlePage
      setup={props.setup as BattleSetup}
      title={typeof props.title === 'string' ? props.title : '对战'}
      flags={{
        ...NO_FLAGS,
        weekly: props.weekly === true,
        correction: props.correction === true,
        review: props.review === true,
        recallId: typeof props.recallId === 'string' ? props.recallId : null,
        wordsGiven: words !== null,
        selection: selection ? { wholeTerm: selection.wholeTerm } : null,
      }}
      words={words}
      scopeTitle={selection?.unitsLabel}
      scopeDetail={
        selection ? `${editionDisplayName(selection.edition)} · ${selection.gradeTermLabel}` : null
      }
      scopeWordCount={selection ? selection.words.length : null}
      deps={battleDeps(selection instanceof UnitSelection ? selection : null)}
      handOver={{ battle: props }}
    />
  );
}
