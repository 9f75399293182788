/** Opening pages from the textbook screens by name, and the sources those screens rebuild on. */
import { AppStore } from '../app/store.ts';
import type { NavigatorState } from '../platform/toolkit/navigator.ts';
import { type PageProps, pushNamedPage } from '../platform/toolkit/pageTable.ts';
import { useListenable } from '../platform/toolkit/useListenable.ts';
import { RulesStore } from '../server/rules/index.ts';
import { PageScaffold } from '../ui/PageScaffold.tsx';
import { CurrentUnitStore } from './currentUnitStore.ts';
import { StudyRangeStore } from './studyRangeStore.ts';

/** A page that is not in this build yet. */
function ComingSoonPage() {
  return (
    <PageScaffold
      elementKey="coming-soon-page"
      title="功能即将开放"
      body={<p style={{ textAlign: 'center', color: '#9a8b93', marginTop: 40 }}>功能即将开放</p>}
    />
  );
}

/** Pushes a named page; a name no part of the app registered yet shows the coming-soon page. */
export function openNamedPage<T = unknown>(
  navigator: NavigatorState,
  name: string,
  props?: PageProps,
): Promise<T | undefined> {
  try {
    return pushNamedPage<T>(navigator, name, props);
  } catch {
    return navigator.push<T>(<ComingSoonPage />, { name });
  }
}

/** The tap sound; the audio service plays nothing in this build. */
export function playTap(): void {}

/** Rebuilds on the store, the rules, the current units and the study ranges. */
export function useTextbookSources(): AppStore {
  const store = useListenable(AppStore.instance());
  useListenable(RulesStore);
  useListenable(CurrentUnitStore.changed);
  useListenable(StudyRangeStore.changed);
  return store;
}
