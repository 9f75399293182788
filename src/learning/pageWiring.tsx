/** The learning pages with the app's word records, sounds, phrase list and paused page wired in, as the page table opens them. */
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
import { MissedWordsPage } from './missedWords/MissedWordsPage.tsx';
import { RecallPage } from './recall/RecallPage.tsx';
import { WeeklyChallengePage } from './weekly/WeeklyChallengePage.tsx';
import { wrongWordIndexOf } from './wordBankLearner.ts';
import { WrongBookPage } from './wrongBook/WrongBookPage.tsx';

type WrongBookLinks = Parameters<typeof WrongBookPage>[0]['links'];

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

export function wrongBookPage(props: PageProps) {
  return (
    <WrongBookPage
      initialTab={typeof props.initialTab === 'number' ? props.initialTab : 0}
      range={(props.range as StudyRange | null | undefined) ?? null}
      links={wrongBookLinks()}
    />
  );
}

export function recallPage(props: PageProps) {
  return <RecallPage character={props.character} playTap={() => playEffect('tap')} />;
}

export function weeklyChallengePage() {
  return (
    <WeeklyChallengePage
      links={{
        playTap: () => playEffect('tap'),
        pausedPage: (title) => <FeaturePausedPage title={title} />,
      }}
    />
  );
}

export function missedWordsPage(props: PageProps) {
  return (
    <MissedWordsPage
      source={props.source === 'spelling' ? 'spelling' : 'battle'}
      playTap={() => playEffect('tap')}
    />
  );
}
