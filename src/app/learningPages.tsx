/** The learning pages with the app's word records, sounds, phrase list and paused page wired in. */
import { FeaturePausedPage } from '../home/index.ts';
import type * as LearningPages from '../learning/pages.ts';
import {
  AudioService,
  pageGateContext,
  playEffect,
  playWordEntry,
  sessionResources,
} from '../media/index.ts';
import type { PageProps } from '../platform/toolkit/pageTable.ts';
import { PhraseCorrectionList, phraseCorrectionList } from '../practice/index.ts';
import type { StudyRange } from '../textbook/index.ts';
import { AppStore } from './appStore.ts';
import { wrongWordIndexOf } from './wordBankLearner.ts';

type WrongBookLinks = Parameters<typeof LearningPages.WrongBookPage>[0]['links'];

function wrongBookLinks(): WrongBookLinks {
  const playTap = () => playEffect('tap');
  return {
    wrongWords: (source, range) => wrongWordIndexOf().wrongWords({ source, range }),
    phraseCount: (range) => phraseCorrectionList(AppStore.instance(), range).wrong.length,
    playWord(navigator, word) {
      const ctx = pageGateContext(navigator, () => true);
      void sessionResources()
        .ensurePacksForWords(ctx, [word])
        .then((ready) => (ready ? playWordEntry(AudioService, word) : undefined))
        // a word whose audio cannot be played stays silent, as a tap on it promises nothing more
        .catch(() => {});
    },
    playTap,
    pausedPage: (title) => <FeaturePausedPage title={title} />,
    phraseTab: (range) => <PhraseCorrectionList range={range} />,
  };
}

export function wrongBookPage({ WrongBookPage }: typeof LearningPages, props: PageProps) {
  return (
    <WrongBookPage
      initialTab={typeof props.initialTab === 'number' ? props.initialTab : 0}
      range={(props.range as StudyRange | null | undefined) ?? null}
      links={wrongBookLinks()}
    />
  );
}

export function recallPage({ RecallPage }: typeof LearningPages, props: PageProps) {
  return <RecallPage character={props.character} playTap={() => playEffect('tap')} />;
}

export function weeklyChallengePage({ WeeklyChallengePage }: typeof LearningPages) {
  return (
    <WeeklyChallengePage
      links={{
        playTap: () => playEffect('tap'),
        pausedPage: (title) => <FeaturePausedPage title={title} />,
      }}
    />
  );
}

export function missedWordsPage({ MissedWordsPage }: typeof LearningPages, props: PageProps) {
  return (
    <MissedWordsPage
      source={props.source === 'spelling' ? 'spelling' : 'battle'}
      playTap={() => playEffect('tap')}
    />
  );
}
