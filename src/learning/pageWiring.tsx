/** The learning pages with the app's word records, sounds, phrase list and paused page wired in. */
import { FeaturePausedPage } from '../home/index.ts';
import {
  AudioService,
  pageGateContext,
  playEffect,
  playWordEntry,
  sessionResources,
} from '../media/index.ts';
import type { PageProps } from '../platform/toolkit/pageTable.ts';
import { PhraseCorrectionList, phraseCorrectionList } from '../practice/index.ts';
import { AppStore } from '../store/index.ts';
import type { StudyRange } from '../textbook/index.ts';
import type * as LearningPages from './pages.ts';
import { wrongWordIndexOf } from './wordBankLearner.ts';

type WrongBookLinks = Parameters<typeof LearningPages.WrongBookPage>[0]['links'];

function wrongBookLinks(): WrongBookLinks {
  const playTap = () => void playEffect('tap');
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
  return <RecallPage character={props.character} playTap={() => void playEffect('tap')} />;
}

export function weeklyChallengePage({ WeeklyChallengePage }: typeof LearningPages) {
  return (
    <WeeklyChallengePage
      links={{
        playTap: () => void playEffect('tap'),
        pausedPage: (title) => <FeaturePausedPage title={title} />,
      }}
    />
  );
}

export function missedWordsPage({ MissedWordsPage }: typeof LearningPages, props: PageProps) {
  return (
    <MissedWordsPage
      source={props.source === 'spelling' ? 'spelling' : 'battle'}
      playTap={() => void playEffect('tap')}
    />
  );
}
