import { useEffect, useReducer, useRef } from 'react';
import { playEffect } from '../media/index.ts';
import type { Resolves } from '../platform/failures.ts';
import { useRoute } from '../platform/toolkit/context.ts';
import type { Listenable } from '../platform/toolkit/listenable.ts';
import type { NavigatorState } from '../platform/toolkit/navigator.ts';
import { type PageProps, pushNamedPage } from '../platform/toolkit/pageTable.ts';
import { useListenable } from '../platform/toolkit/useListenable.ts';
import { AppStore } from '../store/index.ts';
import { enterScreen } from '../support/index.ts';
import { useIsTabActive } from './shellTabs.ts';

/** The refresh-on-return flag between the today page, the pages it opens and the result page. */
const returnRefresh = { generation: 0, pending: false, revision: -1 };

export function setReturnRefresh(pending: boolean): void {
  returnRefresh.generation++;
  returnRefresh.pending = pending;
  returnRefresh.revision = AppStore.instance().profile.generation;
}

export function isReturnRefreshPending(): boolean {
  return returnRefresh.pending && returnRefresh.revision === AppStore.instance().profile.generation;
}

export function navigationGeneration(): number {
  return returnRefresh.generation;
}

export function clearReturnRefreshIfUnchanged(generation: number): void {
  if (returnRefresh.generation === generation) setReturnRefresh(false);
}

/** Opens a named page with the tap sound; completes when that page closes. */
export function pushPageWithTap(
  navigator: NavigatorState,
  name: string,
  props?: PageProps,
): Resolves<unknown> {
  playEffect('tap');
  setReturnRefresh(false);
  return pushNamedPage(navigator, name, props);
}

/** Whether this part of a page can be seen: its tab is current and its route is the top one. */
export function usePageVisible(): boolean {
  const active = useIsTabActive();
  const route = useRoute();
  // The route's navigator tells when the top changes.
  useListenable(route?.navigator ?? null);
  return active && (route === null || route.isCurrent);
}

/**
 * Rebuilds the calling page on every notification of `listenables`, but only while it can be seen; a page
 * that becomes visible again rebuilds once with the current state.
 */
export function useVisibleRebuild(listenables: readonly (Listenable | null)[]): boolean {
  const visible = usePageVisible();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const latest = useRef(listenables);
  latest.current = listenables;
  useEffect(() => {
    if (!visible) return;
    rebuild();
    const offs = latest.current.filter((l): l is Listenable => l !== null).map((l) => l.addListener(rebuild));
    return () => {
      for (const off of offs) off();
    };
  }, [visible]);
  return visible;
}

/**
 * Enters the page's screen each time it becomes visible. A tab page stays mounted while another tab
 * shows, so it must not enter on every render: a hidden tab would name itself over the shown one.
 */
export function useScreenEntry(name: string, visible: boolean): void {
  useEffect(() => {
    if (visible) enterScreen(name);
  }, [name, visible]);
}
