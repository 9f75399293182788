import { createContext, useContext } from 'react';
import { ValueNotifier } from '../platform/toolkit/listenable.ts';

/** The four tabs of the main shell, in their fixed order. */
export const SHELL_TABS = [
  { emoji: '🏠', label: '今天', copyKey: 'rd_new_today' },
  { emoji: '📖', label: '课本', copyKey: 'rd_new_book' },
  { emoji: '🎮', label: '乐园', copyKey: 'rd_new_park' },
  { emoji: '👨‍👩‍👧', label: '家长', copyKey: 'rd_new_parent' },
] as const;
export const PARK_TAB = 2;
export const PARENT_TAB = 3;

/** The named page each tab shows (the parent tab is the shell's own). */
export const SHELL_TAB_PAGES: readonly (string | null)[] = ['today', 'textbook-tab', 'park-hub', null];

/** The element key of a tab's button in the tab bar. */
export const shellTabKey = (index: number) => `shell_tab_${index}`;

/** The tab whose tab bar button has this element key; null for any other key. */
export function shellTabIndexOf(key: string): number | null {
  const index = SHELL_TABS.findIndex((_, i) => shellTabKey(i) === key);
  return index < 0 ? null : index;
}

/** The named page the tab bar's button with this element key opens; null for any other key. */
export function shellTabPageOf(key: string): string | null {
  const index = shellTabIndexOf(key);
  return index === null ? null : SHELL_TAB_PAGES[index];
}

let firstTab: number | null = null;

/**
 * The tab the shell is first drawn on, where the child tapped its button while the app was still
 * starting (null: the today tab, as always). The start sets it before the shell is drawn.
 */
export function openShellFirstOn(index: number | null): void {
  firstTab = index;
}

/** The tab a newly drawn shell shows first. */
export function shellFirstTab(): number {
  return firstTab ?? 0;
}

/** The app-wide request to switch the shell's tab; only `requestShellTab` writes it, only the shell listens. */
export const shellTabRequest = new ValueNotifier<number | null>(null);

/** Asks the shell for a tab; the value is cleared first so that the same tab asked twice is heard twice. */
export function requestShellTab(index: number): void {
  shellTabRequest.value = null;
  shellTabRequest.value = index;
}

/** Whether the nearest tab slot is the current tab; true outside the shell (pages pushed above it). */
export const TabActiveContext = createContext<boolean>(true);

export function useIsTabActive(): boolean {
  return useContext(TabActiveContext);
}
