/** The practice pages as the page table builds them, with the app's study timer and practice gate. */
import { enterPracticeSession, pageStudyTimer } from '../learning/index.ts';
import type { PageProps } from '../platform/toolkit/pageTable.ts';
import { AppStore } from '../store/index.ts';
import type { PhraseItem } from '../words/index.ts';
import { PhrasePracticePage } from './phrases/PhrasePracticePage.tsx';
import { PhraseSessionPage } from './phrases/PhraseSessionPage.tsx';

export function phrasePracticePage(props: PageProps) {
  const store = AppStore.instance();
  return (
    <PhrasePracticePage
      edition={typeof props.edition === 'string' ? props.edition : store.wordEdition}
      term={typeof props.term === 'string' ? props.term : '3上'}
    />
  );
}

export function phraseSessionPage(props: PageProps) {
  return (
    <PhraseSessionPage
      edition={String(props.edition ?? '')}
      term={String(props.term ?? '')}
      phrases={(props.phrases as readonly PhraseItem[] | undefined) ?? []}
      correction={props.correction === true}
      wholeBook={props.wholeBook === true}
      deps={{
        studyTimer: pageStudyTimer(AppStore.instance()),
        // Phrase sessions hold back rule changes only; the home prompts and the idle sync go on.
        enterPracticeGate: () => enterPracticeSession({ countsAsSession: false, deferToMicrotask: true }),
      }}
    />
  );
}
