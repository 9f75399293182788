/** The textbook screens' tap sound and the sources they rebuild on. */

import { playEffect } from '../media/index.ts';
import { useListenable } from '../platform/toolkit/useListenable.ts';
import { RulesStore } from '../server/rules/index.ts';
import { AppStore } from '../store/index.ts';
import { CurrentUnitStore } from './currentUnitStore.ts';
import { StudyRangeStore } from './studyRangeStore.ts';

/** The tap sound of the textbook screens' buttons. */
export function playTap(): void {
  playEffect('tap');
}

/** Rebuilds on the store, the rules, the current units and the study ranges. */
export function useTextbookSources(): AppStore {
  const store = useListenable(AppStore.instance());
  useListenable(RulesStore);
  useListenable(CurrentUnitStore.changed);
  useListenable(StudyRangeStore.changed);
  return store;
}
