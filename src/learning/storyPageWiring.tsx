/** The unit flow, the story page and the unit practice chooser with the app's audio, study timer, sync and range picker, as the page table opens them. */
import type { ReactNode } from 'react';
import {
  AudioService,
  playEffect,
  spokenFallbacks,
  startHomeMusic,
  wordAudioAssetPath,
} from '../media/index.ts';
import type { NavigatorState } from '../platform/toolkit/navigator.ts';
import { type PageProps, pushNamedPage } from '../platform/toolkit/pageTable.ts';
import type { StorySummary } from '../server/http/index.ts';
import { CloudSyncClient } from '../server/sync/index.ts';
import { AppStore } from '../store/index.ts';
import { type StudyRange, StudyRangeStore } from '../textbook/index.ts';
import type * as TextbookPages from '../textbook/pages.ts';
import { UnitSelection, type WordEntry } from '../words/index.ts';
import { enterPracticeSession } from './practiceSession.ts';
import { StorySessionPage } from './stories/StorySessionPage.tsx';
import { UnitFlowPage } from './stories/UnitFlowPage.tsx';
import { UnitPracticeChooser } from './stories/UnitPracticeChooser.tsx';
import { pageStudyTimer } from './studyTimerLifecycle.ts';

const selectionOf = (v: unknown): UnitSelection | null => (v instanceof UnitSelection ? v : null);

function openStory(navigator: NavigatorState, story: StorySummary, scopeWords: readonly WordEntry[]) {
  return pushNamedPage(navigator, 'story-session', { story, scopeWords });
}

export function unitFlowPage(props: PageProps) {
  return <UnitFlowPage selection={selectionOf(props.selection)} openStory={openStory} />;
}

export function storySessionPage(props: PageProps) {
  const store = AppStore.instance();
  return (
    <StorySessionPage
      story={(props.story ?? {}) as StorySummary}
      scopeWords={(props.scopeWords as readonly WordEntry[] | undefined) ?? []}
      deps={{
        newChannel: () => AudioService.newChannelPlayer('word'),
        stopMusic: () => AudioService.stopMusic(),
        stopWord: () => AudioService.stopWord(),
        startHomeMusic,
        playWord: (w) =>
          AudioService.playWordAudio(wordAudioAssetPath(w), w.audioPackId || null, spokenFallbacks(w).en),
        studyTimer: () => pageStudyTimer(store),
        // The rules and home prompts wait for the page to finish closing before they go on.
        enterPracticeSession: () => enterPracticeSession({ deferToMicrotask: true }),
        sync: () => void CloudSyncClient.instance().sync(),
      }}
    />
  );
}

/** The unit practice chooser, with the textbook's study-range picker (fetched with it) for its range. */
export function unitPracticeChooserPage(StudyRangePickerPage: typeof TextbookPages.StudyRangePickerPage) {
  const rangePicker = (initial: StudyRange, onPicked: (r: StudyRange) => Promise<void>): ReactNode => (
    <StudyRangePickerPage initialRange={initial} onSaved={onPicked} />
  );
  return (
    <UnitPracticeChooser
      deps={{
        rangePicker,
        savedRange: (code, edition) => StudyRangeStore.lookup(code, edition),
        playTap: () => playEffect('tap'),
      }}
    />
  );
}
