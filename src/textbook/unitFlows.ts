/** The pages a unit selection leads to, as named page requests. */

import { buildSessionSummary, contextOf } from '../learning/index.ts';
import type { Resolves } from '../platform/failures.ts';
import type { NavigatorState } from '../platform/toolkit/navigator.ts';
import type { PageProps } from '../platform/toolkit/pageTable.ts';
import { pushNamedPage } from '../platform/toolkit/pageTable.ts';
import { copyText } from '../server/copy/index.ts';
import { AppStore } from '../store/index.ts';
import type { UnitSelection, UnitWordGroup, WordEntry } from '../words/index.ts';
import { playTap } from './textbookNav.tsx';

/** A page for the opener to push: its registered name and what it is built with. */
export interface PageRequest {
  readonly name: string;
  readonly props: PageProps;
}

/** The battle launch page of a selection, which battles its words still to practise; none: the free battle. */
export function battleLaunchPage(selection: UnitSelection | null): PageRequest {
  return { name: 'battle-launch', props: { selection, endless: false } };
}

export function practicePage(options: {
  title: string;
  subtitle: string;
  words: readonly WordEntry[] | null;
  selection: UnitSelection | null;
}): PageRequest {
  return {
    name: 'practice-mode-picker',
    props: { ...options, correctionWords: null, starFlow: false },
  };
}

export function listeningPage(selection: UnitSelection | null): PageRequest {
  return { name: 'unit-flow', props: { selection } };
}

export function multiUnitPage(units: readonly UnitWordGroup[], picked: readonly string[]): PageRequest {
  return { name: 'multi-unit-picker', props: { units, pickedUnitKeys: picked } };
}

/** The practice chooser of a selection (or of the whole bank). */
export function practiceChooserPage(selection: UnitSelection | null): PageRequest {
  if (selection === null) {
    return practicePage({ title: '练单词', subtitle: '今天想练哪一种？', words: null, selection: null });
  }
  const words = selection.words;
  return practicePage({
    title: `${copyText('range_practice')} · ${selection.unitsLabel}`,
    subtitle: copyText('range_scope_line', {
      term: selection.gradeTermLabel,
      label: selection.unitsLabel,
      total: words.length,
    }),
    words,
    selection,
  });
}

/**
 * The progress report of a selection: a session summary with no answers, whose new words are the
 * selection's words not learned yet, and no earlier reports.
 */
export function rangeReportPage(
  selection: UnitSelection,
  store: AppStore = AppStore.instance(),
): PageRequest {
  const summary = buildSessionSummary(contextOf(store), 0, 0, copyText('range_report_mode'), selection, 0);
  return { name: 'study-report', props: { summary, history: [] } };
}

export function openPage(navigator: NavigatorState, page: PageRequest): Resolves<unknown> {
  return pushNamedPage(navigator, page.name, page.props);
}

/** With the tap sound, as pages opened from a tab are. */
export function openPageWithTap(navigator: NavigatorState, page: PageRequest): Resolves<unknown> {
  playTap();
  return openPage(navigator, page);
}
